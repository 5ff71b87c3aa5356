/*
 * Loads a wiki page into a form, holds what it needs while the user writes, and saves the result
 * to the site or the device. load picks one of three starts: an existing page by id, a page with a
 * given title, or a blank one. save sends the text, reads the view below, then decides whether the
 * wiki page must be opened. That decision is stored in pageParamsToLoad and carried out in
 * ionViewDidLeave, once the editor has gone. The renewal timer and the block set up by load are
 * released in ngOnDestroy, so load checks isDestroyed after its waits.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { scaledDelay } from '@app/framework/bridge/timer-scale';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModWikiProvider, subwikiBlockId, type WikiSubwikiRef } from '@app/framework/wiki/wiki';
import { AddonModWikiOfflineProvider, type WikiOfflinePage } from '@app/framework/wiki/wiki-offline';
import { AddonModWikiPageSaver } from '@app/framework/wiki/wiki-sync';

/** The wiki page's parameters this page hands on after a save. */
export interface WikiPageParams {
  module: CourseModuleRecord;
  courseId: number;
  /**
   * Null for a page that exists only on the device; such a page is found by its title.
   */
  pageId: number | null;
  pageTitle: string;
  wikiId?: number;
  subwikiId?: number;
  userId?: number;
  groupId?: number;
}

/** Edits a wiki page under the site's edit lock, or writes a new page (kept on the device when it cannot be sent). */
@Component({
  selector: 'page-addon-mod-wiki-edit',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonBadge,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreRichTextEditorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit.page.html',
  styles: [
    '.addon-mod_wiki-editor-row { padding: 8px 16px; } .addon-mod_wiki-wrongversionlock { display: flex; justify-content: center; padding: 12px 16px; } .addon-mod_wiki-wrongversionlock ion-badge { white-space: normal; padding: 8px; }',
  ],
})
export class AddonModWikiEditPage implements OnInit, OnDestroy {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Input() pageId: number | null = null;
  @Input() pageTitle?: string;
  @Input() wikiId?: number;
  @Input() subwikiId?: number;
  @Input() userId?: number;
  @Input() groupId?: number;

  readonly component = AddonModWikiProvider.COMPONENT;
  readonly title = signal('');
  readonly pageForm = new FormGroup({
    title: new FormControl<string>('', { nonNullable: true }),
    text: new FormControl<string>('', { nonNullable: true }),
  });
  readonly contentControl = this.pageForm.controls.text;
  /**
   * False also means that save takes the title from pageTitle and ignores the form's title field.
   */
  readonly canEditTitle = signal(false);
  /**
   * Set by renewLock and not cleared again while the page lives.
   */
  readonly wrongVersionLock = signal(false);
  readonly loaded = signal(false);
  editing = false;
  /**
   * True when the text came from a page kept on the device. Such a page is still saved as a new
   * page, so editing stays false.
   */
  editOffline = false;
  /**
   * The subwiki id at opening. gotoPage reopens a wiki page only when there was one.
   */
  initialSubwikiId?: number;
  /**
   * What hasDataChanged compares with. It stays undefined until load has set it.
   */
  originalContent?: string;
  forceLeave = false;
  pageParamsToLoad?: WikiPageParams;
  renewLockInterval?: ReturnType<typeof setInterval>;
  /**
   * Set only once the block is placed, so ngOnDestroy lifts exactly the block that exists, even if
   * the ids have changed since.
   */
  blockId?: string;
  isDestroyed = false;

  private wikiProvider = inject(AddonModWikiProvider);
  private wikiOffline = inject(AddonModWikiOfflineProvider);
  private saver = inject(AddonModWikiPageSaver);
  private syncProvider = inject(CoreSyncProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController, { optional: true });
  /** The page's version when the lock was taken: a later one means someone else saved meanwhile. */
  private version = 0;
  /**
   * The device's copy this editor started from, handed to the saver along with the new text.
   */
  private kept?: WikiOfflinePage;
  private saving = false;

  constructor() {
    exposePageInstance(this);
  }

  get componentId(): number | undefined {
    return this.module?.id;
  }

