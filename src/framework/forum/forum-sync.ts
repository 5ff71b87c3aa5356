/*
 * Moves posts kept on the device to the site, from a screen's request or from the background step.
 * The public methods turn a forum or discussion into a sync id and start a run under it, so
 * callers asking for the same one share a result. A run reads the kept posts, compares them with
 * what the site already has, sends those not found, and deletes the local copy afterwards. The
 * background step goes through discussions first, then replies, and tells the screens by event.
 * Errors divide into those that leave the post waiting and refusals, which are written to the kept
 * post.
 */
import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError, isNotTakenError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { AddonModForumProvider } from './forum';
import { AddonModForumHelperProvider, isSamePost } from './forum-helper';
import { AddonModForumOfflineProvider, type ForumOfflineDiscussion, type ForumOfflineReply, type ForumPostOptions } from './forum-offline';

/**
 * Result of one run; `updated` is false and `warnings` empty when nothing was waiting, the device
 * was offline or the item was blocked.
 */
export interface ForumSyncResult {
  /** Something left the device (sent, or found already on the site). */
  updated: boolean;
  /** The site's refusals, each kept with its post. */
  warnings: string[];
}

/** Data of `AUTO_SYNCED`: a discussion's replies (`discussionId`) or a forum's new discussions were sent. */
export interface ForumAutoSyncedData {
  forumId: number;
  /**
   * Absent when the event is about a forum's new discussions, which is how a listener tells the
   * two kinds apart.
   */
  discussionId?: number;
  userId: number;
  warnings: string[];
}

/** Data of `MANUAL_SYNCED`: a screen's synchronise entry; `source` names the screen ("index" or "discussion"). */
export interface ForumManualSyncedData {
  source: string;
  forumId: number;
  discussionId?: number;
  userId: number;
}

/**
 * Sends the discussions and replies kept on the device: each is looked for on the site first (its
 * answer may have been lost), sent once, and leaves the device only after the site took it. One the
 * site refuses stays with the site's message until it is edited or discarded; a network failure
 * keeps the rest for the next run. What a screen is editing (blocked) is left alone.
 */
