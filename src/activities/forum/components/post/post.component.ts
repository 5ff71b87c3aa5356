import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipse, time } from 'ionicons/icons';
import { CoreAttachmentsComponent, type AttachmentEntry } from '@app/components/attachments/attachments.component';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import { CoreRatingAggregateComponent } from '@app/components/rating-aggregate/rating-aggregate.component';
import { CoreRatingRateComponent } from '@app/components/rating-rate/rating-rate.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { isCanceled, isNetworkError } from '@app/framework/app/errors';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { AddonModForumProvider, type ForumPost, type ForumRecord } from '@app/framework/forum/forum';
import { AddonModForumHelperProvider } from '@app/framework/forum/forum-helper';
import { AddonModForumOfflineProvider, type ForumPostOptions, type ForumReplyKey } from '@app/framework/forum/forum-offline';
import { AddonModForumSyncProvider } from '@app/framework/forum/forum-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import type { RatingInfo } from '@app/framework/rating/rating';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** The one reply form of a discussion, shared by all its posts: one reply is written at a time. */
export class ForumReplyState {
  /** The post answered (or, editing, the parent of the kept reply); 0 when no form is open. */
  readonly replyingTo = signal(0);
  readonly isEditing = signal(false);
  /** The kept reply being edited (one of maybe several answering the same post). */
  readonly kept = signal<ForumReplyKey | undefined>(undefined);
  readonly subject = signal('');
  /** Null until something was typed. */
  readonly message = signal<string | null>(null);
  /** The attachment list, changed in place by the attachments area. */
  files: AttachmentEntry[] = [];
  /** Lets go of the discussion's synchronisation, held while a kept reply is edited. */
  private release?: () => void;

  /**
   * Holds the synchronisation until the form closes or the page goes: here, not in the post drawing
   * the form, as a post may be taken off the screen and drawn again while its form stays open.
   */
  hold(release: () => void): void {
    this.letGo();
    this.release = release;
  }

