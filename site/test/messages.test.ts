/*
 * Exercises messaging from the learner's side: listing, sending, contacts, blocking, search and
 * paging. The expected figures count from the seeded conversations, three of them individual, one
 * favourite and two groups, so each test relies on starting from that seed. Traffic between other
 * users is made through the control channel, and the learner's calls then show what of it can be
 * seen. Refusals are read from the errorcode of the reply.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CLASSMATE_IDS, CONTACT_IDS, CONVERSATIONS, HOSTILE_MESSAGES } from '../src/seed-messaging';
import { USER_IDS, useSite } from './helpers';

const LEARNER = USER_IDS.learner;
/**
 * The names are seen from the learner: blocked is someone the learner blocked, blocker someone who
 * blocked the learner, asker has sent the learner a contact request and asked has received one.
 */
const { favourite: fav, blockedByMe: blocked, blocksMe: blocker, contactsOnly, asksMe: asker, newcomer, askedByMe: asked } = CLASSMATE_IDS;

describe('messaging', () => {
  const site = useSite();
  // Calls as the learner and fills in the learner's user_id, which a test can override because
  // params is spread after it.
  const call = async (fn: string, params: Record<string, unknown> = {}) =>
    site().call(await site().token('learner'), fn, { user_id: LEARNER, ...params });

  it('lists the learner’s conversations by section, with counts, unread figures and last messages', async () => {
    assert.deepEqual(await call('core_message_get_conversation_counts'), { favourites: 1, individual: 3, group: 2 });
    // These figures count conversations with something unread, not messages: the favourite counts
    // as 1 although it holds two unread messages.
    assert.deepEqual(await call('core_message_get_unread_conversation_counts'), { favourites: 1, individual: 0, group: 1 });

    const favourites = (await call('core_message_get_conversations', { favourites: 1 })).conversations;
    assert.deepEqual(
      favourites.map((c: any) => [c.id, c.name, c.type, c.unreadcount, c.members[0].id]),
      [[CONVERSATIONS.favourite, 'Lakshmi Das', 1, 2, fav]],
    );
    // favourites: 0 leaves favourites out, so a conversation is listed in one section only.
    const groups = (await call('core_message_get_conversations', { type: 2, favourites: 0 })).conversations;
    assert.deepEqual(
      groups.map((c: any) => c.id),
      [CONVERSATIONS.weekly, CONVERSATIONS.revision],
    );
    // a group names the sender of its last message first
    assert.equal(groups[0].members[0].fullname, 'Farhan Menon');
    assert.equal(groups[0].messages[0].text, 'Great, I will do loans.');
    assert.equal(groups[0].membercount, 4);
    // the site keeps what members wrote; the app sanitises it when it shows it
    assert.equal(groups[1].messages[0].text, HOSTILE_MESSAGES[2]);

    const individual = (await call('core_message_get_conversations', { type: 1, favourites: 0 })).conversations;
    // The blocked flag is taken from the conversation if it is there, and otherwise from its first
    // member.
    assert.deepEqual(
      individual.map((c: any) => [c.name, c.isblocked ?? c.members[0].isblocked]),
      [
        ['Farhan Menon', false],
        ['Neha Kulkarni', true],
        ['Arjun Reddy', false],
      ],
    );
    // Skips one row and takes one, which gives the second of the three conversations above.
    const paged = await call('core_message_get_conversations', { type: 1, favourites: 0, limitfrom: 1, limitnum: 1 });
    assert.deepEqual(
      paged.conversations.map((c: any) => c.name),
      ['Neha Kulkarni'],
    );
  });

  it('keeps a sent text as typed and as escaped HTML, stores a repeated client id once, and marks it unread for the others', async () => {
    // Holds a tag, an ampersand, quotes and a line break, one of each thing the site has to
    // convert: the markup characters become entities and the line break becomes <br>.
    const typed = 'Bring <b>notes</b> & "snacks"\nsee you';
    const sent = await call('core_message_send_messages_to_conversation', {
      conversationid: CONVERSATIONS.weekly,
      messages: [{ text: typed, clientmsgid: 'c-1' }],
    });
    assert.equal(sent[0].text, 'Bring &lt;b&gt;notes&lt;/b&gt; &amp; &quot;snacks&quot;<br>see you');
    // Sends the same clientmsgid again, as a client would after losing the first reply. The id of
    // the stored message comes back and no second one is made.
    const again = await call('core_message_send_messages_to_conversation', {
      conversationid: CONVERSATIONS.weekly,
      messages: [{ text: typed, clientmsgid: 'c-1' }],
    });
    assert.equal(again[0].id, sent[0].id);

    const page = await call('core_message_get_conversation_messages', { convid: CONVERSATIONS.weekly, limitnum: 3 });
    // Messages come newest first, so the one just sent is at index 0.
    assert.equal(page.messages[0].id, sent[0].id);
    assert.equal(page.messages.filter((m: any) => m.id === sent[0].id).length, 1);
    assert.ok(page.members.some((m: any) => m.id === LEARNER));

    // one-to-one: the discussion read gives the typed text too
    await call('core_message_send_instant_messages', { messages: [{ touserid: fav, text: typed, clientmsgid: 'c-2' }] });
    const discussion = await call('core_message_get_messages', { otheruserid: fav, limitnum: 1 });
    // smallmessage holds the text exactly as typed, whereas the send reply holds the escaped form.
    assert.deepEqual([discussion.messages[0].smallmessage, discussion.messages[0].useridto, discussion.messages[0].read], [typed, fav, 1]);
  });

  it('starts a one-to-one conversation with the first message to a user', async () => {
    // Looking a conversation up does not create it: until the first message there is only the
    // error.
    const before = await call('core_message_get_conversation_between_users', { otheruserid: newcomer });
    assert.equal(before.errorcode, 'errorconversationdoesnotexist');
    const [sent] = await call('core_message_send_instant_messages', { messages: [{ touserid: newcomer, text: 'Hello Sanjay' }] });
    const after = await call('core_message_get_conversation_between_users', { otheruserid: newcomer });
    assert.equal(after.id, sent.conversationid);
    assert.equal(after.name, 'Anita Nair');
    // The seed has three individual conversations, and the new one makes four.
    assert.equal((await call('core_message_get_conversation_counts')).individual, 4);
  });

  it('gives the facts each conversation footer needs', async () => {
    // Each row lists only the facts that matter for its case, and only those are compared. Someone
    // who blocked the learner shows as canmessage false with neither isblocked nor requirescontact
    // set, so the reply gives no reason for the refusal. Where a contact is what is missing,
    // requirescontact is true.
    const cases: [string, number, Record<string, unknown>][] = [
      ['blocked by the learner', blocked, { isblocked: true, canmessage: false }],
      ['blocked the learner', blocker, { isblocked: false, canmessage: false, requirescontact: false }],
      ['contacts only', contactsOnly, { canmessage: false, requirescontact: true, iscontact: false }],
      ['asked the learner', asker, { canmessage: false, requirescontact: true }],
      ['asked by the learner', asked, { canmessage: false, requirescontact: true }],
      ['anyone may write', newcomer, { canmessage: true, requirescontact: false }],
    ];
    for (const [label, id, expected] of cases) {
      const info = await call('core_message_get_member_info', { otheruserid: id });
      for (const [key, value] of Object.entries(expected)) assert.equal(info[key], value, `${label}: ${key}`);
    }
    const received = await call('core_message_get_member_info', { otheruserid: asker });
    // userid is the one who asked and requesteduserid the one who was asked, so the same pair of
    // fields tells a received request from a sent one, checked next.
    assert.deepEqual(
      received.contactrequests.map((r: any) => [r.userid, r.requesteduserid]),
      [[asker, LEARNER]],
    );
    const sent = await call('core_message_get_member_info', { otheruserid: asked });
    assert.deepEqual(
      sent.contactrequests.map((r: any) => [r.userid, r.requesteduserid]),
      [[LEARNER, asked]],
    );
    // Only received requests count; the one the learner sent is left out.
    assert.equal(await call('core_message_get_received_contact_requests_count'), 1);
  });

  it('a confirmed request lets the two write; a block ends the contact and the writing', async () => {
    // Success is an empty list, so the effect has to be read from the member info: the contact is
    // there, writing is allowed and the request is gone.
    assert.deepEqual(await call('core_message_confirm_contact_request', { otheruserid: asker }), []);
    const contact = await call('core_message_get_member_info', { otheruserid: asker });
    assert.deepEqual([contact.iscontact, contact.canmessage, contact.contactrequests], [true, true, []]);
    assert.equal((await call('core_message_send_instant_messages', { messages: [{ touserid: asker, text: 'Hi' }] }))[0].text, 'Hi');

    await call('core_message_block_user', { otheruserid: asker });
    // This local name hides the outer blocked, which is a user id; here it is the member info of
    // the asker.
    const blocked = await call('core_message_get_member_info', { otheruserid: asker });
    // The block alone ends the contact. Unblocking does not bring it back.
    assert.deepEqual([blocked.isblocked, blocked.iscontact, blocked.canmessage], [true, false, false]);
    await call('core_message_unblock_user', { otheruserid: asker });
    // the contact is gone with the block: contacts-only applies again
    assert.equal((await call('core_message_get_member_info', { otheruserid: asker })).requirescontact, true);
  });

  it('refuses what the learner may not do', async () => {
    // Needed for two later checks: its msgid is the starting point for a foreign message id, and
    // the conversation it opens raises the individual count to four.
    const [mine] = await call('core_message_send_instant_messages', { messages: [{ touserid: newcomer, text: 'Hello' }] });
    // two messages between others: the ids right after the learner's
    const other = (await site().control('messages-many', { from: 'peer24a', to: 'peer24b', count: 2 })).conversation_id;
    const foreign = await call('core_message_get_conversation_messages', { convid: other });
    // Each row holds a label, the function, its parameters and the expected code. The last one
    // sends two spaces, which count as an empty text.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['read a conversation of others', 'core_message_get_conversation', { conversationid: other }, 'errorconversationdoesnotexist'],
      [
        'send into it',
        'core_message_send_messages_to_conversation',
        { conversationid: other, messages: [{ text: 'x' }] },
        'errorconversationdoesnotexist',
      ],
      ['favourite it', 'core_message_set_favourite_conversations', { conversationid: other }, 'errorconversationdoesnotexist'],
      [
        'write to one who blocked the learner',
        'core_message_send_instant_messages',
        { messages: [{ touserid: blocker, text: 'x' }] },
        'errorcannotmessageuser',
      ],
      [
        'write to one who takes contacts only',
        'core_message_send_instant_messages',
        { messages: [{ touserid: contactsOnly, text: 'x' }] },
        'errorcannotmessageuser',
      ],
      [
        'write to one the learner blocked',
        'core_message_send_messages_to_conversation',
        { conversationid: CONVERSATIONS.blockedByMe, messages: [{ text: 'x' }] },
        'errorcannotmessageuser',
      ],
      [
        'ask one who blocked the learner for contact',
        'core_message_create_contact_request',
        { otheruserid: blocker },
        'errorcannotmessageuser',
      ],
      ['send an empty text', 'core_message_send_instant_messages', { messages: [{ touserid: newcomer, text: '  ' }] }, 'invalidparameter'],
    ];
    assert.equal(foreign.errorcode, 'errorconversationdoesnotexist');
    for (const [label, fn, params, code] of cases) {
      assert.equal((await call(fn, params)).errorcode, code, label);
    }
    // msgid + 1 is a message between the two classmates. That works only while their messages are
    // made directly after the learner's, with no other message in between.
    assert.equal((await call('core_message_delete_message', { messageid: mine.msgid + 1 })).errorcode, 'accessexception');
    // nothing was stored by the refusals
    assert.equal((await call('core_message_get_conversation_counts')).individual, 4);
  });

  it('deletes a message for the learner only, and pages a long conversation newest first', async () => {
    // With a limit of one, this is the newest message of the conversation.
    const [first] = (await call('core_message_get_conversation_messages', { convid: CONVERSATIONS.friend, limitnum: 1 })).messages;
    assert.deepEqual(await call('core_message_delete_message', { messageid: first.id }), { status: true, warnings: [] });
    const left = (await call('core_message_get_conversation_messages', { convid: CONVERSATIONS.friend })).messages;
    assert.ok(!left.some((m: any) => m.id === first.id));

    // These messages land in the conversation called friend, which the following calls read.
    await site().control('messages-many', { from: 'peer24b', to: 'learner', count: 120 });
    const page = await call('core_message_get_conversation_messages', { convid: CONVERSATIONS.friend, limitfrom: 100, limitnum: 50 });
    // One older message is left after the deletion, so there are 121. Skipping 100 leaves 21,
    // fewer than the limit of 50.
    assert.equal(page.messages.length, 21);
    assert.equal(page.messages[0].id > page.messages[1].id, true);
    const newest = (await call('core_message_get_conversation_messages', { convid: CONVERSATIONS.friend, limitnum: 1 })).messages[0];
    assert.equal(newest.text, 'Message 120 of 120');
    // The 120 new messages make one unread conversation, and marking it as read brings the figure
    // back to 0.
    assert.equal((await call('core_message_get_unread_conversation_counts')).individual, 1);
    await call('core_message_mark_all_conversation_messages_as_read', { conversationid: CONVERSATIONS.friend });
    assert.equal((await call('core_message_get_unread_conversation_counts')).individual, 0);
  });

  it('moves a conversation between favourites and its type', async () => {
    await call('core_message_set_favourite_conversations', { conversationid: CONVERSATIONS.weekly });
    await call('core_message_unset_favourite_conversations', { conversationid: CONVERSATIONS.favourite });
    // Starting from 1, 3 and 2, the weekly group moves into the favourites and the one-to-one
    // favourite moves out: favourites stay at 1, individual rises to 4 and group falls to 1.
    assert.deepEqual(await call('core_message_get_conversation_counts'), { favourites: 1, individual: 4, group: 1 });
    await call('core_message_delete_conversations_by_id', { conversationid: CONVERSATIONS.friend });
    // Deleting takes the conversation off the learner's count, from 4 to 3.
    assert.equal((await call('core_message_get_conversation_counts')).individual, 3);
  });

  it('finds the learner’s one-to-one messages by text', async () => {
    const { results } = await call('core_message_search_messages', { search: 'notes' });
    assert.deepEqual(
      results.map((r: any) => r.userid),
      [fav, blocked],
    );
    // A single % is refused as a search text, while two are accepted but find nothing, because
    // they are looked for as characters and not as wildcards.
    assert.equal((await call('core_message_search_messages', { search: '%' })).errorcode, 'invalidparameter');
    assert.equal((await call('core_message_search_messages', { search: '%%' })).results.length, 0);
  });

  it('pages the contacts by name and the requests received, and follows a confirmed request', async () => {
    // A limitnum of 0 means no limit, so this is the full list that the pages are compared with.
    const all = await call('core_message_get_user_contacts', { limitfrom: 0, limitnum: 0 });
    // Both sides are sorted the same way, so this checks who is in the list; its order is checked
    // separately by name.
    assert.deepEqual(all.map((c: any) => c.id).sort(), [...CONTACT_IDS].sort());
    const names = all.map((c: any) => c.fullname);
    // Sorts a copy, because sorting names itself would make the comparison true whatever the
    // reply's order.
    assert.deepEqual(
      names,
      [...names].sort((a: string, b: string) => a.localeCompare(b)),
    );
    // A blocked person can still be among the contacts in the seed and is then listed with the
    // flag set.
    assert.deepEqual(
      all.filter((c: any) => c.isblocked).map((c: any) => c.id),
      [CONTACT_IDS[0]],
    );
    const first = await call('core_message_get_user_contacts', { limitfrom: 0, limitnum: 5 });
    const next = await call('core_message_get_user_contacts', { limitfrom: 5, limitnum: 5 });
    // Two pages of five joined together must equal the first ten of the full list, which rules out
    // gaps and repeats at the page border.
    assert.deepEqual(
      [...first, ...next].map((c: any) => c.id),
      all.slice(0, 10).map((c: any) => c.id),
    );

    const requests = await call('core_message_get_contact_requests', { limitfrom: 0, limitnum: 10 });
    assert.deepEqual(
      requests.map((r: any) => [r.id, r.iscontact]),
      [[asker, false]],
    );
    // a request the learner made is not one the learner may confirm
    assert.equal((await call('core_message_confirm_contact_request', { otheruserid: asked })).errorcode, 'errorcontactrequestnotfound');
    // Confirming moves the asker from one list to the other: the requests become empty and the
    // contacts gain the id.
    await call('core_message_confirm_contact_request', { otheruserid: asker });
    assert.deepEqual(await call('core_message_get_contact_requests', { limitfrom: 0, limitnum: 10 }), []);
    assert.ok((await call('core_message_get_user_contacts', { limitfrom: 0, limitnum: 0 })).some((c: any) => c.id === asker));
  });

  it('finds users by name with the contacts apart, each list paged, the query taken as text', async () => {
    const found = await call('core_message_message_search_users', { search: 'divya', limitfrom: 0, limitnum: 0 });
    // The length check is needed because every is also true for an empty list.
    assert.ok(found.contacts.length >= 1 && found.contacts.every((u: any) => u.iscontact && /divya/i.test(u.fullname)));
    assert.ok(found.noncontacts.every((u: any) => !u.iscontact && u.id !== LEARNER && /divya/i.test(u.fullname)));
    // The limits apply to contacts and non-contacts separately: skipping one and taking two must
    // give items 1 and 2 of each full list, hence slice(1, 3) twice.
    const page = await call('core_message_message_search_users', { search: 'a', limitfrom: 1, limitnum: 2 });
    const all = await call('core_message_message_search_users', { search: 'a', limitfrom: 0, limitnum: 0 });
    assert.deepEqual(
      page.contacts.map((u: any) => u.id),
      all.contacts.slice(1, 3).map((u: any) => u.id),
    );
    assert.deepEqual(
      page.noncontacts.map((u: any) => u.id),
      all.noncontacts.slice(1, 3).map((u: any) => u.id),
    );
    // These would match nearly everybody if they were used as SQL LIKE patterns; taken as text
    // they match no name.
    for (const pattern of ['%', '_', 'a%']) {
      const none = await call('core_message_message_search_users', { search: pattern, limitfrom: 0, limitnum: 0 });
      assert.deepEqual([none.contacts, none.noncontacts], [[], []], pattern);
    }
    // The second result for the same word. sentfromcurrentuser is false, so the match is a message
    // written by the other person.
    const messages = await call('core_message_search_messages', { search: 'notes', limitfrom: 1, limitnum: 1 });
    assert.deepEqual(
      messages.results.map((r: any) => [r.userid, r.conversationid, r.sentfromcurrentuser]),
      [[blocked, CONVERSATIONS.blockedByMe, false]],
    );
  });

  it('a crowd of users to page through: the first ones contacts, all found by their name', async () => {
    // Of the five users made, the first two become contacts. The search must therefore split the
    // ids after the second one, each part in the order they were made.
    const { ids } = await site().control('messaging-crowd', { count: 5, contacts: 2 });
    assert.equal(ids.length, 5);
    const found = await call('core_message_message_search_users', { search: 'Message Crowd', limitfrom: 0, limitnum: 0 });
    assert.deepEqual([found.contacts.map((u: any) => u.id), found.noncontacts.map((u: any) => u.id)], [ids.slice(0, 2), ids.slice(2)]);
    const contacts = await call('core_message_get_user_contacts', { limitfrom: 0, limitnum: 0 });
    assert.equal(contacts.length, CONTACT_IDS.length + 2);
  });

  it('lists a group’s members by name, in pages, only to its members', async () => {
    const all = await call('core_message_get_conversation_members', { conversationid: CONVERSATIONS.weekly, limitfrom: 0, limitnum: 0 });
    // The learner is listed as a member too, which makes four in all.
    assert.deepEqual(all.map((u: any) => u.id).sort(), [LEARNER, fav, CLASSMATE_IDS.friend, newcomer].sort());
    const second = await call('core_message_get_conversation_members', { conversationid: CONVERSATIONS.weekly, limitfrom: 2, limitnum: 2 });
    // With four members, skipping two and taking two gives the rest of the full list.
    assert.deepEqual(
      second.map((u: any) => u.id),
      all.slice(2).map((u: any) => u.id),
    );
    // the learner is no member of a conversation between two classmates
    const other = (await site().control('messages-many', { from: 'peer24a', to: 'peer24g', count: 1 })).conversation_id;
    assert.equal(
      (await call('core_message_get_conversation_members', { conversationid: other })).errorcode,
      'errorconversationdoesnotexist',
    );
  });
});

