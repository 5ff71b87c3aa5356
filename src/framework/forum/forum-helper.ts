import { Injectable, inject } from '@angular/core';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModForumProvider, type ForumPost } from './forum';
import { AddonModForumOfflineProvider, type ForumOfflineReply, type ForumReplyKey, type ForumStoredFilesRecord } from './forum-offline';

export type ForumSort = 'flat-oldest' | 'flat-newest' | 'nested';

/** What a post form holds, as compared by the leave guard. */
export interface ForumPostData {
  subject?: string | null;
  message?: string | null;
  files?: readonly unknown[];
}

const created = (post: ForumPost) => post.created ?? (post.timecreated ? Math.floor(post.timecreated / 1000) : 0);
const byCreated = (a: ForumPost, b: ForumPost) => created(a) - created(b) || (a.id ?? Infinity) - (b.id ?? Infinity);

/**
 * The discussion's first post and its replies in the order asked: flat by creation time (oldest or
 * newest first), or nested, the first post's direct replies each with its `children` tree. Replies
 * whose parent is not among the posts stay at the top level, so none is lost.
 */
export function arrangePosts(all: ForumPost[], sort: ForumSort): { first?: ForumPost; posts: ForumPost[] } {
  const copies = all.map((p) => ({ ...p, children: [] as ForumPost[] }));
  const first = copies.find((p) => p.parent === 0);
  const replies = copies.filter((p) => p !== first);
  if (sort !== 'nested') {
    replies.sort(byCreated);
    if (sort === 'flat-newest') replies.reverse();
    return { first, posts: replies };
  }
  const byId = new Map(copies.filter((p) => p.id).map((p) => [p.id!, p]));
  const top: ForumPost[] = [];
  for (const reply of replies.sort(byCreated)) {
    const parent = byId.get(reply.parent);
    if (parent && parent !== first) parent.children!.push(reply);
    else top.push(reply);
  }
  return { first, posts: top };
}

/** A kept reply as a post: no `id`, no `modified`; its files are those kept on the device. */
export function offlineReplyToPost(
  reply: ForumOfflineReply,
  files: DeviceFileEntry[],
  user?: { fullname?: string; picture?: string },
): ForumPost {
  return {
    parent: reply.postid,
    discussion: reply.discussionid,
    userid: reply.userid,
    subject: reply.subject,
    message: reply.message,
    attachments: files as unknown as ForumPost['attachments'],
    canreply: false,
    postread: true,
    timecreated: reply.timecreated,
    userfullname: user?.fullname,
    profileimageurl: user?.picture,
    error: reply.error,
  };
}

const sameText = (a: string, b: string) => a.replace(/\s+/g, ' ').trim() === b.replace(/\s+/g, ' ').trim();

/** Whether a post on the site is the kept one, taken before its answer was lost: author, parent, subject, message, time. */
export function isSamePost(
  site: { userid: number; subject: string; message: string; created?: number },
  kept: { userid: number; subject: string; message: string; timecreated: number },
): boolean {
  return (
    Number(site.userid) === Number(kept.userid) &&
    sameText(site.subject, kept.subject) &&
    sameText(site.message, kept.message) &&
    // the site's clock may stand a little behind the device's
    (site.created ?? 0) >= Math.floor(kept.timecreated / 1000) - 300
  );
}