  letGo(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  clear(): void {
    this.letGo();
    this.replyingTo.set(0);
    this.isEditing.set(false);
    this.kept.set(undefined);
    this.subject.set('');
    this.message.set(null);
    this.files = [];
  }
}

/** What the open form started from, as the page's leave guard compares it. */
export interface ForumOriginalData {
  subject?: string | null;
  message?: string | null;
  files: unknown[];
}

let nextId = 0;

/** One post of a discussion: author, subject, date or "not sent", message, files, rating, and the reply or edit form. */
@Component({
  selector: 'addon-mod-forum-post',
  standalone: true,
  imports: [
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreDateDayOrTimePipe,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreFileComponent,
    CoreLocalFileComponent,
    CoreAttachmentsComponent,
    CoreRatingRateComponent,
    CoreRatingAggregateComponent,
    CoreRichTextEditorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './post.component.html',
  styleUrl: './post.component.scss',
})
export class AddonModForumPostComponent implements OnInit {
  readonly post = input.required<ForumPost>();
  readonly courseId = input(0);
  readonly discussionId = input(0);
  readonly component = input(AddonModForumProvider.COMPONENT);
  readonly componentId = input(0);
  readonly replyData = input.required<ForumReplyState>();
  readonly originalData = input.required<ForumOriginalData>();
  readonly trackPosts = input(false);
  readonly forum = input<ForumRecord | undefined>(undefined);
  readonly defaultSubject = input('');
  readonly ratingInfo = input<RatingInfo | undefined>(undefined);
  readonly onPostChange = output<void>();

  readonly uniqueId = `${++nextId}`;
  readonly messageControl = new FormControl<string>('');
  /** Redrawn when the attachment list changes in place. */
  readonly filesVersion = signal(0);

  readonly showForm = computed(() => {
    const post = this.post();
    const state = this.replyData();
    return post.id ? !state.isEditing() && state.replyingTo() === post.id : this.isEdited(post, state);
  });
  readonly showEdit = computed(() => {
    const post = this.post();
    return !post.id && !this.isEdited(post, this.replyData());
  });
  /** The author for the avatar, named so its link to the profile is. */
  readonly author = computed(() => {
    const post = this.post();
    return { ...post, id: post.userid, fullname: post.userfullname };
  });
  /** The user's own post: the site takes no rating of it, so no rate control. */
  readonly isOwn = computed(() => Number(this.post().userid) === this.sites.getCurrentSiteUserId());
  readonly canPost = computed(() => this.replyData().subject() !== '' && this.replyData().message() !== null);

  private sites = inject(CoreSitesProvider);
  private forumProvider = inject(AddonModForumProvider);
  private forumHelper = inject(AddonModForumHelperProvider);
  private forumOffline = inject(AddonModForumOfflineProvider);
  private forumSync = inject(AddonModForumSyncProvider);
  private syncProvider = inject(CoreSyncProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);

  constructor() {
    addIcons({ ellipse, time });
  }

  ngOnInit(): void {
    // drawn again (scrolled back to) with its form open: the form shows what was typed
    if (this.showForm()) this.messageControl.setValue(this.replyData().message() ?? '');
  }

  private isEdited(post: ForumPost, state: ForumReplyState): boolean {
    const kept = state.kept();
    return !!kept && state.isEditing() && state.replyingTo() === post.parent && kept.timecreated === post.timecreated;
  }

  ratingUpdated(): void {
    // the rating controls keep their own aggregate; the page learns of kept ratings by their event
  }

  showReply(): void {
    const post = this.post();
    const state = this.replyData();
    state.clear();
    state.replyingTo.set(post.id ?? 0);
    state.subject.set(this.defaultSubject());
    this.messageControl.setValue('');
    this.setOriginal();
  }

  async editReply(): Promise<void> {
    const post = this.post();
    const state = this.replyData();
    const forum = this.forum();
    try {
      const kept = await this.forumOffline.getReply(post.parent, post.timecreated ?? 0);
      const files = forum ? await this.forumHelper.getReplyStoredFiles(forum.id, kept) : [];
      state.clear();
      const syncId = this.forumSync.getDiscussionSyncId(this.discussionId());
      this.syncProvider.blockOperation(this.forumSync.COMPONENT, syncId);
      state.hold(() => this.syncProvider.unblockOperation(this.forumSync.COMPONENT, syncId));
      state.isEditing.set(true);
      state.kept.set({ postid: kept.postid, timecreated: kept.timecreated, filesbytime: kept.filesbytime });
      state.replyingTo.set(post.parent);
      state.subject.set(kept.subject);
      state.message.set(kept.message);
      state.files = [...files];
      this.messageControl.setValue(kept.message);
      this.setOriginal();
      this.filesVersion.update((n) => n + 1);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_forum.couldnotadd', true);
    }
  }

  onSubjectInput(event: Event): void {
    this.replyData().subject.set((event.target as HTMLInputElement).value);
  }

  onMessageChange(content: string): void {
    this.replyData().message.set(content);
  }

  /**
   * Sends the reply; only when the site cannot be reached is it kept on the device (with its files)
   * to go later. A refusal shows the site's message and keeps the form.
   */
  async reply(): Promise<void> {
    const state = this.replyData();
    const forum = this.forum();
    const subject = state.subject().trim();
    const message = state.message() ?? '';
    if (!subject) {
      await this.domUtils.showErrorModal('addon.mod_forum.erroremptysubject', true);
      return;
    }
    if (!message.replace(/<[^>]*>|&nbsp;|\s/g, '')) {
      await this.domUtils.showErrorModal('addon.mod_forum.erroremptymessage', true);
      return;
    }
    if (!forum) return;
    const replyingTo = state.replyingTo();
    const kept = state.kept();
    const files = [...state.files];
    const modal = this.domUtils.showModalLoading('core.sending', true);
    try {
      let sent: boolean;
      if (!files.length) {
        sent = await this.forumProvider.replyPost(
          replyingTo,
          this.discussionId(),
          forum.id,
          forum.name,
          this.courseId(),
          subject,
          message,
          {},
          undefined,
          true,
          kept?.timecreated,
        );
      } else {
        sent = await this.sendWithFiles(forum, replyingTo, kept, subject, message, files);
      }
      if (sent && kept) {
        // what was kept for this reply went with it
        await this.forumHelper.deleteReplyStoredFiles(forum.id, kept).catch(() => undefined);
      }
      await this.uploader.clearTmpFiles(files);
      state.clear();
      this.setOriginal(true);
      this.onPostChange.emit();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_forum.couldnotadd', true);
    } finally {
      modal.dismiss();
    }
  }

  private async sendWithFiles(
    forum: ForumRecord,
    postId: number,
    kept: ForumReplyKey | undefined,
    subject: string,
    message: string,
    files: unknown[],
  ): Promise<boolean> {
    let options: ForumPostOptions;
    try {
      const draft = await this.forumHelper.uploadOrStoreReplyFiles(forum.id, kept ?? { postid: postId, timecreated: 0 }, files, false);
      options = draft ? { attachmentsid: draft as number } : {};
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      // the files go in the folder of this reply's key, chosen before either is stored
      const key = kept ?? { postid: postId, timecreated: await this.forumOffline.freeReplyTime(postId), filesbytime: true };
      const stored = await this.forumHelper.uploadOrStoreReplyFiles(forum.id, key, files, true);
      await this.forumOffline.replyPost(
        postId,
        this.discussionId(),
        forum.id,
        forum.name,
        this.courseId(),
        subject,
        message,
        { attachmentsid: stored as ForumPostOptions['attachmentsid'] },
        undefined,
        undefined,
        key.timecreated,
      );
      return false;
    }
    await this.forumProvider.replyPost(
      postId,
      this.discussionId(),
      forum.id,
      forum.name,
      this.courseId(),
      subject,
      message,
      options,
      undefined,
      false,
      kept?.timecreated,
    );
    return true;
  }

  async cancel(): Promise<void> {
    const state = this.replyData();
    if (
      this.forumHelper.hasPostDataChanged({ subject: state.subject(), message: state.message(), files: state.files }, this.originalData())
    ) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch (error) {
        if (isCanceled(error)) return;
        throw error;
      }
    }
    await this.uploader.clearTmpFiles(state.files);
    state.clear();
    this.setOriginal(true);
  }

  /** Drops the kept reply being edited, and its files. */
  async discard(): Promise<void> {
    const forum = this.forum();
    const state = this.replyData();
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.areyousure'));
    } catch {
      return;
    }
    const parent = state.replyingTo();
    const kept = state.kept();
    if (!kept) return;
    try {
      await this.forumOffline.deleteReply(parent, kept.timecreated);
      if (forum) await this.forumHelper.deleteReplyStoredFiles(forum.id, kept).catch(() => undefined);
      await this.uploader.clearTmpFiles(state.files);
      state.clear();
      this.setOriginal(true);
      this.onPostChange.emit();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_forum.couldnotadd', true);
    }
  }

  private setOriginal(empty = false): void {
    const state = this.replyData();
    const original = this.originalData();
    original.subject = empty ? null : state.subject();
    original.message = empty ? null : state.message();
    original.files = empty ? [] : [...state.files];
  }
}
