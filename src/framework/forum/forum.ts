/*
 * Reads a site's forums, discussions and posts through web service calls and sends new discussions
 * and replies to it. A read resolves the site, calls it with a cache key built from one id, and
 * checks the answer's shape; the matching invalidate method rebuilds the same key, so the two must
 * change together. The two sending methods with an `allowOffline` argument try the site first and
 * hand the text to the offline provider only after a network failure. Once a send has succeeded,
 * clearing kept copies and caches is best effort, so trouble there cannot turn it into a failure.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import type { RatingInfo } from '@app/framework/rating/rating';
import type { PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModForumOfflineProvider, type ForumPostOptions } from './forum-offline';

/** A forum's record. */
export interface ForumRecord {
  id: number;
  course: number;
  /**
   * A different number from `id`: `getForum` searches by this one and `getForumById` by `id`, so
   * passing one for the other finds nothing or the wrong forum.
   */
  cmid: number;
  type?: string;
  name: string;
  intro?: string;
  maxattachments: number;
  maxbytes: number;
  /** The rating aggregate method; 0 when posts are not rated. */
  assessed: number;
  scale: number;
  groupmode?: number;
  istracked?: boolean;
  cancreatediscussions?: boolean;
}

/** A discussion of the site's list. */
export interface ForumDiscussion {
  /** The first post. */
  id: number;
  /**
   * The discussion's own number, not interchangeable with `id`, which belongs to its first post.
   */
  discussion: number;
  name?: string;
  subject: string;
  message: string;
  groupid?: number;
  groupname?: string;
  created: number;
  timemodified: number;
  userid: number;
  userfullname: string;
  userpictureurl?: string;
  pinned?: boolean;
  locked?: boolean;
  numreplies?: number;
  numunread?: number;
  canreply?: boolean;
}

/** A file of a post: a site file, or (with `name`) a file kept on the device with an unsent reply. */
export interface ForumPostFile {
  filename?: string;
  name?: string;
  fileurl?: string;
  filesize?: number;
  mimetype?: string;
  /**
   * Further fields are accepted but read as `unknown`, so code that needs one has to declare it
   * above or narrow it first.
   */
  [key: string]: unknown;
}

/** A post: a reply kept on the device has no `id` and no `modified`. */
export interface ForumPost {
  id?: number;
  discussion?: number;
  parent: number;
  userid: number;
  created?: number;
  modified?: number;
  subject: string;
  message: string;
  attachments?: ForumPostFile[];
  canreply?: boolean;
  postread?: boolean;
  userfullname?: string;
  userpictureurl?: string;
  profileimageurl?: string;
  /** The nested order's direct replies. */
  children?: ForumPost[];
  /** A kept reply refused by the site: its message. */
  error?: string;
  /** ms: when a kept reply was written. */
  timecreated?: number;
}

export interface ForumDiscussionPosts {
  posts: ForumPost[];
  ratinginfo?: RatingInfo;
}

/**
 * Starts each cache key below. The word after it keeps equal numbers apart: forum 7's list is
 * `mmaModForum:discussions:7`, while discussion 7's posts are `mmaModForum:posts:7`.
 */
const ROOT_CACHE_KEY = 'mmaModForum:';

/**
 * Turns an options object into the name and value pairs the web service takes. Undefined options
 * are dropped and booleans become 1 or 0, so `{ a: true, b: undefined, c: false }` gives `a` with
 * 1 and `c` with 0. False, 0 and empty strings are still sent.
 */
const listOf = (options: ForumPostOptions) =>
  Object.entries(options)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ({ name, value: typeof value === 'boolean' ? Number(value) : value }));