/** Files of posts (uploading them, or keeping them on the device with an unsent post) and the post form's checks. */
@Injectable({ providedIn: 'root' })
export class AddonModForumHelperProvider {
  private sites = inject(CoreSitesProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private offline = inject(AddonModForumOfflineProvider);
  private forumProvider = inject(AddonModForumProvider);

  /** Whether the form differs from where it started; no change when there is no start. */
  hasPostDataChanged(current: ForumPostData, original?: ForumPostData | null): boolean {
    if (!original || original.subject === undefined) {
      return false;
    }
    if ((current.subject ?? '') !== (original.subject ?? '') || (current.message ?? '') !== (original.message ?? '')) {
      return true;
    }
    const a = current.files ?? [];
    const b = original.files ?? [];
    return a.length !== b.length || a.some((f, i) => fileKey(f) !== fileKey(b[i]));
  }

  private folder(forumId: number, what: 'newdisc' | 'reply', key: number, siteId?: string, userId?: number): string {
    return this.offline.filesFolder(
      siteId || this.sites.getCurrentSiteId(),
      Number(forumId),
      what,
      Number(key),
      userId ?? this.sites.getCurrentSiteUserId(),
    );
  }

  private replyFolder(forumId: number, reply: ForumReplyKey, siteId?: string, userId?: number): string {
    return this.offline.replyFilesFolder(
      siteId || this.sites.getCurrentSiteId(),
      Number(forumId),
      reply,
      userId ?? this.sites.getCurrentSiteUserId(),
    );
  }

  /** Uploads the files (answers the draft item) or, with `store`, keeps them on the device (answers their record). */
  uploadOrStoreNewDiscussionFiles(forumId: number, timeCreated: number, files: unknown[], store: boolean, siteId?: string) {
    return store ? this.storeFiles(this.folder(forumId, 'newdisc', timeCreated, siteId), files) : this.upload(files, siteId);
  }

  uploadOrStoreReplyFiles(forumId: number, reply: ForumReplyKey, files: unknown[], store: boolean, siteId?: string) {
    return store ? this.storeFiles(this.replyFolder(forumId, reply, siteId), files) : this.upload(files, siteId);
  }

  getNewDiscussionStoredFiles(forumId: number, timeCreated: number, siteId?: string, userId?: number): Promise<DeviceFileEntry[]> {
    return this.deviceFiles.list(this.folder(forumId, 'newdisc', timeCreated, siteId, userId));
  }

  getReplyStoredFiles(forumId: number, reply: ForumReplyKey, siteId?: string, userId?: number): Promise<DeviceFileEntry[]> {
    return this.deviceFiles.list(this.replyFolder(forumId, reply, siteId, userId));
  }

  deleteNewDiscussionStoredFiles(forumId: number, timeCreated: number, siteId?: string, userId?: number): Promise<void> {
    return this.removeFolder(this.folder(forumId, 'newdisc', timeCreated, siteId, userId));
  }

  deleteReplyStoredFiles(forumId: number, reply: ForumReplyKey, siteId?: string, userId?: number): Promise<void> {
    return this.removeFolder(this.replyFolder(forumId, reply, siteId, userId));
  }

  /** The stored files of an unsent post, uploaded into one draft; 0 when it has none. */
  async uploadStoredFiles(stored: DeviceFileEntry[], siteId?: string): Promise<number> {
    return stored.length ? this.uploader.uploadFiles(stored, 0, siteId) : 0;
  }

  /** Looks on the site for a kept reply taken before its answer was lost. */
  async findReplyOnSite(reply: ForumOfflineReply, siteId?: string): Promise<boolean> {
    const { posts } = await this.forumProvider.getDiscussionPosts(reply.discussionid, true, siteId);
    return posts.some((p) => Number(p.parent) === reply.postid && isSamePost(p, reply));
  }

  private async upload(files: unknown[], siteId?: string): Promise<number> {
    const entries = files.filter((f): f is DeviceFileEntry => !!(f as DeviceFileEntry)?.fullPath);
    return entries.length ? this.uploader.uploadFiles(entries, 0, siteId) : 0;
  }

  /**
   * Keeps copies of the chosen files in the post's folder, replacing what it held; files already
   * kept there stay (the form's chosen copies go when the form is left). Answers the record the post's options carry.
   */
  private async storeFiles(folder: string, files: unknown[]): Promise<ForumStoredFilesRecord> {
    const before = await this.deviceFiles.list(folder);
    const keep = new Set<string>();
    let count = 0;
    for (const file of files) {
      const entry = file as DeviceFileEntry;
      if (!entry?.fullPath) continue;
      count++;
      if (entry.folder === folder) {
        keep.add(entry.fullPath);
        continue;
      }
      const copy = await this.deviceFiles.add(folder, await this.deviceFiles.getBlob(entry), entry.name);
      keep.add(copy.fullPath);
    }
    await Promise.all(before.filter((f) => !keep.has(f.fullPath)).map((f) => this.deviceFiles.remove(f).catch(() => undefined)));
    return { online: [], offline: count };
  }

  private async removeFolder(folder: string): Promise<void> {
    const files = await this.deviceFiles.list(folder);
    await Promise.all(files.map((f) => this.deviceFiles.remove(f)));
  }
}

function fileKey(file: unknown): string {
  const f = file as { fullPath?: string; fileurl?: string; name?: string; filename?: string } | undefined;
  return f?.fullPath ?? f?.fileurl ?? f?.name ?? f?.filename ?? '';
}
