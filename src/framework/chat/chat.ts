import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { testOverrides } from '@app/framework/bridge/test-overrides';
import type { CoreSite, PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** A chat activity's record. */
export interface ChatRecord {
  id: number;
  coursemodule: number;
  course: number;
  name: string;
  intro?: string;
  introformat?: number;
  /** Start of the next session (Unix seconds); 0 when none is set. */
  chattime: number;
  schedule?: number;
  studentlogs?: number;
  groupmode?: number;
  /** 1 when the user may read past sessions. */
  canviewsessions?: number;
}

/** The sender's data that `getMessagesUserData` adds to a message or user entry. */
export interface ChatUserData {
  userfullname?: string;
  profileimageurl?: string;
}

/** A message of the live chat. */
export interface ChatMessage extends ChatUserData {
  id: number;
  userid: number;
  system: boolean;
  message: string;
  timestamp: number;
}

/** A message of a past session's transcript. */
export interface ChatSessionMessage extends ChatUserData {
  id: number;
  userid: number;
  issystem: boolean;
  message: string;
  timestamp: number;
}

export interface ChatLatestMessages {
  messages: ChatMessage[];
  chatnewlasttime?: number;
}

/** A user in a live session. */
export interface ChatUser {
  id: number;
  fullname: string;
  profileimageurl?: string;
}

export interface ChatSessionUser {
  userid: number;
  userfullname: string;
  messagecount: number;
}

/** A past session, its users named. */
export interface ChatSessionRecord {
  sessionstart: number;
  sessionend: number;
  /** Seconds. */
  duration: number;
  iscomplete: boolean;
  allsessionusers: ChatSessionUser[];
  sessionusers: ChatSessionUser[];
}

const ROOT_CACHE_KEY = 'mmaModChat:';

// An answer the app cannot use carries no message of its own: the screen shows its own text.
const unusable = () => new CoreError('', { errorcode: 'invalidresponse' });
/** Reads of a live session: always from the site. */
const LIVE: PreSets = { getFromCache: false, saveToCache: false, emergencyCache: false };

/** The chat activities of the site: records, live sessions and past sessions. */
@Injectable({ providedIn: 'root' })
export class AddonModChatProvider {
  static readonly COMPONENT = 'mmaModChat';
  readonly COMPONENT = AddonModChatProvider.COMPONENT;
  /** The live chat's polling period, shortened in test builds that ask for it. */
  get POLL_INTERVAL(): number {
    const scale = testOverrides()?.timerScale;
    return typeof scale === 'number' && scale > 0 ? Math.round(4000 * scale) : 4000;
  }

  private sites = inject(CoreSitesProvider);
  // one read per user and course, shared by every message of theirs
  private userReads = new Map<string, Promise<ChatUser | undefined>>();

  /** The chat of a course module. */
  async getChat(courseId: number, cmId: number, ignoreCache = false, siteId?: string): Promise<ChatRecord> {
    const site = await this.sites.getSite(siteId);
    const preSets: PreSets = { cacheKey: this.chatsCacheKey(courseId) };
    if (ignoreCache) Object.assign(preSets, { getFromCache: false, emergencyCache: false });
    const answer = await site.read('mod_chat_get_chats_by_courses', { courseids: [Number(courseId)] }, preSets);
    const chat = (answer?.chats ?? []).find((c: ChatRecord) => Number(c.coursemodule) === Number(cmId));
    if (!chat) throw unusable();
    return chat;
  }

  async invalidateChats(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.chatsCacheKey(courseId));
  }

  /** Whether the user may read past sessions of the chat. */
  areSessionsAvailable(chat: ChatRecord): boolean {
    return Number(chat.canviewsessions) === 1;
  }

  async logView(chatId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_chat_view_chat', { chatid: Number(chatId) });
  }

  /** Enters the chat's live session; answers the session id. */
  async loginUser(chatId: number, siteId?: string): Promise<string> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_chat_login_user', { chatid: Number(chatId) });
    if (typeof answer?.chatsid !== 'string' || !answer.chatsid) throw unusable();
    return answer.chatsid;
  }

  /** Messages after the mark `lastTime`, with the mark for the next request. */
  async getLatestMessages(sessionId: string, lastTime: number, siteId?: string): Promise<ChatLatestMessages> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read('mod_chat_get_chat_latest_messages', { chatsid: sessionId, chatlasttime: Number(lastTime) || 0 }, LIVE);
    if (!Array.isArray(answer?.messages)) throw unusable();
    return { messages: answer.messages, chatnewlasttime: answer.chatnewlasttime };
  }

  /** Sends a message, or with `beepUserId` a beep to that user (the text then empty). */
  async sendMessage(sessionId: string, text: string, beepUserId = 0, siteId?: string): Promise<number> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_chat_send_chat_message', {
      chatsid: sessionId,
      messagetext: text ?? '',
      beepid: Number(beepUserId) || 0,
    });
    if (!answer || typeof answer.messageid !== 'number') throw unusable();
    return answer.messageid;
  }

  async getChatUsers(sessionId: string, siteId?: string): Promise<{ users: ChatUser[] }> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read('mod_chat_get_chat_users', { chatsid: sessionId }, LIVE);
    if (!answer || typeof answer !== 'object') throw unusable();
    return { users: Array.isArray(answer.users) ? answer.users : [] };
  }

  /**
   * The messages completed with their senders' names and pictures (`userfullname`,
   * `profileimageurl`); a sender the site does not name keeps the message without them.
   */
  async getMessagesUserData<T extends { userid: number }>(
    messages: T[],
    courseId: number,
    siteId?: string,
  ): Promise<Array<T & ChatUserData>> {
    const site = await this.sites.getSite(siteId);
    const ids = [...new Set(messages.map((m) => Number(m.userid)))];
    const users = new Map<number, ChatUser | undefined>();
    await Promise.all(ids.map(async (id) => users.set(id, await this.getUser(site, id, courseId))));
    return messages.map((m) => {
      const user = users.get(Number(m.userid));
      return user ? { ...m, userfullname: user.fullname, profileimageurl: user.profileimageurl } : { ...m };
    });
  }

  /** Past sessions of the chat for a group, the incomplete ones too with `showAll`; users named. */
  async getSessions(
    chatId: number,
    groupId = 0,
    showAll = false,
    courseId = 0,
    ignoreCache = false,
    siteId?: string,
  ): Promise<ChatSessionRecord[]> {
    const site = await this.sites.getSite(siteId);
    const preSets: PreSets = { cacheKey: this.sessionsCacheKey(chatId, groupId, showAll) };
    if (ignoreCache) Object.assign(preSets, { getFromCache: false, emergencyCache: false });
    const answer = await site.read(
      'mod_chat_get_sessions',
      { chatid: Number(chatId), groupid: Number(groupId) || 0, showall: showAll ? 1 : 0 },
      preSets,
    );
    if (!Array.isArray(answer?.sessions)) throw unusable();
    const sessions: any[] = answer.sessions;
    const ids = [...new Set(sessions.flatMap((s) => (s.sessionusers ?? []).map((u: any) => Number(u.userid))))];
    const names = new Map<number, string>();
    await Promise.all(ids.map(async (id) => names.set(id, (await this.getUser(site, id, courseId))?.fullname ?? '')));
    return sessions.map((s) => {
      const all: ChatSessionUser[] = (s.sessionusers ?? []).map((u: any) => ({
        userid: Number(u.userid),
        userfullname: names.get(Number(u.userid)) ?? '',
        messagecount: Number(u.messagecount) || 0,
      }));
      return {
        sessionstart: Number(s.sessionstart),
        sessionend: Number(s.sessionend),
        duration: Math.max(0, Number(s.sessionend) - Number(s.sessionstart)),
        iscomplete: !!s.iscomplete,
        allsessionusers: all,
        sessionusers: all,
      };
    });
  }

  async invalidateSessions(chatId: number, groupId = 0, showAll = false, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.sessionsCacheKey(chatId, groupId, showAll));
  }

  /** The transcript of a past session. */
  async getSessionMessages(
    chatId: number,
    sessionStart: number,
    sessionEnd: number,
    groupId = 0,
    siteId?: string,
  ): Promise<ChatSessionMessage[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_chat_get_session_messages',
      { chatid: Number(chatId), sessionstart: Number(sessionStart), sessionend: Number(sessionEnd), groupid: Number(groupId) || 0 },
      { cacheKey: this.sessionMessagesCacheKey(chatId, sessionStart, groupId) },
    );
    if (!Array.isArray(answer?.messages)) throw unusable();
    return answer.messages;
  }

  async invalidateSessionMessages(chatId: number, sessionStart: number, groupId = 0, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.sessionMessagesCacheKey(chatId, sessionStart, groupId));
  }

  private getUser(site: CoreSite, userId: number, courseId: number): Promise<ChatUser | undefined> {
    const key = `${site.id}:${courseId}:${userId}`;
    let read = this.userReads.get(key);
    if (!read) {
      read = site
        .read(
          'core_user_get_course_user_profiles',
          { userlist: [{ userid: Number(userId), courseid: Number(courseId) }] },
          { cacheKey: `${ROOT_CACHE_KEY}user:${courseId}:${userId}` },
        )
        .then((answer: any) => (Array.isArray(answer) ? answer.find((u: ChatUser) => Number(u.id) === Number(userId)) : undefined));
      // a failed read is asked again next time
      read.catch(() => this.userReads.delete(key));
      this.userReads.set(key, read);
    }
    return read.catch(() => undefined);
  }

  private chatsCacheKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}chats:${courseId}`;
  }

  private sessionsCacheKey(chatId: number, groupId: number, showAll: boolean): string {
    return `${ROOT_CACHE_KEY}sessions:${chatId}:${groupId}:${showAll ? 1 : 0}`;
  }

  private sessionMessagesCacheKey(chatId: number, sessionStart: number, groupId: number): string {
    return `${ROOT_CACHE_KEY}sessionMessages:${chatId}:${sessionStart}:${groupId}`;
  }
}
