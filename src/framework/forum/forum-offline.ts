import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** The options a post goes with; `attachmentsid` is a draft item, or the record of files kept on the device. */
export interface ForumPostOptions {
  discussionsubscribe?: boolean;
  discussionpinned?: boolean;
  attachmentsid?: number | ForumStoredFilesRecord;
}

/** Files kept on the device with an unsent post: `offline` counts them. */
export interface ForumStoredFilesRecord {
  online: unknown[];
  offline: number;
}

/** A discussion written on the device and not yet taken by the site. */
export interface ForumOfflineDiscussion {
  forumid: number;
  name: string;
  courseid: number;
  subject: string;
  message: string;
  options: ForumPostOptions;
  groupid: number;
  groupname?: string;
  userid: number;
  /** ms; with the forum, its key. */
  timecreated: number;
  /** The site's refusal on the last synchronisation, kept until the user edits or discards it. */
  error?: string;
}

/** What names one kept reply: the post answered and when it was written (with the user). */
export interface ForumReplyKey {
  postid: number;
  /** ms */
  timecreated: number;
  /** Its files are kept under its creation time too; replies kept before this have theirs by the post answered. */
  filesbytime?: boolean;
}

/** A reply written on the device and not yet taken by the site; keyed by the post it answers and its creation time. */
export interface ForumOfflineReply extends ForumReplyKey {
  discussionid: number;
  forumid: number;
  name: string;
  courseid: number;
  subject: string;
  message: string;
  options: ForumPostOptions;
  userid: number;
  error?: string;
}

interface ForumOfflineStore {
  discussions: ForumOfflineDiscussion[];
  replies: ForumOfflineReply[];
}

/**
 * Discussions (by forum and creation time) and replies (by the post answered and creation time, so
 * several replies to one post all stay) kept on the device, per site and user.
 */