// Needs more members than fit on one page, so it runs on a group made on request through the
// control channel.
describe('a large group conversation', () => {
  const site = useSite();

  it('holds the learner and 59 others in pages, named by its course, for members only', async () => {
    const { conversation_id: id } = await site().control('messaging-large-group', {});
    const call = async (fn: string, params: Record<string, unknown>) =>
      site().call(await site().token('learner'), fn, { user_id: USER_IDS.learner, ...params });
    const group = await call('core_message_get_conversation', { conversationid: id });
    assert.deepEqual([group.name, group.subname, group.membercount], ['Branch network', 'Study Circle', 60]);
    const first = await call('core_message_get_conversation_members', { conversationid: id, limitfrom: 0, limitnum: 51 });
    // Pages of 51 split the 60 members into 51 and 9. Collecting the ids in a set shows that
    // nobody is repeated or lost between them.
    const rest = await call('core_message_get_conversation_members', { conversationid: id, limitfrom: 51, limitnum: 51 });
    assert.equal(new Set([...first, ...rest].map((m: any) => m.id)).size, 60);
    // Someone the learner has blocked is not hidden from the group's member list, only flagged.
    assert.ok([...first, ...rest].some((m: any) => m.id === CLASSMATE_IDS.blockedByMe && m.isblocked));
    // The helper above is tied to the learner's token, so the outsider's call is made directly. It
    // gets the same error as a conversation that does not exist.
    const outsider = await site().call(await site().token('trainer'), 'core_message_get_conversation_members', {
      user_id: 5,
      conversationid: id,
      limitfrom: 0,
      limitnum: 10,
    });
    assert.equal(outsider.errorcode, 'errorconversationdoesnotexist');
  });
});
