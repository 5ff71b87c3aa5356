import { md5 } from 'js-md5';
import type { MemberRecord, MessageRecord } from '@app/framework/messages/messages';

/** A message as the conversation page shows it. */
export interface ShownMessage extends MessageRecord {
  hash?: string;
  showDate?: boolean;
  showUserData?: boolean;
}

/**
 * A message's identity: the MD5 of its id (of its text when it has no id), then its time and
 * its sender. Two records with one identity are one message.
 */
export function messageHash(message: Pick<MessageRecord, 'id' | 'text' | 'timecreated' | 'useridfrom'>): string {
  const key = message.id ? String(message.id) : (message.text ?? '');
  return `${md5(key)}#${message.timecreated}#${message.useridfrom}`;
}

export function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

export function showDate(message: ShownMessage, previous?: ShownMessage): boolean {
  return !previous || !sameDay(message.timecreated, previous.timecreated);
}

/** Sender's picture and name: in a group, on the first of a sender's run of the day. */
export function showUserData(
  message: ShownMessage,
  previous: ShownMessage | undefined,
  ctx: { isGroup: boolean; currentUserId: number; members: Map<number, MemberRecord> },
): boolean {
  if (!ctx.isGroup || message.useridfrom === ctx.currentUserId || !ctx.members.has(message.useridfrom)) {
    return false;
  }
  return !previous || previous.useridfrom !== message.useridfrom || !!message.showDate;
}

/**
 * The messages in display order, kept by identity: a load shows what it returned plus what was
 * added with `keep` since the previous load; a message a load no longer returns goes.
 */
export class DiscussionMessages {
  readonly list: ShownMessage[] = [];
  private keep = new Map<string, boolean>();

  /** Whether the last load added or took away a message. */
  changed = false;

  add(message: ShownMessage, keep = true): void {
    message.hash ??= messageHash(message);
    if (!this.keep.has(message.hash)) {
      this.list.push(message);
      this.changed = true;
    }
    this.keep.set(message.hash, keep);
  }

  remove(hash: string): void {
    if (this.keep.get(hash)) {
      this.keep.set(hash, false);
      return;
    }
    this.keep.delete(hash);
    const index = this.list.findIndex((m) => m.hash === hash);
    if (index >= 0) {
      this.list.splice(index, 1);
      this.changed = true;
    }
  }

  /** Drops a message at once, whatever its flag (a deletion, a draft replaced by what the site stored). */
  drop(hash: string): void {
    this.keep.delete(hash);
    const index = this.list.findIndex((m) => m.hash === hash);
    if (index >= 0) {
      this.list.splice(index, 1);
    }
  }

  /** Merges a load; answers whether the list changed (a poll with nothing new changes nothing). */
  load(messages: ShownMessage[], sort: (list: ShownMessage[]) => void): boolean {
    this.changed = false;
    messages.forEach((m) => this.add(m, true));
    [...this.keep.keys()].forEach((hash) => this.remove(hash));
    if (this.changed) {
      sort(this.list);
    }
    return this.changed;
  }
}

/**
 * Where the unread marker stands: the id of the first unread message, or -1 for none. In a
 * conversation, counted back from the newest by its unread figure, leaving out the own and the
 * pending messages; in a one-to-one discussion, the first unread message of the other user after
 * a read one.
 */
export function unreadMarker(messages: ShownMessage[], ctx: { groupRoad: boolean; unreadcount?: number; currentUserId: number }): number {
  if (ctx.groupRoad) {
    const unread = ctx.unreadcount ?? 0;
    if (unread > 0) {
      let count = 0;
      for (let i = messages.length - 1; i >= 0; i--) {
        const m = messages[i];
        if (!m.pending && m.useridfrom !== ctx.currentUserId) {
          count++;
          if (count === unread) {
            return parseInt(String(m.id), 10);
          }
        }
      }
    }
    return -1;
  }
  let previousRead = false;
  for (const m of messages) {
    if (m.useridfrom === ctx.currentUserId) {
      continue;
    }
    if (!m.read && previousRead) {
      return parseInt(String(m.id), 10);
    }
    previousRead = !!m.read;
  }
  return -1;
}

export type FooterType = 'message' | 'blocked' | 'requiresContact' | 'requestReceived' | 'requestSent' | 'unable';

/** Which footer the conversation shows, from the other member's facts and the requests between the two. */
export function footerType(member: MemberRecord | null | undefined, requestSent: boolean, requestReceived: boolean): FooterType {
  if (!member) {
    return 'message';
  }
  if (member.isblocked) {
    return 'blocked';
  }
  if (member.canmessage !== false) {
    return 'message';
  }
  if (requestReceived) {
    return 'requestReceived';
  }
  if (requestSent) {
    return 'requestSent';
  }
  if (member.requirescontact && !member.iscontact) {
    return 'requiresContact';
  }
  return 'unable';
}

/** Whether the current user asked the other for contact, and the other the current user. */
export function contactRequests(member: MemberRecord | null | undefined, currentUserId: number): { sent: boolean; received: boolean } {
  const requests = member?.contactrequests ?? [];
  return {
    sent: requests.some((r) => r.userid === currentUserId && r.requesteduserid === member!.id),
    received: requests.some((r) => r.userid === member!.id && r.requesteduserid === currentUserId),
  };
}
