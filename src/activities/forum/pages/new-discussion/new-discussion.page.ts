/*
 * Loads what the form needs, lets the user fill it in, then sends the discussion or stores it on
 * the device. fetchDiscussionData runs first: the group mode decides which groups and permissions
 * are asked for, and a kept discussion, identified by timeCreated, is read into the same signals.
 * While one is being edited its sync operation is blocked, so each way out has to pass through
 * releaseSync. A snapshot of subject, message and files, taken after loading, tells
 * ionViewCanLeave whether there are edits to lose. Both add and discard finish in
 * returnToDiscussions, which announces the result and either blanks the form in a split view or
 * closes the page.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAttachmentsComponent, type AttachmentEntry } from '@app/components/attachments/attachments.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { isNetworkError } from '@app/framework/app/errors';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { AddonModForumProvider, type ForumRecord } from '@app/framework/forum/forum';
import { AddonModForumHelperProvider, type ForumPostData } from '@app/framework/forum/forum-helper';
import { AddonModForumOfflineProvider, type ForumPostOptions } from '@app/framework/forum/forum-offline';
import { AddonModForumSyncProvider } from '@app/framework/forum/forum-sync';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreUtilsProvider } from '@app/framework/utils/utils';

interface GroupEntry {
  id: number;
  name: string;
}

type Permission = { status: boolean; canpindiscussions?: boolean; cancreateattachment?: boolean };

/** Starting a discussion, or editing one kept on the device: group, subject, message, subscription, pin and files. */
@Component({
  selector: 'page-addon-mod-forum-new-discussion',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreAttachmentsComponent,
    CoreRichTextEditorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-discussion.page.html',
  styleUrl: './new-discussion.page.scss',
})
export class AddonModForumNewDiscussionPage implements OnInit, OnDestroy {
  @Input() courseId = 0;
  @Input() cmId = 0;
  @Input() forumId = 0;
  /**
   * Creation time of the kept discussion, which is its key on the device together with the forum
   * id. Undefined means a new discussion.
   */
  @Input() timeCreated?: number;
  @ViewChild(CoreRichTextEditorComponent) editor?: CoreRichTextEditorComponent;

  readonly component = AddonModForumProvider.COMPONENT;
  readonly forum = signal<ForumRecord | undefined>(undefined);
  readonly showForm = signal(false);
  readonly groupsLoaded = signal(false);
  readonly showGroups = signal(false);
  readonly groups = signal<GroupEntry[]>([]);
  readonly groupId = signal(0);
  readonly subject = signal('');
  readonly message = signal<string | null>(null);
  readonly subscribe = signal(true);
  readonly pin = signal(false);
  readonly canPin = signal(false);
  readonly canCreateAttachments = signal(true);
  readonly hasOffline = signal(false);
  /**
   * Pushes content into the editor when code sets it. Typing comes back through onMessageChange
   * into the message signal, so code that replaces the text has to set both.
   */
  readonly messageControl = new FormControl<string>('');
  /**
   * A plain array rather than a signal, so replacing it does not by itself schedule a render under
   * OnPush.
   */
  files: AttachmentEntry[] = [];
  /**
   * The form as it stood after loading, against which leaving checks for changes.
   */
  private originalData?: ForumPostData;
  /**
   * Set from the moment a kept discussion starts loading until releaseSync clears it.
   */
  private syncId?: string;
  private destroyed = false;
  private syncObserver?: EventObserver;