  /**
   * Missing ids become 0, except the subwiki id, which may stay undefined.
   */
  private get ref(): WikiSubwikiRef {
    return { subwikiId: this.subwikiId, wikiId: this.wikiId ?? 0, userId: this.userId ?? 0, groupId: this.groupId ?? 0 };
  }

  ngOnInit(): void {
    this.initialSubwikiId = this.subwikiId;
    // loaded turns true after a failure or an early return as well, so the loading state ends in
    // every case where load settles.
    this.load().finally(() => this.loaded.set(true));
  }

  private async load(): Promise<void> {
    try {
      if (this.pageId) {
        this.editing = true;
        this.title.set(this.translate.instant('addon.mod_wiki.editingpage', { $a: this.pageTitle ?? '' }));
        const page = await this.wikiProvider.getPageForEditing(this.pageId);
        // The page may be gone by the time the lock answers. A timer started now would not be
        // stopped, because ngOnDestroy has already run.
        if (this.isDestroyed) return;
        this.version = page.version;
        this.originalContent = page.content ?? '';
        // The control and originalContent get the same value, so the form starts out unchanged.
        this.contentControl.setValue(this.originalContent);
        this.renewLockInterval = setInterval(() => void this.renewLock(), scaledDelay(AddonModWikiProvider.RENEW_LOCK_MS));
      } else if (this.pageTitle) {
        // a page kept on the device, or a subwiki's main page not written yet: its title is fixed
        this.kept = await this.wikiOffline.getNewPage(this.ref, this.pageTitle);
        this.editOffline = !!this.kept;
        // a kept page is still a new page: its title may change (one the site refused as taken must)
        this.canEditTitle.set(this.editOffline);
        this.title.set(this.translate.instant('addon.mod_wiki.editingpage', { $a: this.pageTitle }));
        this.pageForm.controls.title.setValue(this.pageTitle);
        this.originalContent = this.kept?.cachedcontent ?? '';
        this.contentControl.setValue(this.originalContent);
      } else {
        this.canEditTitle.set(true);
        this.title.set(this.translate.instant('addon.mod_wiki.newpagehdr'));
        this.originalContent = '';
      }
      // Reading a kept page also takes time, so this covers destruction during that wait. A block
      // placed after ngOnDestroy would stay in place.
      if (!this.isDestroyed) {
        this.blockId = subwikiBlockId(this.ref);
        this.syncProvider.blockOperation(this.component, this.blockId);
      }
    } catch (error) {
      // A page already destroyed must not pop, as that would take away whichever view is on top
      // now.
      if (this.isDestroyed) return;
      // the page cannot be edited now (another user holds its lock, or the site cannot be reached)
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_wiki.cannoteditpage', true);
      this.forceLeavePage();
    }
  }

  private async renewLock(): Promise<void> {
    if (!this.pageId || this.isDestroyed) return;
    try {
      const { version } = await this.wikiProvider.getPageForEditing(this.pageId, true);
      // With the lock taken at version 1, a renewal answering 1 changes nothing and one answering
      // 2 raises the warning. The stored version is left alone, so later renewals still compare
      // with the text the user started from.
      if (version > this.version) {
        this.wrongVersionLock.set(true);
      }
    } catch {
      // the next renewal tries again; the save tells the user when the lock is lost
    }
  }

  hasDataChanged(): boolean {
    const { text, title } = this.pageForm.getRawValue();
    // The title alone does not count: a new page with the title 'Rota' and no text equals its
    // empty start and can be left without a question.
    if (text === this.originalContent) return false;
    // Reached when a kept page's text has been cleared. With the title empty too, there is nothing
    // left to ask about.
    if (!this.editing && !text && !title) return false;
    return true;
  }

