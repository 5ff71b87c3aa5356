/*
 * Pins the rules of the three conversation sections: which one opens first, where a conversation
 * is looked up, which section owns it and what a stored message changes in its row. The cases run
 * on plain records placed in newSections(), with no Angular setup or provider. The lookup cases
 * share one set of sections that is filled once and only read, so a new case there must not modify
 * it.
 */
import type { ConversationRecord } from '@app/framework/messages/messages';
import type { OfflineMessage } from '@app/framework/messages/messages-offline';
import {
  TYPE_GROUP,
  TYPE_INDIVIDUAL,
  addLastOfflineMessage,
  calculateExpanded,
  findConversation,
  getConversationOption,
  getExpandedOption,
  newSections,
} from './group-conversations.logic';

/**
 * The spread comes last, so values in extra replace the defaults; the cast lets a record without
 * an id through.
 */
const conv = (id: number | undefined, type: number, extra: Partial<ConversationRecord> = {}): ConversationRecord =>
  ({ id, type, name: `c${id}`, isfavourite: false, unreadcount: 0, members: [], ...extra }) as ConversationRecord;

describe('the section that opens first', () => {
  it.each([
    ['all empty: individual, with its empty text', [0, 0, 0], 'individual'],
    ['favourites first', [2, 5, 1], 'favourites'],
    ['no favourites: group, whatever the individual count', [0, 3, 9], 'group'],
    ['only individual', [0, 0, 4], 'individual'],
  ])('%s', (_label, [favourites, group, individual], open) => {
    const s = newSections();
    s.favourites.count = favourites;
    s.group.count = group;
    s.individual.count = individual;
    calculateExpanded(s);
    // toBe compares identity: the very section object must come back, since callers modify it in
    // place.
    expect(getExpandedOption(s)).toBe(s[open as 'favourites']);
    expect([s.favourites, s.group, s.individual].filter((o) => o.expanded)).toHaveLength(1);
  });
});

describe('finding a conversation', () => {
  const s = newSections();
  s.favourites.conversations = [conv(1, TYPE_GROUP, { isfavourite: true })];
  s.group.conversations = [conv(2, TYPE_GROUP)];
  // The second record has no id, like a row known only by its user.
  s.individual.conversations = [conv(3, TYPE_INDIVIDUAL, { userid: 30 }), conv(undefined, TYPE_INDIVIDUAL, { userid: 40 })];

  it.each([
    ['by id, loosely', '2', undefined, 2],
    ['a favourite group by id', 1, undefined, 1],
    ['by the other user', undefined, 30, 3],
    ['one known only by its user', undefined, 40, undefined],
    ['nothing for an unknown id', 99, undefined, null],
  ])('%s', (_label, id, user, found) => {
    const result = findConversation(s, id as any, user as any);
    // A null expectation means no result, while undefined means a record that has no id and is
    // recognised by user 40.
    if (found === null) {
      expect(result).toBeUndefined();
    } else if (found === undefined) {
      expect(result?.userid).toBe(40);
    } else {
      expect(result?.id).toBe(found);
    }
  });

  it('never finds a group conversation by user, and searches only the section given', () => {
    const t = newSections();
    t.group.conversations = [conv(5, TYPE_GROUP, { userid: 77 })];
    expect(findConversation(t, undefined, 77)).toBeUndefined();
    // Conversation 3 sits in the individual section, so a search limited to groups must miss it.
    expect(findConversation(s, 3, undefined, s.group)).toBeUndefined();
    expect(findConversation(newSections(), 3)).toBeUndefined();
  });

  it('puts a favourite group conversation in favourites', () => {
    expect(getConversationOption(s, { isfavourite: true, type: TYPE_GROUP })).toBe(s.favourites);
    expect(getConversationOption(s, { type: TYPE_GROUP })).toBe(s.group);
    expect(getConversationOption(s, { type: TYPE_INDIVIDUAL })).toBe(s.individual);
  });
});

it('a waiting message becomes the last one of its conversation, as sent by the user', () => {
  const c = conv(3, TYPE_INDIVIDUAL, { lastmessage: 'old', lastmessagedate: 10, sentfromcurrentuser: false });
  // Milliseconds become seconds, 20000 to 20, and the text is kept as it is, entities included.
  addLastOfflineMessage(c, { text: 'new &amp; waiting', timecreated: 20000 } as OfflineMessage);
  expect(c).toMatchObject({ lastmessage: 'new &amp; waiting', lastmessagedate: 20, lastmessagepending: true, sentfromcurrentuser: true });
});