@Injectable({ providedIn: 'root' })
export class AddonModForumOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes run one after another, so two quick saves both stay. */
  private queue = Promise.resolve<unknown>(undefined);

  private key(siteId?: string): string {
    return `forum-offline:${siteId || this.sites.getCurrentSiteId()}`;
  }

  private async read(siteId?: string): Promise<ForumOfflineStore> {
    const stored = await this.storage.get<ForumOfflineStore>('kv', this.key(siteId));
    return { discussions: stored?.discussions ?? [], replies: stored?.replies ?? [] };
  }

  private update<T>(change: (store: ForumOfflineStore) => T, siteId?: string): Promise<T> {
    const key = this.key(siteId);
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const stored = await this.storage.get<ForumOfflineStore>('kv', key);
        const store = { discussions: stored?.discussions ?? [], replies: stored?.replies ?? [] };
        const result = change(store);
        await this.storage.put('kv', store, key);
        return result;
      });
    this.queue = run;
    return run;
  }

  private userId(userId?: number): number {
    return userId ?? this.sites.getCurrentSiteUserId();
  }

  /** Keeps a discussion, replacing one kept under the same forum and creation time; resolves once stored. */
  addNewDiscussion(
    forumId: number,
    name: string,
    courseId: number,
    subject: string,
    message: string,
    options: ForumPostOptions | undefined,
    groupId: number,
    timeCreated: number,
    siteId?: string,
    userId?: number,
    groupName?: string,
  ): Promise<void> {
    const record: ForumOfflineDiscussion = {
      forumid: Number(forumId),
      name,
      courseid: Number(courseId),
      subject,
      message,
      options: options ?? {},
      groupid: Number(groupId) || 0,
      groupname: groupName,
      userid: this.userId(userId),
      timecreated: Number(timeCreated),
    };
    return this.update((store) => {
      store.discussions = store.discussions.filter((d) => !this.sameDiscussion(d, record.forumid, record.timecreated, record.userid));
      store.discussions.push(record);
    }, siteId);
  }

  private sameDiscussion(d: ForumOfflineDiscussion, forumId: number, timeCreated: number, userId: number): boolean {
    return d.forumid === Number(forumId) && d.timecreated === Number(timeCreated) && d.userid === userId;
  }

  async getNewDiscussion(forumId: number, timeCreated: number, siteId?: string, userId?: number): Promise<ForumOfflineDiscussion> {
    const uid = this.userId(userId);
    const found = (await this.read(siteId)).discussions.find((d) => this.sameDiscussion(d, forumId, timeCreated, uid));
    if (!found) {
      throw new Error('No stored discussion.');
    }
    return found;
  }

  /** The user's discussions kept for the forum, oldest first. */
  async getNewDiscussions(forumId: number, siteId?: string, userId?: number): Promise<ForumOfflineDiscussion[]> {
    const uid = this.userId(userId);
    return (await this.read(siteId)).discussions
      .filter((d) => d.forumid === Number(forumId) && d.userid === uid)
      .sort((a, b) => a.timecreated - b.timecreated);
  }

  async getAllNewDiscussions(siteId?: string): Promise<ForumOfflineDiscussion[]> {
    return (await this.read(siteId)).discussions;
  }

  deleteNewDiscussion(forumId: number, timeCreated: number, siteId?: string, userId?: number): Promise<void> {
    const uid = this.userId(userId);
    return this.update((store) => {
      store.discussions = store.discussions.filter((d) => !this.sameDiscussion(d, forumId, timeCreated, uid));
    }, siteId);
  }

  /** Marks a kept discussion as refused by the site, with its message. */
  setNewDiscussionError(forumId: number, timeCreated: number, error: string, siteId?: string, userId?: number): Promise<void> {
    const uid = this.userId(userId);
    return this.update((store) => {
      const found = store.discussions.find((d) => this.sameDiscussion(d, forumId, timeCreated, uid));
      if (found) found.error = error;
    }, siteId);
  }

  /**
   * Keeps a reply to the post; with `timeCreated` it replaces the user's reply kept under that time
   * (an edit), otherwise it is one more. Resolves with its key once stored.
   */
  replyPost(
    postId: number,
    discussionId: number,
    forumId: number,
    name: string,
    courseId: number,
    subject: string,
    message: string,
    options: ForumPostOptions | undefined,
    siteId?: string,
    userId?: number,
    timeCreated?: number,
  ): Promise<ForumReplyKey> {
    const uid = this.userId(userId);
    const record: ForumOfflineReply = {
      postid: Number(postId),
      discussionid: Number(discussionId),
      forumid: Number(forumId),
      name,
      courseid: Number(courseId),
      subject,
      message,
      options: options ?? {},
      userid: uid,
      timecreated: Number(timeCreated) || Date.now(),
      filesbytime: true,
    };
    return this.update((store) => {
      const old = timeCreated ? store.replies.find((r) => this.sameReply(r, record.postid, record.timecreated, uid)) : undefined;
      if (old) {
        // an edited reply keeps where its files are
        record.filesbytime = old.filesbytime;
      } else {
        // two written in the same millisecond still get a key each
        while (store.replies.some((r) => this.sameReply(r, record.postid, record.timecreated, uid))) record.timecreated++;
      }
      store.replies = store.replies.filter((r) => r !== old);
      store.replies.push(record);
      return { postid: record.postid, timecreated: record.timecreated, filesbytime: record.filesbytime };
    }, siteId);
  }

  /** A creation time no reply of the user to the post is kept under yet: a new reply's key, before its files are stored. */
  async freeReplyTime(postId: number, siteId?: string, userId?: number): Promise<number> {
    const uid = this.userId(userId);
    const replies = (await this.read(siteId)).replies;
    let time = Date.now();
    while (replies.some((r) => this.sameReply(r, postId, time, uid))) time++;
    return time;
  }

  private sameReply(r: ForumOfflineReply, postId: number, timeCreated: number, userId: number): boolean {
    return r.postid === Number(postId) && r.timecreated === Number(timeCreated) && r.userid === userId;
  }

  async getReply(postId: number, timeCreated: number, siteId?: string, userId?: number): Promise<ForumOfflineReply> {
    const uid = this.userId(userId);
    const found = (await this.read(siteId)).replies.find((r) => this.sameReply(r, postId, timeCreated, uid));
    if (!found) {
      throw new Error('No stored reply.');
    }
    return found;
  }

  /** The user's replies kept in the discussion, oldest first. */
  async getDiscussionReplies(discussionId: number, siteId?: string, userId?: number): Promise<ForumOfflineReply[]> {
    const uid = this.userId(userId);
    return (await this.read(siteId)).replies
      .filter((r) => r.discussionid === Number(discussionId) && r.userid === uid)
      .sort((a, b) => a.timecreated - b.timecreated);
  }

  async getForumReplies(forumId: number, siteId?: string, userId?: number): Promise<ForumOfflineReply[]> {
    const uid = this.userId(userId);
    return (await this.read(siteId)).replies.filter((r) => r.forumid === Number(forumId) && r.userid === uid);
  }

  async getAllReplies(siteId?: string): Promise<ForumOfflineReply[]> {
    return (await this.read(siteId)).replies;
  }

  deleteReply(postId: number, timeCreated: number, siteId?: string, userId?: number): Promise<void> {
    const uid = this.userId(userId);
    return this.update((store) => {
      store.replies = store.replies.filter((r) => !this.sameReply(r, postId, timeCreated, uid));
    }, siteId);
  }

  setReplyError(postId: number, timeCreated: number, error: string, siteId?: string, userId?: number): Promise<void> {
    const uid = this.userId(userId);
    return this.update((store) => {
      const found = store.replies.find((r) => this.sameReply(r, postId, timeCreated, uid));
      if (found) found.error = error;
    }, siteId);
  }

  async hasForumOfflineData(forumId: number, siteId?: string): Promise<boolean> {
    const [discussions, replies] = await Promise.all([this.getNewDiscussions(forumId, siteId), this.getForumReplies(forumId, siteId)]);
    return discussions.length > 0 || replies.length > 0;
  }

  /** Folder of the files kept with an unsent discussion (key: its creation time) or reply (the post answered). */
  filesFolder(siteId: string, forumId: number, what: 'newdisc' | 'reply', key: number, userId: number): string {
    return `forum/${encodeURIComponent(siteId)}/${forumId}/${what}_${key}_${userId}`;
  }

  /** Folder of the files kept with an unsent reply. */
  replyFilesFolder(siteId: string, forumId: number, reply: ForumReplyKey, userId: number): string {
    return reply.filesbytime
      ? `forum/${encodeURIComponent(siteId)}/${forumId}/reply_${reply.postid}_${reply.timecreated}_${userId}`
      : this.filesFolder(siteId, forumId, 'reply', reply.postid, userId);
  }
}