/** The forums of the site: records, discussions, posts, and writing them (or keeping them on the device). */
@Injectable({ providedIn: 'root' })
export class AddonModForumProvider {
  static readonly COMPONENT = 'mmaModForum';
  /**
   * Instance copy of the static constant, for code that holds the injected provider and not the
   * class, such as a template. The event names below are doubled in the same way.
   */
  readonly COMPONENT = AddonModForumProvider.COMPONENT;
  static readonly DISCUSSIONS_PER_PAGE = 10;
  static readonly NEW_DISCUSSION_EVENT = 'addon_mod_forum_new_discussion';
  static readonly REPLY_DISCUSSION_EVENT = 'addon_mod_forum_reply_discussion';
  static readonly VIEW_DISCUSSION_EVENT = 'addon_mod_forum_view_discussion';
  readonly NEW_DISCUSSION_EVENT = AddonModForumProvider.NEW_DISCUSSION_EVENT;
  readonly REPLY_DISCUSSION_EVENT = AddonModForumProvider.REPLY_DISCUSSION_EVENT;
  readonly VIEW_DISCUSSION_EVENT = AddonModForumProvider.VIEW_DISCUSSION_EVENT;

  private sites = inject(CoreSitesProvider);
  private offline = inject(AddonModForumOfflineProvider);

  private fresh(ignoreCache: boolean, preSets: PreSets): PreSets {
    // Spreads into a new object, so the pre-sets passed in stay as they were. The two flags come
    // last and win over any value already set there.
    return ignoreCache ? { ...preSets, getFromCache: false, emergencyCache: false } : preSets;
  }

