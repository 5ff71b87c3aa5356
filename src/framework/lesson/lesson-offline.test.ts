/*
 * Tests a lesson played without a connection, from marking on the device to sending the kept
 * retake. The first block calls the marking and drawing functions directly on a small five-page
 * download. The second runs the real offline store and synchronisation over in-memory storage and
 * a fake site, whose `state` switches decide whether a call succeeds, is refused or loses its
 * reply. The fake site counts what it accepted, so the tests can compare what it holds with what
 * the device still keeps.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { memoryStorage } from '@app/testing/memory-storage';
import type { LessonPageWithAnswers } from './lesson';
import { CoreLessonOfflineProvider, markOffline, OFFLINE_FEEDBACK, offlinePageData } from './lesson-offline';
import { CoreLessonSyncProvider } from './lesson-sync';

/**
 * The jump target that stands for the end of the lesson, the same value as in the offline code.
 */
const EOL = -9;
const record = (id: number, qtype: string, multi = false) =>
  ({ id, lessonid: 5, title: `P${id}`, contents: '', qtype, typestring: '', multi, display: true, displayinmenublock: true }) as any;
/**
 * Score and jump drive the marking: a score above 0 makes an answer right, and `jumpto` is the
 * page it leads to.
 */
const a = (id: number, answer: string, score: number, jumpto: number, response = '') => ({ id, answer, response, score, jumpto });

/** A content page, a short answer that sends a wrong answer back, a multiple choice, a matching and an essay. */
const PAGES: LessonPageWithAnswers[] = [
  { page: record(1, 'content'), answerids: [], jumps: [], answers: [a(11, 'Go on', 0, 2), a(12, 'Again', 0, 1)] },
  {
    page: record(2, 'shortanswer'),
    answerids: [],
    jumps: [],
    answers: [a(21, 'Twenty', 1, 3, '<p>A fifth.</p>'), a(22, '*', 0, 2)],
  },
  {
    page: record(3, 'multichoice', true),
    answerids: [],
    jumps: [],
    answers: [a(31, 'Rent', 1, 0), a(32, 'Films', 0, 0)],
    jumpcorrect: 4,
    jumpwrong: 3,
  },
  {
    page: record(4, 'matching'),
    answerids: [],
    jumps: [],
    answers: [a(41, 'Budget', 0, 0, 'plan'), a(42, 'Interest', 0, 0, 'price')],
    jumpcorrect: 5,
    jumpwrong: 5,
  },
  { page: record(5, 'essay'), answerids: [], jumps: [], answers: [a(51, '', 0, EOL)] },
];

describe('a lesson played on the device', () => {
  it('marks each kind from the downloaded scores and jumps, as the site would', () => {
    // Each case gives a name, the page id, the data sent and the fields expected. ' twenty% ' is
    // trimmed, loses its % and is compared in lower case, so it matches 'Twenty'. '35' matches
    // nothing and falls to the '*' answer, which has score 0 and jumps to page 2 itself; that is
    // why both a way back and a way on to page 3 are offered.
    const cases: [string, number, Record<string, string>, object][] = [
      ['a content button leads on, no feedback', 1, { answerid: '11' }, { newpageid: 2, displayfeedback: false }],
      ['a content button may stay', 1, { answerid: '12' }, { newpageid: 1, displayfeedback: false }],
      [
        'a short answer: case, spaces and % ignored',
        2,
        { answer: ' twenty% ' },
        { newpageid: 3, correctanswer: true, feedback: '<p>A fifth.</p>' },
      ],
      [
        'a wrong short answer back to the page offers both ways',
        2,
        { answer: '35' },
        {
          newpageid: 2,
          correctanswer: false,
          feedbackKey: OFFLINE_FEEDBACK.wrong,
          buttons: [
            { pageid: 2, label: 'reviewquestionback' },
            { pageid: 3, label: 'reviewquestioncontinue' },
          ],
        },
      ],
      ['every right box and no other', 3, { answer_31: '1' }, { newpageid: 4, correctanswer: true, feedbackKey: OFFLINE_FEEDBACK.correct }],
      ['a wrong box too', 3, { answer_31: '1', answer_32: '1' }, { newpageid: 3, correctanswer: false }],
      ['a matching with a row wrong', 4, { response_41: 'price', response_42: 'plan' }, { newpageid: 5, correctanswer: false }],
      [
        'an essay is left for the teacher and ends',
        5,
        { answer: 'Text' },
        { newpageid: EOL, isessayquestion: true, feedbackKey: OFFLINE_FEEDBACK.essay },
      ],
    ];
    for (const [name, pageId, data, expected] of cases) {
      // Feedback is expected by default; the content cases override it with false.
      expect(markOffline(PAGES, pageId, data), name).toMatchObject({ displayfeedback: true, ...expected });
    }
    // With both rows right there is a single button, to the `jumpcorrect` page.
    expect(markOffline(PAGES, 4, { response_41: 'plan', response_42: 'price' })?.buttons).toEqual([{ pageid: 5, label: 'continue' }]);
    // nothing chosen, or a page not downloaded: nothing is kept
    expect(markOffline(PAGES, 1, {})).toBeUndefined();
    expect(markOffline(PAGES, 99, { answerid: '11' })).toBeUndefined();
  });

  it('draws a page of the download with what the learner may see of it', () => {
    // Each row gets the responses of all the rows, without duplicates and sorted, so their order
    // does not give the pairs away.
    const matching = offlinePageData(PAGES, 4, [1, 2], false)!;
    expect(matching.answers).toEqual([
      { id: 41, answer: 'Budget', responses: ['plan', 'price'] },
      { id: 42, answer: 'Interest', responses: ['plan', 'price'] },
    ]);
    // Pages 1 and 2 were seen and page 4 is being drawn: 3 of 5 pages is 60.
    expect(matching.progress).toBe(60);
    // a short answer shows none of its answers; page 0 is the first page
    expect(offlinePageData(PAGES, 2, [], false)!.answers).toEqual([]);
    expect(offlinePageData(PAGES, 0, [], false)!.page.id).toBe(1);
    // Only id 0 falls back to the first page; any other unknown id gives undefined.
    expect(offlinePageData(PAGES, 99, [], false)).toBeUndefined();
  });
});

