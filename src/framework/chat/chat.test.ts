/*
 * Tests the chat provider against a fake site that answers web service calls from a table and
 * records their parameters. The tests check both what the provider returns and what it asked the
 * site for: the number of reads, their parameters and their cache settings.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModChatProvider } from './chat';

/**
 * `answers` maps a web service function to its reply. A function left out resolves to undefined
 * instead of failing, which is how the rejection tests get an unusable answer.
 */
function setup(answers: Record<string, (params: any) => unknown>) {
  const reads: Array<{ fn: string; params: any; preSets: any }> = [];
  const writes: Array<{ fn: string; params: any }> = [];
  const site = {
    id: 'site-1',
    read: async (fn: string, params: any, preSets: any) => {
      reads.push({ fn, params, preSets });
      return answers[fn]?.(params);
    },
    write: async (fn: string, params: any) => {
      writes.push({ fn, params });
      return answers[fn]?.(params);
    },
    invalidateWsCacheForKey: async () => undefined,
  };
  TestBed.resetTestingModule();
  // The same site is returned whatever id is asked for, so one pair of lists sees all the calls.
  TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
  return { chat: TestBed.inject(AddonModChatProvider), reads, writes };
}

const NAMES: Record<number, string> = { 5: 'Ann Lee', 6: 'Ravi Das' };
/**
 * Users missing from NAMES are left out of the reply, so asking for user 99 gives an empty list,
 * not an error.
 */
const profiles = (params: any) =>
  params.userlist
    .filter((u: any) => NAMES[u.userid])
    .map((u: any) => ({ id: u.userid, fullname: NAMES[u.userid], profileimageurl: `pic/${u.userid}` }));

describe('AddonModChatProvider', () => {
  it('names messages with one read per sender, keeping those the site does not name', async () => {
    const { chat, reads } = setup({ core_user_get_course_user_profiles: profiles });
    const named = await chat.getMessagesUserData(
      [
        { id: 1, userid: 5 },
        { id: 2, userid: 6 },
        { id: 3, userid: 5 },
        { id: 4, userid: 99 },
      ],
      25,
    );
    expect(named.map((m) => [m.id, m.userfullname, m.profileimageurl])).toEqual([
      [1, 'Ann Lee', 'pic/5'],
      [2, 'Ravi Das', 'pic/6'],
      [3, 'Ann Lee', 'pic/5'],
      [4, undefined, undefined],
    ]);
    // Four messages from three senders make three reads. Sorting keeps the test independent of the
    // order in which they are sent.
    expect(reads.map((r) => r.params.userlist[0].userid).sort()).toEqual([5, 6, 99]);
    // User 5 was named in the call before, so the count of reads stays at three.
    await chat.getMessagesUserData([{ id: 5, userid: 5 }], 25);
    expect(reads).toHaveLength(3);
  });

  it('past sessions come with their users named and their length; live reads never use the cache', async () => {
    const { chat, reads } = setup({
      core_user_get_course_user_profiles: profiles,
      mod_chat_get_sessions: () => ({
        sessions: [
          {
            sessionstart: 100,
            sessionend: 400,
            iscomplete: true,
            sessionusers: [
              { userid: 6, messagecount: 3 },
              { userid: 5, messagecount: 0 },
            ],
          },
        ],
      }),
      mod_chat_get_chat_latest_messages: () => ({ messages: [], chatnewlasttime: 4 }),
    });
    // Chat 3, group 11 and all sessions shown: the flag true must reach the site as showall: 1.
    const [session] = await chat.getSessions(3, 11, true, 25);
    // The site sends no duration; it is the end less the start, 400 - 100 = 300.
    expect(session).toMatchObject({ sessionstart: 100, sessionend: 400, duration: 300, iscomplete: true });
    // The users keep the site's order, and one who wrote nothing stays in the list.
    expect(session.allsessionusers).toEqual([
      { userid: 6, userfullname: 'Ravi Das', messagecount: 3 },
      { userid: 5, userfullname: 'Ann Lee', messagecount: 0 },
    ]);
    expect(reads[0].params).toEqual({ chatid: 3, groupid: 11, showall: 1 });

    await chat.getLatestMessages('sid', 7);
    // Looked up by function name, since the list also holds the session and profile reads made
    // above.
    const live = reads.find((r) => r.fn === 'mod_chat_get_chat_latest_messages')!;
    expect(live.params).toEqual({ chatsid: 'sid', chatlasttime: 7 });
    // All three settings matter: no stored answer is used, the new one is not stored, and no old
    // one stands in when the read fails.
    expect(live.preSets).toMatchObject({ getFromCache: false, saveToCache: false, emergencyCache: false });
  });

  // The calls are wrapped in functions so that each runs only once its own provider has been set
  // up.
  it.each([
    ['a login without a session id', (c: AddonModChatProvider) => c.loginUser(3)],
    ['latest messages without a list', (c: AddonModChatProvider) => c.getLatestMessages('sid', 0)],
    ['a send without a message id', (c: AddonModChatProvider) => c.sendMessage('sid', 'hi')],
    ['a transcript without a list', (c: AddonModChatProvider) => c.getSessionMessages(3, 1, 2, 0)],
  ])('%s rejects without a message of its own, so the screen shows its text', async (_case, call) => {
    const { chat } = setup({});
    // The empty message lets the screen put its own text there, while errorcode still tells what
    // went wrong.
    await expect(call(chat)).rejects.toMatchObject({ message: '', errorcode: 'invalidresponse' });
  });

  it('a beep is sent as an empty text with the user id', async () => {
    const { chat, writes } = setup({ mod_chat_send_chat_message: () => ({ messageid: 12 }) });
    // The third argument is the user to beep; the result is the messageid of the site's answer.
    expect(await chat.sendMessage('sid', '', 9)).toBe(12);
    expect(writes[0].params).toEqual({ chatsid: 'sid', messagetext: '', beepid: 9 });
  });
});