  private forumProvider = inject(AddonModForumProvider);
  private forumOffline = inject(AddonModForumOfflineProvider);
  private forumHelper = inject(AddonModForumHelperProvider);
  private forumSync = inject(AddonModForumSyncProvider);
  private groupsProvider = inject(CoreGroupsProvider);
  private syncProvider = inject(CoreSyncProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private utils = inject(CoreUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  /**
   * Both navigation helpers are optional: without a split view the page pops itself, and without a
   * controller the pop is skipped.
   */
  private navCtrl = inject(NavController, { optional: true });
  private splitView = inject(CoreSplitViewComponent, { optional: true });

  constructor() {
    exposePageInstance(this);
  }

  ngOnInit(): void {
    // The flag is set on failure too, so waiting for the groups ends either way.
    this.fetchDiscussionData(false).finally(() => this.groupsLoaded.set(true));
  }

  ionViewDidEnter(): void {
    // Drops an earlier observer first, so entering twice without leaving does not answer one event
    // twice.
    this.syncObserver?.off();
    // only a kept discussion being edited can be sent from under the form
    this.syncObserver = this.events.on(
      AddonModForumSyncProvider.AUTO_SYNCED,
      (data) => {
        // Ids go through Number because they may arrive as text; a missing id becomes NaN, which
        // equals nothing, so such an event is ignored.
        if (
          this.timeCreated &&
          Number(data?.forumId) === Number(this.forumId) &&
          Number(data?.userId) === this.sites.getCurrentSiteUserId()
        ) {
          this.domUtils.showAlertTranslated('core.notice', 'core.contenteditingsynced').catch(() => undefined);
          this.returnToDiscussions();
        }
      },
      this.sites.getCurrentSiteId(),
    );
    // A kept discussion is announced by its negated time, so 1700000000000 becomes -1700000000000
    // and cannot clash with a positive discussion id. Zero stands for a blank form.
    this.events.trigger(
      AddonModForumProvider.VIEW_DISCUSSION_EVENT,
      { forumId: this.forumId, discussion: this.timeCreated ? -this.timeCreated : 0 },
      this.sites.getCurrentSiteId(),
    );
  }

  ionViewWillLeave(): void {
    this.syncObserver?.off();
    this.syncObserver = undefined;
  }

  ngOnDestroy(): void {
    // Set before anything is released, because loadStored may still be waiting and reads it before
    // taking the block.
    this.destroyed = true;
    this.ionViewWillLeave();
    this.releaseSync();
  }

  /** The page is going: the kept discussion is the background synchronisation's again. */
  private releaseSync(): void {
    // Clearing the id makes a second call do nothing, which matters because closing, leaving and
    // destroying can all reach this.
    if (this.syncId) {
      this.syncProvider.unblockOperation(this.component, this.syncId);
      this.syncId = undefined;
    }
  }

  /**
   * Group, subscription and pin are not part of this, so changing only those does not count as an
   * edit when leaving.
   */
  private formData(): ForumPostData {
    return { subject: this.subject(), message: this.message(), files: this.files };
  }

  async fetchDiscussionData(refresh: boolean): Promise<void> {
    try {
      // The mode has to be known before the other requests; those then run together, and a
      // rejection from any of them ends in the catch below.
      const mode = await this.groupsProvider.getActivityGroupMode(this.cmId);
      const steps: Promise<unknown>[] = [];
      if (mode === CoreGroupsProvider.SEPARATEGROUPS || mode === CoreGroupsProvider.VISIBLEGROUPS) {
        steps.push(this.loadGroups(mode));
      } else {
        this.showGroups.set(false);
        // Without groups the answer only sets the pin and attachment permissions; its status is
        // not used. A failed request leaves the current values, initially no pin and attachments
        // allowed.
        steps.push(
          this.forumProvider.canAddDiscussionToAll(this.forumId).then(
            (answer) => this.takePermission(answer),
            () => undefined,
          ),
        );
      }
      steps.push(this.forumProvider.getForum(this.courseId, this.cmId).then((forum) => this.forum.set(forum)));
      // Skipped on refresh, since reading the kept copy again would overwrite what the user has
      // typed since.
      if (this.timeCreated && !refresh) steps.push(this.loadStored());
      await Promise.all(steps);
      // Taken once the kept copy is in the signals, otherwise its own text would count as an edit.
      // A refresh keeps the first snapshot, so earlier typing still counts. The clone is needed
      // because formData hands out the live files array.
      this.originalData ??= this.utils.clone(this.formData());
      this.showForm.set(true);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_forum.errorgetgroups', true);
      this.showForm.set(false);
    }
  }

  private takePermission(answer: Permission): void {
    // The defaults differ: a missing pin permission means no, while attachments are refused only
    // by an explicit false.
    this.canPin.set(!!answer.canpindiscussions);
    this.canCreateAttachments.set(answer.cancreateattachment !== false);
  }

  private async loadGroups(mode: number): Promise<void> {
    const allowed = (await this.groupsProvider.getActivityAllowedGroups(this.cmId)).groups.map((g) => ({ id: g.id, name: g.name }));
    const list =
      mode === CoreGroupsProvider.VISIBLEGROUPS
        ? await this.validateVisibleGroups(allowed)
        : await this.addAllParticipantsOption(allowed, true);
    // With no group to post to there is no usable form; the error reaches the catch in
    // fetchDiscussionData, which shows it and hides the form.
    if (!list.length) {
      throw new Error(
        this.translate.instant(
          mode === CoreGroupsProvider.SEPARATEGROUPS ? 'addon.mod_forum.cannotadddiscussionall' : 'addon.mod_forum.cannotadddiscussion',
        ),
      );
    }
    this.groups.set(list);
    // A choice made earlier survives a refresh while its group is still offered; otherwise the
    // first entry is taken, which is "all participants" when that was added.
    if (!this.groupId() || !list.some((g) => g.id === this.groupId())) this.groupId.set(list[0].id);
    this.showGroups.set(true);
  }

  /** The allowed groups, with "all participants" first where the site offers it and (with `check`) the user may post to all. */
  async addAllParticipantsOption(groups: GroupEntry[], check: boolean): Promise<GroupEntry[]> {
    // Returns before the permission request, so in this case the pin and attachment flags are left
    // untouched.
    if (!this.forumProvider.isAllParticipantsFixed()) return groups;
    let add = true;
    if (check) {
      try {
        const answer = await this.forumProvider.canAddDiscussionToAll(this.forumId);
        this.takePermission(answer);
        add = answer.status;
      } catch {
        // A failed request hides the option, unlike the single visible groups, which stay offered
        // when their request fails.
        add = false;
      }
    }
    // The id -1 stands for all participants. Groups 5 and 7 become -1, 5, 7, which makes -1 the
    // default choice in loadGroups.
    return add ? [{ id: -1, name: this.translate.instant('core.allparticipants') }, ...groups] : groups;
  }

  /** Visible groups: all of them when the user may post to all, else those the site allows one by one. */
  async validateVisibleGroups(groups: GroupEntry[]): Promise<GroupEntry[]> {
    // A failure is turned into "may not post to all", so the groups are then asked about one by
    // one.
    const answer: Permission = await this.forumProvider
      .canAddDiscussionToAll(this.forumId)
      .catch(() => ({ status: false, canpindiscussions: false, cancreateattachment: true }));
    this.takePermission(answer);
    // No second check is needed, as the same question has just been answered.
    if (answer.status) return this.addAllParticipantsOption(groups, false);
    // a failed question offers the group: the site still checks the post
    const allowed = await Promise.all(
      groups.map((g) =>
        this.forumProvider.canAddDiscussion(this.forumId, g.id).then(
          (a) => a.status,
          () => true,
        ),
      ),
    );
    // Promise.all keeps the order of its input, so answers match groups by index. For groups 4, 6
    // and 9 answering yes, failure and no, the result is 4 and 6.
    return groups.filter((_, i) => allowed[i]);
  }

  private async loadStored(): Promise<void> {
    this.syncId = this.forumSync.getForumSyncId(this.forumId);
    // A synchronisation already running may be sending this discussion, so it has to finish before
    // the copy is read.
    await this.forumSync.waitForSync(this.syncId);
    // If the page was destroyed during the wait, its release has already run; blocking now would
    // leave a block that nothing lifts.
    if (this.destroyed) return;
    this.syncProvider.blockOperation(this.component, this.syncId);
    const stored = await this.forumOffline.getNewDiscussion(this.forumId, this.timeCreated!);
    this.hasOffline.set(true);
    // Zero or a missing group leaves the selection to loadGroups, which runs at the same time.
    if (stored.groupid) this.groupId.set(stored.groupid);
    this.subject.set(stored.subject);
    this.message.set(stored.message);
    // The editor reads the control, so setting the signal alone would leave it empty.
    this.messageControl.setValue(stored.message);
    this.subscribe.set(!!stored.options?.discussionsubscribe);
    this.pin.set(!!stored.options?.discussionpinned);
    const attachments = stored.options?.attachmentsid;
    // Only the object form with a non-zero offline value has files on the device. The result is
    // copied into a new array, so edits to the list do not touch the one the helper returned.
    if (attachments && typeof attachments === 'object' && attachments.offline) {
      this.files = [...(await this.forumHelper.getNewDiscussionStoredFiles(this.forumId, this.timeCreated!))];
    }
  }

  async refreshGroups(refresher?: { complete(): void }): Promise<void> {
    // A failed invalidation is swallowed, so the form is still read again. The refresher can be
    // completed afterwards because fetchDiscussionData handles its own errors.
    await Promise.all([
      this.groupsProvider.invalidateActivityGroupMode(this.cmId),
      this.groupsProvider.invalidateActivityAllowedGroups(this.cmId),
      this.forumProvider.invalidateCanAddDiscussion(this.forumId),
    ]).catch(() => undefined);
    await this.fetchDiscussionData(true);
    refresher?.complete();
  }

  onSubjectInput(event: Event): void {
    this.subject.set((event.target as HTMLInputElement).value);
  }

  onGroupChange(event: Event): void {
    // A select yields text, while loadGroups and add compare ids with ===, so "5" has to become 5.
    this.groupId.set(Number((event.target as HTMLSelectElement).value));
  }

  onMessageChange(content: string): void {
    this.message.set(content);
  }

  /** Sends the discussion; only a network failure keeps it (and its files) on the device. */
  async add(): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    const subject = this.subject();
    let message = this.message();
    // One time serves as key for both the stored files and the stored discussion. An edited
    // discussion keeps its own, so it is not filed under a second key.
    const timeCreated = this.timeCreated ?? Date.now();
    const options: ForumPostOptions = { discussionsubscribe: this.subscribe() };
    if (!subject) {
      await this.domUtils.showErrorModal('addon.mod_forum.erroremptysubject', true);
      return;
    }
    // Tags, non-breaking space entities and whitespace are stripped for the test only:
    // "<p>&nbsp;</p>" leaves nothing and is refused, while "<p>Hi</p>" leaves "Hi" and passes.
    if (!message || !message.replace(/<[^>]*>|&nbsp;|\s/g, '')) {
      await this.domUtils.showErrorModal('addon.mod_forum.erroremptymessage', true);
      return;
    }
    const modal = this.domUtils.showModalLoading('core.sending', true);
    message = this.textUtils.formatHtmlLines(message);
    // Zero is sent when the forum shows no groups, whatever the signal still holds.
    const groupId = this.showGroups() ? this.groupId() : 0;
    // The name is only looked up for real groups; for 0 and for -1 it stays undefined.
    const groupName = this.groups().find((g) => g.id === groupId && g.id > 0)?.name;
    const files = this.files;
    try {
      let offline = false;
      let attachments: ForumPostOptions['attachmentsid'];
      if (files.length) {
        try {
          attachments = (await this.forumHelper.uploadOrStoreNewDiscussionFiles(forum.id, timeCreated, files, false)) as number;
        } catch (error) {
          // Anything but a network failure, such as a refusal by the site, goes to the outer
          // catch, and the form stays open with its content.
          if (!isNetworkError(error)) throw error;
          // Once the files are on the device the discussion has to be stored there too, so the
          // online call is skipped below.
          offline = true;
          attachments = (await this.forumHelper.uploadOrStoreNewDiscussionFiles(
            forum.id,
            timeCreated,
            files,
            true,
          )) as ForumPostOptions['attachmentsid'];
        }
      }
      // Left out when there are no files, so the options carry no empty attachment id.
      if (attachments) options.attachmentsid = attachments;
      if (this.pin()) options.discussionpinned = true;
      let discussionId: number | undefined;
      // The two calls take the last arguments in different orders: here the time follows the group
      // directly, while the online call has one undefined before it.
      if (offline) {
        await this.forumOffline.addNewDiscussion(
          forum.id,
          forum.name,
          this.courseId,
          subject,
          message,
          options,
          groupId,
          timeCreated,
          undefined,
          undefined,
          groupName,
        );
      } else {
        discussionId = await this.forumProvider.addNewDiscussion(
          forum.id,
          forum.name,
          this.courseId,
          subject,
          message,
          options,
          groupId,
          undefined,
          timeCreated,
          !files.length,
          groupName,
        );
      }
      // An id means the site has the discussion, so copies of its files on the device are no
      // longer needed. Without an id they must stay, as the kept discussion refers to them.
      if (discussionId) {
        this.forumHelper.deleteNewDiscussionStoredFiles(forum.id, timeCreated).catch(() => undefined);
      }
      this.returnToDiscussions(discussionId, timeCreated);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_forum.cannotcreatediscussion', true);
    } finally {
      modal.dismiss();
    }
  }

  private returnToDiscussions(discussionId?: number, timeCreated?: number): void {
    // Called without arguments after a discard or a background send, so the event then carries
    // neither an id nor a time.
    this.events.trigger(
      AddonModForumProvider.NEW_DISCUSSION_EVENT,
      { forumId: this.forumId, cmId: this.cmId, discussionId, discTimecreated: timeCreated },
      this.sites.getCurrentSiteId(),
    );
    // Has to run before the split view branch empties the list, or there would be nothing left to
    // clear.
    this.uploader.clearTmpFiles(this.files).catch(() => undefined);
    if (this.splitView?.isOn()) {
      this.hasOffline.set(false);
      // From here the form is a new discussion: the next add takes a fresh time, and the sync
      // observer no longer reacts.
      this.timeCreated = undefined;
      this.subject.set('');
      this.message.set(null);
      this.files = [];
      this.messageControl.setValue('');
      // A new snapshot of the blank form, so leaving straight after posting is not taken for
      // unsaved changes.
      this.originalData = this.utils.clone(this.formData());
      this.events.trigger(
        AddonModForumProvider.VIEW_DISCUSSION_EVENT,
        { forumId: this.forumId, discussion: 0 },
        this.sites.getCurrentSiteId(),
      );
      return;
    }
    this.originalData = undefined;
    // a page the stack keeps after closing it must not hold the synchronisation back
    this.releaseSync();
    this.navCtrl?.pop().catch(() => undefined);
  }

  async discard(): Promise<void> {
    try {
      // The dialog rejects when the user refuses, which jumps to the catch before anything is
      // deleted.
      await this.domUtils.showConfirm(this.translate.instant('core.areyousure'));
      // Failing to delete the files is tolerated, but failing to delete the discussion is not,
      // since it would still be listed.
      await Promise.all([
        this.forumOffline.deleteNewDiscussion(this.forumId, this.timeCreated!),
        this.forumHelper.deleteNewDiscussionStoredFiles(this.forumId, this.timeCreated!).catch(() => undefined),
      ]);
      this.returnToDiscussions();
    } catch {
      // refused, or the kept discussion could not be removed: the page stays as it is
    }
  }

  async ionViewCanLeave(): Promise<boolean> {
    if (this.forumHelper.hasPostDataChanged(this.formData(), this.originalData)) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        // Refusing keeps the page, so the temporary files and the block on synchronisation stay in
        // place for further editing.
        return false;
      }
    }
    await this.uploader.clearTmpFiles(this.files);
    this.releaseSync();
    return true;
  }
}