/** A site holding the user's retake 0 of lesson 5; `outcome` decides each answer sent. */
function setUp() {
  // `kept` backs the storage, `counts` holds how many answers the fake site accepted for each
  // page, and `sent` logs the accepted calls in order.
  const kept = new Map<string, unknown>();
  const counts = new Map<number, number>();
  const sent: string[] = [];
  // Tests change this object between synchronisations, and the fake site reads it afresh on each
  // call.
  const state = {
    outcome: 'ok' as 'ok' | 'network' | 'refuse',
    /** The answer sent whose reply is lost (1: the first), after the site took it. */
    loseReplyTo: 0,
    finishOutcome: 'ok' as 'ok' | 'lost',
    retakesDone: 0,
  };
  // The `network` flag tells a lost connection from a refusal by the site, which carries an
  // `errorcode` instead.
  const network = () => new CoreError('offline', { network: true });
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    read: async (fn: string) => {
      if (state.outcome === 'network') throw network();
      if (fn === 'mod_lesson_get_lesson_access_information') {
        // The count of finished retakes goes up once the finish is taken. Retake 0 is open while
        // it is 0 and closed once it is 1.
        return { attemptscount: state.retakesDone, firstpageid: 1, preventaccessreasons: [] };
      }
      // A call the fake does not know fails loudly instead of returning something made up.
      throw new Error(`unexpected read ${fn}`);
    },
    write: async (fn: string, params: any) => {
      if (state.outcome === 'network') throw network();
      switch (fn) {
        case 'mod_lesson_launch_attempt':
          return { messages: [] };
        case 'mod_lesson_get_questions_attempts':
          // Turns the counts into one entry per answer: a count of 2 for page 2 gives two entries.
          // Page 1 is a content page, so it is left out here and reported by the next call.
          return { attempts: [...counts].flatMap(([pageid, n]) => Array.from({ length: pageid === 1 ? 0 : n }, () => ({ pageid }))) };
        case 'mod_lesson_get_content_pages_viewed':
          return { pages: Array.from({ length: counts.get(1) ?? 0 }, () => ({ pageid: 1 })) };
        case 'mod_lesson_process_page':
          // Refused before anything is logged or counted, so the site holds nothing of this
          // answer.
          if (state.outcome === 'refuse') throw new CoreError('Invalid page ID', { errorcode: 'invalidpageid' });
          sent.push(`page ${params.pageid}`);
          // Counted before the reply may be lost. With `loseReplyTo` at 2 the second answer is on
          // the site although the device sees a network error.
          counts.set(params.pageid, (counts.get(params.pageid) ?? 0) + 1);
          if (sent.filter((s) => s.startsWith('page')).length === state.loseReplyTo) throw network();
          return {};
        case 'mod_lesson_finish_attempt':
          sent.push('finish');
          // Set before the possible failure for the same reason: a lost reply leaves the retake
          // finished on the site.
          state.retakesDone = 1;
          if (state.finishOutcome === 'lost') throw network();
          return { data: [] };
      }
      throw new Error(`unexpected write ${fn}`);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSiteUserId: () => 2, getCurrentSite: () => site, getSite: async () => site },
      },
      memoryStorage(kept),
    ],
  });
  const offline = TestBed.inject(CoreLessonOfflineProvider);
  /** Plays the content page, answers page 2 twice (wrong, then right) and finishes. */
  const play = async () => {
    // Lesson 5 in course 41, retake 0, starting on page 1. The last argument of each `addAnswer`
    // is the page gone on to, so the wrong answer stays on page 2 and the right one leads to page
    // 3.
    await offline.startRetake(5, 41, 0, 1);
    await offline.addAnswer(5, 1, { answerid: '11' }, 2);
    await offline.addAnswer(5, 2, { answer: '35' }, 2);
    await offline.addAnswer(5, 2, { answer: 'twenty' }, 3);
    await offline.finishRetake(5);
  };
  return { state, sent, counts, offline, play, sync: TestBed.inject(CoreLessonSyncProvider), syncs: TestBed.inject(CoreSyncProvider) };
}