@Injectable({ providedIn: 'root' })
export class AddonModForumSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_forum_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_forum_manual_synced';
  /**
   * The same names on the instance, so code holding the injected provider can subscribe without
   * the class.
   */
  readonly AUTO_SYNCED = AddonModForumSyncProvider.AUTO_SYNCED;
  readonly MANUAL_SYNCED = AddonModForumSyncProvider.MANUAL_SYNCED;
  readonly COMPONENT = AddonModForumProvider.COMPONENT;

  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private events = inject(CoreEventsProvider);
  private syncProvider = inject(CoreSyncProvider);
  private forumProvider = inject(AddonModForumProvider);
  private offline = inject(AddonModForumOfflineProvider);
  private helper = inject(AddonModForumHelperProvider);

  /**
   * The prefix keeps a forum and a discussion with the same number apart, as both share one
   * component: 7 gives `forum-7` here and `discussion-7` below.
   */
  getForumSyncId(forumId: number): string {
    return `forum-${Number(forumId)}`;
  }

  getDiscussionSyncId(discussionId: number): string {
    return `discussion-${Number(discussionId)}`;
  }

  waitForSync(syncId: string, siteId?: string): Promise<void> {
    return this.syncProvider.waitForSync(this.COMPONENT, syncId, siteId);
  }

  /** Sends the forum's kept discussions (joining a run under way). */
  syncForumDiscussions(forumId: number, siteId?: string, active: () => boolean = () => true): Promise<ForumSyncResult> {
    // The site is settled before the run starts, so a later change of the current site does not
    // redirect it.
    const id = siteId || this.sites.getCurrentSiteId();
    const syncId = this.getForumSyncId(forumId);
    // `active` matters only if this call starts the run; a caller that joins gets the result of
    // the one under way.
    return this.syncProvider.runOnce(this.COMPONENT, syncId, () => this.sendDiscussions(Number(forumId), id, active), id);
  }

  /** Sends the discussion's kept replies (joining a run under way). */
  syncDiscussionReplies(discussionId: number, siteId?: string, active: () => boolean = () => true): Promise<ForumSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    const syncId = this.getDiscussionSyncId(discussionId);
    return this.syncProvider.runOnce(this.COMPONENT, syncId, () => this.sendReplies(Number(discussionId), id, active), id);
  }

  /** Sends the replies kept in every discussion of the forum. */
  async syncForumReplies(forumId: number, siteId?: string): Promise<ForumSyncResult> {
    const replies = await this.offline.getForumReplies(forumId, siteId);
    const result: ForumSyncResult = { updated: false, warnings: [] };
    // The set makes several replies in one discussion lead to a single run. A run that rejects
    // ends the loop and rejects here too.
    for (const discussionId of new Set(replies.map((r) => r.discussionid))) {
      const one = await this.syncDiscussionReplies(discussionId, siteId);
      result.updated ||= one.updated;
      result.warnings.push(...one.warnings);
    }
    return result;
  }

  /** The background step: every forum's discussions and replies of the site, telling the screens (`AUTO_SYNCED`). */
  async syncAll(run: SyncRun): Promise<void> {
    // Being offline is no failure: the posts simply wait for a later run.
    if (!this.network.isOnline()) return;
    const userId = this.sites.getCurrentSiteUserId();
    const [discussions, replies] = await Promise.all([
      this.offline.getAllNewDiscussions(run.siteId),
      this.offline.getAllReplies(run.siteId),
    ]);
    let failure: unknown;
    // The store holds records of every user of the site, so other users' are filtered out; the set
    // gives one run per forum.
    for (const forumId of new Set(discussions.filter((d) => d.userid === userId).map((d) => d.forumid))) {
      // Checked between forums, so a run that has ended starts no further one; replies are then
      // left for later as well.
      if (!run.active()) return;
      try {
        const result = await this.syncForumDiscussions(forumId, run.siteId, run.active);
        // No event when nothing left the device and nothing was refused, so listeners are not told
        // of an idle run.
        if (result.updated || result.warnings.length) {
          this.events.trigger(this.AUTO_SYNCED, { forumId, userId, warnings: result.warnings } satisfies ForumAutoSyncedData, run.siteId);
        }
      } catch (error) {
        // The first error is remembered and the loop goes on, so one failing forum does not hold
        // back the others or the replies.
        failure ??= error;
      }
    }
    // Maps each discussion to its forum, which the event needs: two replies in discussion 7 of
    // forum 3 leave the single entry 7 → 3.
    const byDiscussion = new Map<number, number>();
    for (const reply of replies.filter((r) => r.userid === userId)) byDiscussion.set(reply.discussionid, reply.forumid);
    for (const [discussionId, forumId] of byDiscussion) {
      if (!run.active()) return;
      try {
        const result = await this.syncDiscussionReplies(discussionId, run.siteId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(
            this.AUTO_SYNCED,
            { forumId, discussionId, userId, warnings: result.warnings } satisfies ForumAutoSyncedData,
            run.siteId,
          );
        }
      } catch (error) {
        failure ??= error;
      }
    }
    // A network failure is expected in the background and ends quietly, with the posts still kept;
    // another kind is passed to the caller.
    if (failure !== undefined && !isNetworkError(failure)) throw failure;
  }

  private async sendDiscussions(forumId: number, siteId: string, active: () => boolean): Promise<ForumSyncResult> {
    const result: ForumSyncResult = { updated: false, warnings: [] };
    if (this.syncProvider.isBlocked(this.COMPONENT, this.getForumSyncId(forumId), '', siteId)) return result;
    // Refused ones are skipped. Storing the discussion again replaces its record with one without
    // `error`, which makes it eligible once more.
    const kept = (await this.offline.getNewDiscussions(forumId, siteId)).filter((d) => !d.error);
    if (!kept.length || !this.network.isOnline()) return result;
    // one look at the site's newest discussions serves every kept one
    const onSite = (await this.forumProvider.getDiscussions(forumId, 0, true, siteId)).discussions;
    // Site discussions already matched in this run, so that two kept ones that look alike are not
    // both taken for the same one.
    const found = new Set<unknown>();
    for (const discussion of kept) {
      // Leaves the loop instead of returning, so the cached list is still invalidated for what was
      // already sent.
      if (!active()) break;
      const taken = onSite.find((d) => !found.has(d) && isSamePost(d, discussion));
      if (taken) {
        found.add(taken);
        // Already on the site, so the local copy goes without another send.
        await this.dropDiscussion(discussion, siteId);
        result.updated = true;
        continue;
      }
      try {
        await this.sendDiscussion(discussion, siteId);
        // Comes after the send has resolved: dropping first would lose the text if the send
        // failed.
        await this.dropDiscussion(discussion, siteId);
        result.updated = true;
      } catch (error) {
        if (isNotTakenError(error)) throw error; // the rest waits for the next run
        const message = errorMessage(error, 'The site refused the discussion.');
        // The message stays with the record, so later runs pass over it, and the loop carries on
        // with the next discussion.
        await this.offline.setNewDiscussionError(forumId, discussion.timecreated, message, siteId);
        result.warnings.push(message);
      }
    }
    // The posts are already on the site, so a failure to invalidate the cache must not turn the
    // run into an error.
    if (result.updated) await this.forumProvider.invalidateDiscussionsList(forumId, siteId).catch(() => undefined);
    return result;
  }

  private async sendDiscussion(discussion: ForumOfflineDiscussion, siteId: string): Promise<void> {
    // A copy, because `attachmentsid` is replaced or deleted below and the kept record should
    // still point to its files if the send fails.
    const options: ForumPostOptions = { ...discussion.options };
    // An object means files kept on the device, which are uploaded first and exchanged for the
    // draft item; a number is already a draft item and goes as it is.
    if (typeof options.attachmentsid === 'object') {
      const stored = await this.helper.getNewDiscussionStoredFiles(discussion.forumid, discussion.timecreated, siteId);
      options.attachmentsid = await this.helper.uploadStoredFiles(stored, siteId);
      // With no draft item from the upload, the option is removed so that the post goes without
      // attachments.
      if (!options.attachmentsid) delete options.attachmentsid;
    }
    await this.forumProvider.addNewDiscussionOnline(
      discussion.forumid,
      discussion.subject,
      discussion.message,
      options,
      discussion.groupid,
      siteId,
    );
  }

  private async dropDiscussion(discussion: ForumOfflineDiscussion, siteId: string): Promise<void> {
    // The record goes first, since it is what causes a send. If deleting the files then fails,
    // nothing is sent again, and that failure is ignored.
    await this.offline.deleteNewDiscussion(discussion.forumid, discussion.timecreated, siteId);
    await this.helper.deleteNewDiscussionStoredFiles(discussion.forumid, discussion.timecreated, siteId).catch(() => undefined);
  }

  private async sendReplies(discussionId: number, siteId: string, active: () => boolean): Promise<ForumSyncResult> {
    const result: ForumSyncResult = { updated: false, warnings: [] };
    if (this.syncProvider.isBlocked(this.COMPONENT, this.getDiscussionSyncId(discussionId), '', siteId)) return result;
    const kept = (await this.offline.getDiscussionReplies(discussionId, siteId)).filter((r) => !r.error);
    if (!kept.length || !this.network.isOnline()) return result;
    const { posts } = await this.forumProvider.getDiscussionPosts(discussionId, true, siteId);
    // a post on the site stands for one kept reply only: two replies alike are both sent
    const found = new Set<unknown>();
    for (const reply of kept) {
      if (!active()) break;
      // The parent must match too, so the same text answering another post does not count. With
      // replies A and B alike and one such post on the site, A takes it and B is sent.
      const onSite = posts.find((p) => !found.has(p) && Number(p.parent) === reply.postid && isSamePost(p, reply));
      if (onSite) {
        found.add(onSite);
        await this.dropReply(reply, siteId);
        result.updated = true;
        continue;
      }
      try {
        await this.sendReply(reply, siteId);
        await this.dropReply(reply, siteId);
        result.updated = true;
      } catch (error) {
        // Ends the run with this reply and the later ones unmarked, so they are tried again next
        // time.
        if (isNotTakenError(error)) throw error;
        const message = errorMessage(error, 'The site refused the reply.');
        await this.offline.setReplyError(reply.postid, reply.timecreated, message, siteId);
        result.warnings.push(message);
      }
    }
    if (result.updated) {
      await this.forumProvider.invalidateDiscussionPosts(discussionId, siteId).catch(() => undefined);
      // `kept` cannot be empty here because of the early return, and its replies share one
      // discussion, so the first one names the forum for all.
      await this.forumProvider.invalidateDiscussionsList(kept[0].forumid, siteId).catch(() => undefined);
    }
    return result;
  }

  private async sendReply(reply: ForumOfflineReply, siteId: string): Promise<void> {
    const options: ForumPostOptions = { ...reply.options };
    if (typeof options.attachmentsid === 'object') {
      // The whole reply is handed over, not just its post, because the folder depends on its
      // creation time and `filesbytime` as well.
      const stored = await this.helper.getReplyStoredFiles(reply.forumid, reply, siteId);
      options.attachmentsid = await this.helper.uploadStoredFiles(stored, siteId);
      if (!options.attachmentsid) delete options.attachmentsid;
    }
    await this.forumProvider.replyPostOnline(reply.postid, reply.subject, reply.message, options, siteId);
  }

  private async dropReply(reply: ForumOfflineReply, siteId: string): Promise<void> {
    // Same order as for a discussion: the record first, then its files, whose deletion may fail
    // without effect on the result.
    await this.offline.deleteReply(reply.postid, reply.timecreated, siteId);
    await this.helper.deleteReplyStoredFiles(reply.forumid, reply, siteId).catch(() => undefined);
  }
}