  private forumsCacheKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}forums:${courseId}`;
  }

  /**
   * Carries the forum but no page number, so invalidating the list needs just the forum's id,
   * whichever pages were read.
   */
  private discussionsCacheKey(forumId: number): string {
    return `${ROOT_CACHE_KEY}discussions:${forumId}`;
  }

  private postsCacheKey(discussionId: number): string {
    return `${ROOT_CACHE_KEY}posts:${discussionId}`;
  }

  /**
   * The group is left out too: `invalidateCanAddDiscussion` takes only the forum, though the
   * question is asked per group.
   */
  private canAddCacheKey(forumId: number): string {
    return `${ROOT_CACHE_KEY}canadd:${forumId}`;
  }

  /**
   * Fetches the whole course's forums even when one is wanted; both lookups below pick from this
   * list and so share one cache key per course. The answer itself is the array, hence the bare
   * `Array.isArray` check.
   */
  private async getForums(courseId: number, ignoreCache: boolean, siteId?: string): Promise<ForumRecord[]> {
    const site = await this.sites.getSite(siteId);
    return site.read(
      'mod_forum_get_forums_by_courses',
      { courseids: [Number(courseId)] },
      this.fresh(ignoreCache, { cacheKey: this.forumsCacheKey(courseId), readable: Array.isArray }),
    );
  }

  async getForum(courseId: number, cmId: number, ignoreCache = false, siteId?: string): Promise<ForumRecord> {
    // Both sides go through `Number`, so an id that arrives as text, such as '12' from a route,
    // still matches 12.
    const forum = (await this.getForums(courseId, ignoreCache, siteId)).find((f) => Number(f.cmid) === Number(cmId));
    // A forum absent from the course's list is reported as an invalid answer, so callers get a
    // record or a rejection and need no undefined check.
    if (!forum) throw new CoreError('', { errorcode: 'invalidresponse' });
    return forum;
  }

  async getForumById(courseId: number, forumId: number, ignoreCache = false, siteId?: string): Promise<ForumRecord> {
    const forum = (await this.getForums(courseId, ignoreCache, siteId)).find((f) => Number(f.id) === Number(forumId));
    if (!forum) throw new CoreError('', { errorcode: 'invalidresponse' });
    return forum;
  }

  /**
   * Drops the list for the whole course, so the next lookup of any of its forums is affected, not
   * just one.
   */
  async invalidateForumData(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.forumsCacheKey(courseId));
  }

  /** A page of discussions, pinned first; `canLoadMore` while the page was full. */
  async getDiscussions(
    forumId: number,
    page = 0,
    ignoreCache = false,
    siteId?: string,
  ): Promise<{ discussions: ForumDiscussion[]; canLoadMore: boolean }> {
    const site = await this.sites.getSite(siteId);
    const perpage = AddonModForumProvider.DISCUSSIONS_PER_PAGE;
    const answer = await site.read(
      'mod_forum_get_forum_discussions_paginated',
      { forumid: Number(forumId), sortby: 'timemodified', sortdirection: 'DESC', page, perpage },
      this.fresh(ignoreCache, { cacheKey: this.discussionsCacheKey(forumId), readable: (a) => Array.isArray(a?.discussions) }),
    );
    const discussions = answer.discussions as ForumDiscussion[];
    // Judged by the page's size alone: 10 discussions answer true, 7 answer false. With exactly 20
    // in the forum, page 1 is still full, so the caller asks for page 2, gets an empty list and
    // stops there.
    return { discussions, canLoadMore: discussions.length >= perpage };
  }

  async invalidateDiscussionsList(forumId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.discussionsCacheKey(forumId));
  }

  async getDiscussionPosts(discussionId: number, ignoreCache = false, siteId?: string): Promise<ForumDiscussionPosts> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_forum_get_forum_discussion_posts',
      { discussionid: Number(discussionId) },
      this.fresh(ignoreCache, { cacheKey: this.postsCacheKey(discussionId), readable: (a) => Array.isArray(a?.posts) }),
    );
    // A null `ratinginfo` becomes undefined, which is what the optional field's type allows.
    return { posts: answer.posts, ratinginfo: answer.ratinginfo ?? undefined };
  }

  async invalidateDiscussionPosts(discussionId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.postsCacheKey(discussionId));
  }

  /** Whether the user may start a discussion in the group (-1: all participants). */
  async canAddDiscussion(
    forumId: number,
    groupId: number,
    siteId?: string,
  ): Promise<{ status: boolean; canpindiscussions?: boolean; cancreateattachment?: boolean }> {
    const site = await this.sites.getSite(siteId);
    // Does not go through `fresh`, so there is no `ignoreCache` here; a caller that needs a
    // current answer calls `invalidateCanAddDiscussion` first.
    const answer = await site.read(
      'mod_forum_can_add_discussion',
      { forumid: Number(forumId), groupid: Number(groupId) },
      { cacheKey: this.canAddCacheKey(forumId), readable: (a) => typeof a?.status === 'boolean' },
    );
    return {
      status: answer.status,
      canpindiscussions: !!answer.canpindiscussions,
      cancreateattachment: answer.cancreateattachment !== false,
    };
  }

  canAddDiscussionToAll(forumId: number, siteId?: string) {
    return this.canAddDiscussion(forumId, -1, siteId);
  }

  async invalidateCanAddDiscussion(forumId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.canAddCacheKey(forumId));
  }

  /** Whether a forum with groups may offer "all participants" at all: the site's setting, on unless it says 0. */
  isAllParticipantsFixed(): boolean {
    const value = this.sites.getCurrentSite()?.getStoredConfig('forum_allparticipantsfixed');
    // The empty cases are tested before the conversion because `Number(null)` and `Number('')` are
    // both 0 and would read as switched off. With no current site the value is undefined, so the
    // answer is true; '0' gives false and '1' gives true.
    return value === undefined || value === null || value === '' || Number(value) !== 0;
  }

  /**
   * Sends a discussion and answers its id. With `allowOffline`, a network failure keeps it on the
   * device instead (answering no id); any other failure rejects. Once sent, a copy kept under the
   * same forum and creation time goes.
   */
  async addNewDiscussion(
    forumId: number,
    name: string,
    courseId: number,
    subject: string,
    message: string,
    options: ForumPostOptions | undefined,
    groupId: number,
    siteId: string | undefined,
    timeCreated: number,
    allowOffline: boolean,
    groupName?: string,
  ): Promise<number | undefined> {
    // Keeps the discussion under the same `timeCreated` that the deletion below uses, so a later
    // successful send can find this copy. The closing `then` makes it resolve to undefined, the
    // sign that no id exists yet.
    const store = () =>
      this.offline
        .addNewDiscussion(forumId, name, courseId, subject, message, options, groupId, timeCreated, siteId, undefined, groupName)
        .then(() => undefined);
    try {
      const id = await this.addNewDiscussionOnline(forumId, subject, message, options, groupId, siteId);
      // The site has already taken the discussion here. Without this `catch`, a storage error
      // would land in the block below and reject a send that in fact succeeded.
      await this.offline.deleteNewDiscussion(forumId, timeCreated, siteId).catch(() => undefined);
      return id;
    } catch (error) {
      // Refusals by the site are passed on even with `allowOffline`, so the user can correct the
      // text. If storing fails as well, that rejection reaches the caller.
      if (allowOffline && isNetworkError(error)) {
        return store();
      }
      throw error;
    }
  }

  /**
   * Sends without any fallback to the device. It clears the discussions list itself, so callers
   * need not, unlike `replyPostOnline`.
   */
  async addNewDiscussionOnline(
    forumId: number,
    subject: string,
    message: string,
    options: ForumPostOptions | undefined,
    groupId: number,
    siteId?: string,
  ): Promise<number> {
    const site = await this.sites.getSite(siteId);
    // A group of 0 or one that is not a number falls through `||` to -1, meaning all participants;
    // group 5 is sent as 5.
    const answer = await site.write('mod_forum_add_discussion', {
      forumid: Number(forumId),
      subject,
      message,
      groupid: Number(groupId) || -1,
      options: listOf(options ?? {}),
    });
    if (!answer?.discussionid) throw new CoreError('', { errorcode: 'invalidresponse' });
    await this.invalidateDiscussionsList(forumId, siteId).catch(() => undefined);
    return Number(answer.discussionid);
  }

  /**
   * Sends a reply (true), or with `allowOffline` keeps it on the device on a network failure (false).
   * `keptTime` names the kept reply this one is (edited): it leaves the device once sent, or is replaced.
   */
  async replyPost(
    postId: number,
    discussionId: number,
    forumId: number,
    name: string,
    courseId: number,
    subject: string,
    message: string,
    options: ForumPostOptions | undefined,
    siteId: string | undefined,
    allowOffline: boolean,
    keptTime?: number,
  ): Promise<boolean> {
    try {
      await this.replyPostOnline(postId, subject, message, options, siteId);
      // A missing or zero `keptTime` means the reply was not kept before, so there is nothing to
      // remove.
      if (keptTime) await this.offline.deleteReply(postId, keptTime, siteId).catch(() => undefined);
      // Both caches are dropped: the posts now lack the new reply, and the list holds reply
      // counts. Each has its own `catch`, so a failure of the first does not skip the second or
      // reject a sent reply.
      await this.invalidateDiscussionPosts(discussionId, siteId).catch(() => undefined);
      await this.invalidateDiscussionsList(forumId, siteId).catch(() => undefined);
      return true;
    } catch (error) {
      if (allowOffline && isNetworkError(error)) {
        // Passing `keptTime` on lets the edited text take the place of the earlier kept reply. The
        // caches are left alone, since nothing changed on the site.
        await this.offline.replyPost(postId, discussionId, forumId, name, courseId, subject, message, options, siteId, undefined, keptTime);
        return false;
      }
      throw error;
    }
  }

  /**
   * Sends the reply and nothing else. It is not given the discussion or forum id, so a direct
   * caller has to invalidate the posts and the list itself, as `replyPost` does.
   */
  async replyPostOnline(
    postId: number,
    subject: string,
    message: string,
    options: ForumPostOptions | undefined,
    siteId?: string,
  ): Promise<number> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_forum_add_discussion_post', {
      postid: Number(postId),
      subject,
      message,
      options: listOf(options ?? {}),
    });
    if (!answer?.postid) throw new CoreError('', { errorcode: 'invalidresponse' });
    return Number(answer.postid);
  }

  /**
   * Sent as a write, and a failure rejects, so a caller that treats the log entry as optional must
   * handle that.
   */
  async logView(forumId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_forum_view_forum', { forumid: Number(forumId) });
  }

  async logDiscussionView(discussionId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_forum_view_forum_discussion', { discussionid: Number(discussionId) });
  }
}