describe('the lesson synchronisation', () => {
  // `setUp` configures the TestBed anew, which must not carry over providers or instances from the
  // test before.
  afterEach(() => TestBed.resetTestingModule());

  it('sends each answer once, also one whose reply was lost, then the finish, and offers the review', async () => {
    const t = setUp();
    await t.play();
    // the reply to the second answer is lost: it and the rest stay kept
    t.state.loseReplyTo = 2;
    // A network failure rejects the synchronisation, unlike a refusal, which ends in a warning.
    await expect(t.sync.syncLesson(5)).rejects.toThrow('offline');
    expect(t.sent).toEqual(['page 1', 'page 2']);
    // The first answer was confirmed and is gone from the device. The second stays, as its reply
    // never came, and the third was not tried.
    expect((await t.offline.getRetake(5))?.answers.map((a) => a.data)).toEqual([{ answer: '35' }, { answer: 'twenty' }]);

    t.state.loseReplyTo = 0;
    const result = await t.sync.syncLesson(5);
    // the site held the wrong answer already: only the right one and the finish follow
    expect(t.sent).toEqual(['page 1', 'page 2', 'page 2', 'finish']);
    expect(result).toMatchObject({ updated: true, warnings: [] });
    expect(await t.offline.getRetake(5)).toBeUndefined();
    expect(await t.sync.getRetakeFinishedInSync(5)).toMatchObject({ retake: 0, pageid: 1 });
  });

  it('does not finish twice when the reply to the finish was lost', async () => {
    const t = setUp();
    await t.play();
    t.state.finishOutcome = 'lost';
    await expect(t.sync.syncLesson(5)).rejects.toThrow('offline');
    // The mark that the finish was sent is what lets the next run tell its own finish from one
    // made elsewhere.
    expect((await t.offline.getRetake(5))?.finishing).toBe(true);
    t.state.finishOutcome = 'ok';
    await t.sync.syncLesson(5);
    // The second run finds the retake already finished on the site, so it removes the kept one
    // without sending another finish.
    expect(t.sent.filter((s) => s === 'finish')).toHaveLength(1);
    expect(await t.offline.getRetake(5)).toBeUndefined();
  });

  it('keeps the retake with the reason when the site refuses it, or closed that retake some other way', async () => {
    const t = setUp();
    await t.play();
    t.state.outcome = 'refuse';
    // A refusal does not reject: its message becomes a warning and is stored with the retake, and
    // all three answers stay.
    expect((await t.sync.syncLesson(5)).warnings).toEqual(['Invalid page ID']);
    expect(await t.offline.getRetake(5)).toMatchObject({ error: 'Invalid page ID', answers: expect.any(Array) });
    expect((await t.offline.getRetake(5))?.answers).toHaveLength(3);

    t.state.outcome = 'ok';
    // The site now counts retake 0 as finished although this device never sent a finish, so the
    // answers no longer have a retake to go to. Nothing is sent and nothing is deleted.
    t.state.retakesDone = 1;
    const result = await t.sync.syncLesson(5);
    expect(result.warnings).toEqual(['The retake was finished on the site.']);
    expect(t.sent).toEqual([]);
    expect((await t.offline.getRetake(5))?.answers).toHaveLength(3);
  });

  it('leaves a lesson alone while its player is open, and a retake only started', async () => {
    const t = setUp();
    await t.play();
    // The block stands for the open player. It is lifted again below, so that the second half of
    // the test is not held back by it.
    t.syncs.blockOperation('mod_lesson', 5);
    expect(await t.sync.syncLesson(5)).toMatchObject({ blocked: true, updated: false });
    t.syncs.unblockOperation('mod_lesson', 5);
    expect(t.sent).toEqual([]);

    await t.offline.deleteRetake(5);
    await t.offline.startRetake(5, 41, 0, 1);
    // Seeing a page changes the stored retake but adds no answer, so there is nothing to send.
    await t.offline.setPageSeen(5, 1);
    expect((await t.sync.syncLesson(5)).updated).toBe(false);
    expect(t.sent).toEqual([]);
  });
});
