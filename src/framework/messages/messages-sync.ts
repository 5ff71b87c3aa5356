import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreMessagesProvider } from './messages';
import { CoreMessagesOfflineProvider, OfflineMessage } from './messages-offline';

export interface MessagesSyncPayload {
  conversationId?: number;
  userId?: number;
  warnings: string[];
}

/** Sends the messages kept on the device, one conversation at a time, oldest first. */
@Injectable({ providedIn: 'root' })
export class CoreMessagesSyncProvider {
  static readonly AUTO_SYNCED = 'addon_messages_autom_synced';
  readonly AUTO_SYNCED = CoreMessagesSyncProvider.AUTO_SYNCED;

  private offline = inject(CoreMessagesOfflineProvider);
  private messages = inject(CoreMessagesProvider);
  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  /** The run of each conversation (by id, or by the other user while it has none). */
  private running = new Map<string, Promise<string[]>>();

  private key(conversationId?: number, userId?: number): string {
    return `${this.sites.getCurrentSiteId()}:${conversationId ? `c${conversationId}` : `u${userId}`}`;
  }

  /** Resolves once no synchronisation of the conversation runs. */
  async waitForSyncConversation(conversationId?: number, userId?: number): Promise<void> {
    const keys = [this.key(conversationId, undefined), this.key(undefined, userId)];
    await Promise.all(keys.map((k) => this.running.get(k)?.catch(() => undefined)));
  }

  isSyncing(conversationId?: number, userId?: number): boolean {
    return this.running.has(this.key(conversationId, userId));
  }

  /**
   * Sends the conversation's stored messages, oldest first, each with its own client id so a
   * send repeated after a lost answer is stored once. A message leaves the device only after
   * the site took it; one the site refuses leaves with a warning naming it. A second call while
   * one runs joins it. Resolves with the warnings.
   */
  syncDiscussion(conversationId?: number, userId?: number): Promise<string[]> {
    const key = this.key(conversationId || undefined, conversationId ? undefined : userId);
    const running = this.running.get(key);
    if (running) {
      return running;
    }
    const run = this.run(conversationId || undefined, userId || undefined).finally(() => this.running.delete(key));
    this.running.set(key, run);
    return run;
  }

  private async run(conversationId?: number, userId?: number): Promise<string[]> {
    const warnings: string[] = [];
    const stored = await this.offline.getConversationMessages(conversationId, userId);
    if (!stored.length || !this.network.isOnline()) {
      return warnings;
    }
    let sent = false;
    for (const message of stored) {
      try {
        await this.messages.sendOnline(this.target(message, conversationId), message.smallmessage, message.clientmsgid);
      } catch (error) {
        if (isNetworkError(error)) {
          break; // the rest waits for the network
        }
        warnings.push(
          this.translate.instant('addon.messages.messagenotsent', {
            $a: { message: message.smallmessage, error: errorMessage(error, this.translate.instant('core.error')) },
          }),
        );
      }
      await this.offline.deleteMessage(message.clientmsgid);
      sent = true;
    }
    if (sent) {
      await Promise.all([
        conversationId ? this.messages.invalidateConversationMessages(conversationId) : Promise.resolve(),
        userId ? this.messages.invalidateDiscussionCache(userId) : Promise.resolve(),
        this.messages.invalidateConversations(),
      ]);
    }
    return warnings;
  }

  private target(message: OfflineMessage, conversationId?: number): { conversationId?: number; userId?: number } {
    return { conversationId: message.conversationid ?? conversationId, userId: message.touserid };
  }

  /**
   * Sends every stored message of the current site, conversation by conversation, and tells
   * each conversation's listeners (`AUTO_SYNCED`).
   */
  async syncAllDiscussions(active: () => boolean = () => true): Promise<void> {
    const siteId = this.sites.getCurrentSiteId();
    if (!siteId || !this.network.isOnline()) {
      return;
    }
    const stored = await this.offline.getAllMessages(siteId);
    const groups = new Map<string, { conversationId?: number; userId?: number }>();
    for (const message of stored) {
      const target = message.conversationid ? { conversationId: message.conversationid } : { userId: message.touserid };
      groups.set(this.key(target.conversationId, target.userId), target);
    }
    for (const target of groups.values()) {
      if (!active()) {
        return; // the session ended: nothing more goes with it
      }
      try {
        const warnings = await this.syncDiscussion(target.conversationId, target.userId);
        this.events.trigger(this.AUTO_SYNCED, { ...target, warnings } satisfies MessagesSyncPayload, siteId);
      } catch {
        // the next run tries again
      }
    }
  }
}
