import type { ConversationRecord } from '@app/framework/messages/messages';
import type { OfflineMessage } from '@app/framework/messages/messages-offline';

export const TYPE_INDIVIDUAL = 1;
export const TYPE_GROUP = 2;

/** One section of the conversation list. */
export interface ConversationOption {
  type?: number;
  favourites: boolean;
  count: number;
  unread: number;
  expanded?: boolean;
  loading: boolean;
  conversations?: ConversationRecord[];
  canLoadMore: boolean;
  loadMoreError: boolean;
}

export interface ConversationSections {
  favourites: ConversationOption;
  group: ConversationOption;
  individual: ConversationOption;
}

export function newSections(): ConversationSections {
  const section = (type: number | undefined, favourites: boolean): ConversationOption => ({
    type,
    favourites,
    count: 0,
    unread: 0,
    loading: false,
    canLoadMore: false,
    loadMoreError: false,
  });
  return { favourites: section(undefined, true), group: section(TYPE_GROUP, false), individual: section(TYPE_INDIVIDUAL, false) };
}

/** Which section opens, from the counts: favourites, else group, else individual (also when empty). */
export function calculateExpanded(sections: ConversationSections): void {
  const fav = sections.favourites.count;
  const group = sections.group.count;
  sections.favourites.expanded = fav !== 0;
  sections.group.expanded = fav === 0 && group !== 0;
  sections.individual.expanded = fav === 0 && group === 0;
}

export function getExpandedOption(sections: ConversationSections): ConversationOption | undefined {
  return [sections.favourites, sections.group, sections.individual].find((s) => s.expanded);
}

/** The section a conversation belongs to: favourites first, then by its type. */
export function getConversationOption(
  sections: ConversationSections,
  conversation: { isfavourite?: boolean; type?: number },
): ConversationOption {
  if (conversation.isfavourite) {
    return sections.favourites;
  }
  return conversation.type === TYPE_GROUP ? sections.group : sections.individual;
}

/**
 * Finds a conversation by id (5 and "5" match) in the section or in all three, or without an
 * id by its other user in the section or in favourites and individual (never in groups).
 */
export function findConversation(
  sections: ConversationSections,
  conversationId?: number | string | false,
  userId?: number | string | false,
  section?: ConversationOption,
): ConversationRecord | undefined {
  if (conversationId) {
    const lists = section ? [section] : [sections.favourites, sections.group, sections.individual];
    for (const s of lists) {
      const found = (s.conversations ?? []).find((c) => c.id == conversationId);
      if (found) {
        return found;
      }
    }
    return undefined;
  }
  if (!userId) {
    return undefined;
  }
  const lists = section ? [section] : [sections.favourites, sections.individual];
  for (const s of lists) {
    const found = (s.conversations ?? []).find((c) => c.userid == userId);
    if (found) {
      return found;
    }
  }
  return undefined;
}

/** A stored message as the last message of its listed conversation. */
export function addLastOfflineMessage(conversation: ConversationRecord, message: OfflineMessage): void {
  conversation.lastmessage = message.text;
  conversation.lastmessagedate = message.timecreated / 1000;
  conversation.lastmessagepending = true;
  conversation.sentfromcurrentuser = true;
}