  async ionViewCanLeave(): Promise<boolean> {
    // forceLeave goes first because after a save the form still differs from originalContent, and
    // the user would be asked about text that is already stored.
    if (this.forceLeave || !this.hasDataChanged()) return true;
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      return true;
    } catch {
      // showConfirm rejects when the user cancels, which keeps the page open.
      return false;
    }
  }

  ionViewDidLeave(): void {
    if (this.pageParamsToLoad) {
      // Pushing after the editor has left puts the wiki page on top of the view below, so going
      // back does not lead into the editor.
      void this.navCtrl?.push('AddonModWikiIndexPage', { ...this.pageParamsToLoad });
    }
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    clearInterval(this.renewLockInterval);
    if (this.blockId) {
      this.syncProvider.unblockOperation(this.component, this.blockId);
    }
  }

  /** Sends the page, or keeps a new one on the device; a failure keeps the editor's text. */
  async save(): Promise<void> {
    // Before loading ends the form does not hold the page's text yet, and a second tap during a
    // save would send it twice.
    if (!this.loaded() || this.saving) return;
    const text = this.contentControl.value ?? '';
    // An edited page or a fixed title keeps the name it was opened with. Otherwise the typed title
    // counts, trimmed, so two spaces are refused as empty.
    const title = this.editing || !this.canEditTitle() ? (this.pageTitle ?? '') : this.pageForm.controls.title.value.trim();
    if (!title) {
      await this.domUtils.showErrorModal('addon.mod_wiki.titleshouldnotbeempty', true);
      return;
    }
    this.saving = true;
    try {
      // If send rejects, the event and the navigation below are skipped, and the editor stays open
      // with its text.
      const sent = await this.domUtils.withModalLoading(() => this.send(title, text), 'core.sending', true);
      // Triggered for pages kept on the device too. When the site has just made the page, send has
      // already put the new id in pageId.
      this.events.trigger(
        AddonModWikiProvider.PAGE_SAVED_EVENT,
        { wikiId: this.wikiId, subwikiId: this.subwikiId, pageId: this.pageId, title },
        this.sites.getCurrentSiteId(),
      );
      // Has to be read before the page is popped, since gotoPage and goToNewOfflinePage compare
      // the view below with the saved page. A failed read counts as no view below, which leads to
      // opening the page.
      this.previous = await this.navCtrl?.getPrevious().catch(() => undefined);
      if (sent) {
        await this.gotoPage(title);
      } else {
        this.goToNewOfflinePage(title);
      }
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      // Released after a failure as well, so the user can try again.
      this.saving = false;
    }
  }

  /** Answers whether the site took it (false: kept on the device, stored before this answers). */
  private async send(title: string, text: string): Promise<boolean> {
    if (this.editing && this.pageId) {
      await this.wikiProvider.editPage(this.pageId, text);
      // The site has already taken the text, so a failure to invalidate must not be reported as a
      // failed save.
      await this.wikiProvider.invalidateWikiData(this.wikiId ?? 0).catch(() => undefined);
      return true;
    }
    // A kept page saved under its own title would find itself among the device's pages and be
    // refused. Changing 'Rota' to 'Rota 2' makes it go through the check.
    if (!this.editOffline || this.kept?.title !== title) {
      await this.checkTitleFree(title);
    }
    const result = await this.saver.newPage(title, text, this.ref, this.courseId, this.kept);
    if (result.sent) {
      this.pageId = result.pageId ?? null;
    }
    return result.sent;
  }

  /** Refuses a title the subwiki has on the site or on the device. */
  private async checkTitleFree(title: string): Promise<void> {
    // Case is ignored on both sides, so 'Branch Hours' collides with 'branch hours'.
    const wanted = title.toLowerCase();
    const kept = await this.wikiOffline.getSubwikiNewPages(this.ref);
    let taken = kept.some((p) => p.title.toLowerCase() === wanted);
    // The site is asked only when the device has no such title and the subwiki has a positive id;
    // one not made yet has no pages there to compare with.
    if (!taken && this.subwikiId && this.subwikiId > 0) {
      try {
        const pages = await this.wikiProvider.getSubwikiPages(this.wikiId ?? 0, this.groupId ?? 0, this.userId ?? 0, true);
        taken = pages.some((p) => p.title.toLowerCase() === wanted);
      } catch (error) {
        // offline: the site checks it when the page is sent
        if (!isNetworkError(error)) throw error;
      }
    }
    if (taken) {
      // Ends up in save's catch, which shows the message and leaves the editor open.
      throw new CoreError(this.translate.instant('addon.mod_wiki.pageexists'));
    }
  }

  goToNewOfflinePage(title: string): void {
    // The wiki page needs a course and either a module or a wiki id. Without them the user is told
    // the data is stored, and no page is opened.
    if (this.courseId && (this.module?.id || this.wikiId)) {
      // A page kept for the first time is opened; one that was kept before is opened only if the
      // view below does not show it under this title.
      if (!this.editOffline || this.previousViewPageIsDifferentOffline(title)) {
        this.pageParamsToLoad = {
          module: this.module,
          courseId: this.courseId,
          pageId: null,
          pageTitle: title,
          wikiId: this.wikiId,
          subwikiId: this.subwikiId,
          userId: this.userId,
          groupId: this.groupId,
        };
      }
    } else {
      void this.domUtils.showAlert(this.translate.instant('core.success'), this.translate.instant('core.datastoredoffline'));
    }
    this.forceLeavePage();
  }

  async gotoPage(title: string): Promise<void> {
    try {
      await this.retrieveModuleInfo(this.wikiId ?? 0);
    } catch {
      // The page is already saved, so a failed module lookup just leaves the editor without
      // opening anything.
      this.forceLeavePage();
      return;
    }
    if (this.initialSubwikiId !== undefined && this.initialSubwikiId !== null) {
      // A kept page the site has now taken is compared by title, because the view below may know
      // it without an id. Other saves are compared by id: editing page 5 above a view of page 5
      // opens nothing, while a brand-new page is opened each time.
      const reopen =
        (!this.editing && this.editOffline && this.previousViewPageIsDifferentOffline(title)) ||
        (!this.editOffline && this.previousViewIsDifferentPageOnline());
      if (reopen) {
        this.pageParamsToLoad = {
          module: this.module,
          courseId: this.courseId,
          pageId: this.pageId,
          pageTitle: title,
          wikiId: this.wikiId,
          subwikiId: this.subwikiId,
          userId: this.userId,
          groupId: this.groupId,
        };
      }
    }
    this.forceLeavePage();
  }

  /** The view below, read once the page was saved. */
  private previous?: { name: string; params: Record<string, any> };

  previousViewIsDifferentPageOnline(): boolean {
    const previous = this.previous;
    if (!this.editing || !previous || previous.name !== 'AddonModWikiIndexPage') return true;
    const module = previous.params['module'] as CourseModuleRecord | undefined;
    if (!module || module.id !== this.module?.id) return true;
    // A missing id and null count as the same, so a view opened without a page differs from page
    // 5.
    return (previous.params['pageId'] ?? null) !== (this.pageId ?? null);
  }

  previousViewPageIsDifferentOffline(title: string): boolean {
    const previous = this.previous;
    if (!previous || previous.name !== 'AddonModWikiIndexPage') return true;
    const module = previous.params['module'] as CourseModuleRecord | undefined;
    if (!module || module.id !== this.module?.id) return true;
    // Compared by title and with case, as a page kept on the device has no id.
    return previous.params['pageTitle'] !== title;
  }

  forceLeavePage(): void {
    // Must be set before the pop, which asks ionViewCanLeave whether the page may go.
    this.forceLeave = true;
    void this.navCtrl?.pop();
  }

  /** Completes the module and course of the wiki before the wiki page's parameters are built. */
  async retrieveModuleInfo(wikiId: number): Promise<void> {
    if (this.module?.id && this.courseId) return;
    const module = await this.wikiProvider.getModuleByInstance(wikiId);
    // Fields from the lookup win over those the page was given, and the rest are kept.
    this.module = { ...this.module, ...module };
    // A course given to the page goes first; otherwise the module's course is read as a number,
    // with 0 when there is none.
    this.courseId = this.courseId || Number((module as { course?: number }).course) || 0;
    // gotoPage catches this and leaves without showing a message.
    if (!this.courseId) throw new CoreError('');
  }
}
