import type { MemberRecord } from '@app/framework/messages/messages';
import {
  DiscussionMessages,
  ShownMessage,
  contactRequests,
  footerType,
  messageHash,
  showDate,
  showUserData,
  unreadMarker,
} from './discussion.logic';

const msg = (id: number, from: number, time: number, extra: Partial<ShownMessage> = {}): ShownMessage => ({
  id,
  useridfrom: from,
  timecreated: time,
  text: `m${id}`,
  ...extra,
});
const sort = (list: ShownMessage[]) => list.sort((a, b) => a.timecreated - b.timecreated);
const ME = 2;

describe('message identity', () => {
  it.each([
    // the digest of the id, or of the text without an id, or of nothing
    [{ id: 12, text: 'x', timecreated: 1700000000000, useridfrom: 2 }, 'c20ad4d76fe97759aa27a0c99bff6710#1700000000000#2'],
    [{ id: 0, text: 'abc', timecreated: 5, useridfrom: 9 }, '900150983cd24fb0d6963f7d28e17f72#5#9'],
    [{ id: 0, text: 'héllo wörld ✓', timecreated: 5, useridfrom: 9 }, 'aa0c8a307a4488bfe0cb56530da19bc3#5#9'],
    [{ id: 0, text: undefined as unknown as string, timecreated: 5, useridfrom: 9 }, 'd41d8cd98f00b204e9800998ecf8427e#5#9'],
  ])('of %o is %s', (message, hash) => {
    expect(messageHash(message)).toBe(hash);
  });

  it('two messages without id, with the same text, time and sender, are one', () => {
    const list = new DiscussionMessages();
    list.add(msg(0, 5, 100, { text: 'same' }));
    list.add(msg(0, 5, 100, { text: 'same', extra: true }));
    expect(list.list).toHaveLength(1);
    expect(list.list[0].extra).toBeUndefined();
  });
});

describe('the list kept across loads', () => {
  it('a load shows what it returned and what was added since; a message no longer returned goes at that load', () => {
    const list = new DiscussionMessages();
    list.load([msg(1, 5, 10), msg(2, 5, 20), msg(3, ME, 30)], sort);
    const first = list.list[0];
    list.add(msg(-9, ME, 40, { sending: true }));
    // message 2 was deleted elsewhere; message 4 is new
    list.load([msg(1, 5, 10), msg(3, ME, 30), msg(4, 5, 35)], sort);
    expect(list.list.map((m) => m.id)).toEqual([1, 3, 4, -9]);
    // the object already shown stays
    expect(list.list[0]).toBe(first);
    // the added one lasted one load only
    expect(list.load([msg(1, 5, 10), msg(3, ME, 30), msg(4, 5, 35)], sort)).toBe(true);
    expect(list.list.map((m) => m.id)).toEqual([1, 3, 4]);
    // a poll with nothing new changes nothing
    expect(list.load([msg(1, 5, 10), msg(3, ME, 30), msg(4, 5, 35)], sort)).toBe(false);
  });
});

describe('message headers', () => {
  const members = new Map<number, MemberRecord>([[5, { id: 5 } as MemberRecord]]);
  const day = 86400000;
  const base = new Date(2026, 5, 1, 10).getTime();

  it('a run of one sender on one day shows the sender once; a new day shows it again; never in one-to-one', () => {
    const run = [msg(1, 5, base), msg(2, 5, base + 60000), msg(3, ME, base + 120000), msg(4, 5, base + 180000), msg(5, 5, base + day)];
    const flags = run.map((m, i) => {
      m.showDate = showDate(m, run[i - 1]);
      return [m.showDate, showUserData(m, run[i - 1], { isGroup: true, currentUserId: ME, members })];
    });
    expect(flags).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, true],
      [true, true],
    ]);
    expect(showUserData(run[0], undefined, { isGroup: false, currentUserId: ME, members })).toBe(false);
    // a sender missing from the members shows no header
    expect(showUserData(msg(6, 7, base), undefined, { isGroup: true, currentUserId: ME, members })).toBe(false);
  });
});

describe('the unread marker', () => {
  const others = [msg(1, 5, 1), msg(2, 5, 2), msg(3, ME, 3), msg(4, 5, 4), msg(5, 5, 5), msg(6, ME, 6, { pending: true })];

  it.each([
    ['two unread: before the second newest of others', 2, 4],
    ['more unread than messages of others: none', 9, -1],
    ['nothing unread: none', 0, -1],
  ])('in a conversation, %s', (_label, unreadcount, marker) => {
    expect(unreadMarker(others, { groupRoad: true, unreadcount, currentUserId: ME })).toBe(marker);
  });

  it.each([
    ['read, unread, unread: before the first unread', [1, 0, 0], 2],
    ['all unread: none', [0, 0, 0], -1],
    ['all read: none', [1, 1, 1], -1],
  ])('in a one-to-one discussion, %s', (_label, reads, marker) => {
    const list = reads.map((read, i) => msg(i + 1, 5, i, { read }));
    list.splice(1, 0, msg(10, ME, 0.5, { read: 0 }));
    expect(unreadMarker(list, { groupRoad: false, currentUserId: ME })).toBe(marker);
  });
});

describe('the footer', () => {
  const member = (facts: Partial<MemberRecord>): MemberRecord =>
    ({
      id: 9,
      fullname: 'Other',
      profileimageurl: '',
      isblocked: false,
      iscontact: false,
      showonlinestatus: false,
      ...facts,
    }) as MemberRecord;

  it.each([
    ['a group conversation', null, false, false, 'message'],
    ['a user the learner blocked', member({ isblocked: true, canmessage: false }), false, false, 'blocked'],
    ['a user anyone may write to', member({ canmessage: true }), false, false, 'message'],
    ['contacts only, no request', member({ canmessage: false, requirescontact: true }), false, false, 'requiresContact'],
    ['contacts only, asked by the user', member({ canmessage: false, requirescontact: true }), true, false, 'requestSent'],
    ['contacts only, asking the user', member({ canmessage: false, requirescontact: true }), false, true, 'requestReceived'],
    ['a user who blocked the learner', member({ canmessage: false, requirescontact: false }), false, false, 'unable'],
  ])('for %s', (_label, m, sent, received, footer) => {
    expect(footerType(m, sent, received)).toBe(footer);
  });

  it('reads the requests between the two from the member', () => {
    const m = member({ contactrequests: [{ userid: 9, requesteduserid: ME, timecreated: 1 }] });
    expect(contactRequests(m, ME)).toEqual({ sent: false, received: true });
    expect(contactRequests(member({ contactrequests: [{ userid: ME, requesteduserid: 9, timecreated: 1 }] }), ME)).toEqual({
      sent: true,
      received: false,
    });
  });
});
