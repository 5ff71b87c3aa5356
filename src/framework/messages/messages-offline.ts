import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** A message written on the device and not yet taken by the site. */
export interface OfflineMessage {
  /** Negative, so it never meets a site id. */
  id: number;
  /** The conversation, when it was known at writing time. */
  conversationid?: number;
  /** The other user of a one-to-one message. */
  touserid?: number;
  useridfrom: number;
  /** As typed. */
  smallmessage: string;
  /** Its HTML, as the site keeps a sent text. */
  text: string;
  /** ms */
  timecreated: number;
  /** Goes with every send, so the site stores a repeated send once. */
  clientmsgid: string;
}

/** The HTML of a plain text: escaped, line breaks as <br>, as the site keeps it. */
export function plainTextToHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

export function newClientMessageId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** Messages kept on the device until they are sent, per site. */
@Injectable({ providedIn: 'root' })
export class CoreMessagesOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes run one after another, so two quick sends both stay. */
  private queue = Promise.resolve<unknown>(undefined);

  private key(siteId?: string): string {
    return `messages-offline:${siteId || this.sites.getCurrentSiteId()}`;
  }

  private async list(siteId?: string): Promise<OfflineMessage[]> {
    return (await this.storage.get<OfflineMessage[]>('kv', this.key(siteId))) ?? [];
  }

  private update<T>(change: (list: OfflineMessage[]) => T, siteId?: string): Promise<T> {
    const key = this.key(siteId);
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const list = (await this.storage.get<OfflineMessage[]>('kv', key)) ?? [];
        const result = change(list);
        await this.storage.put('kv', list, key);
        return result;
      });
    this.queue = run;
    return run;
  }

  /** Keeps a message; it resolves once the record is stored. */
  save(target: { conversationId?: number; userId?: number }, text: string, clientmsgid = newClientMessageId()): Promise<OfflineMessage> {
    return this.update((list) => {
      const now = Date.now();
      const message: OfflineMessage = {
        id: -Math.max(now, ...list.map((m) => -m.id + 1)),
        conversationid: target.conversationId || undefined,
        touserid: target.userId || undefined,
        useridfrom: this.sites.getCurrentSiteUserId(),
        smallmessage: text,
        text: plainTextToHtml(text),
        timecreated: now,
        clientmsgid,
      };
      list.push(message);
      return message;
    });
  }

  /** Every stored message of the site, oldest first. */
  async getAllMessages(siteId?: string): Promise<OfflineMessage[]> {
    return (await this.list(siteId)).sort((a, b) => a.timecreated - b.timecreated || b.id - a.id);
  }

  /** The one-to-one messages stored for a user. */
  async getMessages(userId: number, siteId?: string): Promise<OfflineMessage[]> {
    return (await this.getAllMessages(siteId)).filter((m) => m.touserid === Number(userId));
  }

  /** The messages of a conversation, and those for its other user written before its id was known. */
  async getConversationMessages(conversationId?: number, userId?: number, siteId?: string): Promise<OfflineMessage[]> {
    return (await this.getAllMessages(siteId)).filter(
      (m) =>
        (!!conversationId && m.conversationid === Number(conversationId)) ||
        (!!userId && !m.conversationid && m.touserid === Number(userId)),
    );
  }

  async hasMessages(conversationId?: number, userId?: number, siteId?: string): Promise<boolean> {
    return (await this.getConversationMessages(conversationId, userId, siteId)).length > 0;
  }

  deleteMessage(clientmsgid: string, siteId?: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((m) => m.clientmsgid === clientmsgid);
      if (index >= 0) {
        list.splice(index, 1);
      }
    }, siteId);
  }
}
