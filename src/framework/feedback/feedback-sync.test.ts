/*
 * Runs the feedback providers against a fake site and in-memory storage, to check when a form page
 * is kept on the device, sent, or dropped. setUp builds the site, and a test switches
 * `state.outcome` between calls to make the network fail, the site refuse, or the answer get lost.
 * The pages then pass through processPage or saveResponses into storage, and syncFeedback sends
 * them to the fake `write`. What reached the site is read from `sent`, and what stayed behind from
 * the offline provider.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { memoryStorage } from '@app/testing/memory-storage';
import { CoreFeedbackProvider } from './feedback';
import { CoreFeedbackOfflineProvider } from './feedback-offline';
import { CoreFeedbackSyncProvider } from './feedback-sync';

/**
 * A site with feedback 5 of two pages (items 51 on page 0, 52 on page 1); `outcome` decides each write. The
 * site completes the response on page 1 and from then on refuses to take it again.
 */
function setUp() {
  // A new map for each setUp, so no kept page passes from one test to the next.
  const kept = new Map<string, unknown>();
  // One entry per page the site took, as page:answers:goprevious, for example
  // "0:textfield_51=a:0". Refused pages leave no entry.
  const sent: string[] = [];
  const state = { outcome: 'ok' as 'ok' | 'network' | 'refuse' | 'lost' | 'warn', completed: false };
  const site = {
    id: 's1',
    // The same user as getCurrentSiteUserId below. The sync looks pages up under this id while the
    // tests save under the current user's, so with two different ids it would find none.
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    // offline, the downloaded items still answer (from the cache)
    read: async (fn: string, params: any) => {
      // These two reads still answer under 'network', which lets processPage work out the next
      // page offline. The access read fails then, as it would without a connection.
      const cached = fn === 'mod_feedback_get_page_items' || fn === 'mod_feedback_get_feedbacks_by_courses';
      if (state.outcome === 'network' && !cached) throw new CoreError('offline', { network: true });
      // Turns false once page 1 is taken, which is how syncFeedback learns that the response is
      // already complete.
      if (fn === 'mod_feedback_get_feedback_access_information') return { cansubmit: !state.completed };
      if (fn === 'mod_feedback_get_page_items') {
        // Page 0 gives item 51 with a next page, page 1 gives item 52 with a previous page and no
        // next one.
        return { items: [{ id: 51 + params.page, typ: 'textfield' }], hasprevpage: params.page > 0, hasnextpage: params.page === 0 };
      }
      if (fn === 'mod_feedback_get_feedbacks_by_courses') return { feedbacks: [{ id: 5, coursemodule: 50, site_after_submit: '' }] };
      throw new Error(`unexpected read ${fn}`);
    },
    write: async (fn: string, params: any) => {
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      if (state.outcome === 'refuse') throw new CoreError('The feedback is not open', { errorcode: 'feedback_is_not_open' });
      if (state.completed) throw new CoreError('Already submitted', { errorcode: 'this_feedback_is_already_submitted' });
      // A warning without a refusal: the site names the same page again, and neither `sent` nor
      // `completed` changes.
      if (state.outcome === 'warn') return { jumpto: params.page, completed: false, warnings: [{ message: 'Out of range: useful' }] };
      // Recorded before the 'lost' check below, so a lost answer still counts as a page the site
      // took.
      sent.push(`${params.page}:${params.responses.map((r: any) => `${r.name}=${r.value}`).join(',')}:${params.goprevious}`);
      const completed = params.page === 1 && !params.goprevious;
      // Stays true once set; a later page cannot reopen the response.
      state.completed ||= completed;
      if (state.outcome === 'lost') throw new CoreError('answer lost', { network: true });
      return { jumpto: completed ? 1 : params.goprevious ? params.page - 1 : params.page + 1, completed, warnings: [] };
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
  return {
    state,
    sent,
    feedback: TestBed.inject(CoreFeedbackProvider),
    offline: TestBed.inject(CoreFeedbackOfflineProvider),
    sync: TestBed.inject(CoreFeedbackSyncProvider),
  };
}

/**
 * The id in the name must be the item's id, since valuesOfResponses reads it from there:
 * answers(51, 'a') gives "textfield_51".
 */
const answers = (id: number, value: string) => [{ name: `textfield_${id}`, value }];

describe('feedback pages kept on the device', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('only a network failure keeps a page; the next page or the completion is worked out from the items', async () => {
    const t = setUp();
    t.state.outcome = 'network';
    const first = await t.feedback.processPage(5, 0, answers(51, 'a'), false, false, 9);
    expect([first.jumpto, first.completed, first.offline]).toEqual([1, false, true]);
    const last = await t.feedback.processPage(5, 1, answers(52, 'b'), false, false, 9);
    expect([last.completed, last.offline]).toEqual([true, true]);
    // a page with errors stays and keeps nothing new
    const stay = await t.feedback.processPage(5, 1, answers(52, ''), false, true, 9);
    // The form errors keep the user on page 1, and the copy saved before with 'b' is not
    // overwritten by the empty value.
    expect([stay.jumpto, stay.completed]).toEqual([1, false]);
    expect((await t.offline.getFeedbackResponses(5)).map((p) => [p.page, p.responses[0].value, p.completed])).toEqual([
      [0, 'a', false],
      [1, 'b', true],
    ]);

    // A refusal is passed to the caller, and the answer 'c' does not replace the kept 'a'.
    t.state.outcome = 'refuse';
    await expect(t.feedback.processPage(5, 0, answers(51, 'c'), false, false, 9)).rejects.toThrow('The feedback is not open');
    expect((await t.offline.getFeedbackResponses(5))[0].responses[0].value).toBe('a');
  });

  it('sends the kept pages once in page order, and they leave only once the site took them', async () => {
    const t = setUp();
    // Page 1 is saved before page 0, so the order in `sent` shows that the pages are sorted by
    // number and not by time.
    await t.offline.saveResponses(5, 1, answers(52, 'b'), 9, 1, true);
    await t.offline.saveResponses(5, 0, answers(51, 'a'), 9, 1, false);
    const [one, two] = await Promise.all([t.sync.syncFeedback(5), t.sync.syncFeedback(5)]);
    // Identity, not equality: both callers share the result of a single run.
    expect(one).toBe(two);
    expect(one.updated).toBe(true);
    expect(t.sent).toEqual(['0:textfield_51=a:0', '1:textfield_52=b:0']);
    expect(await t.offline.hasFeedbackOfflineData(5)).toBe(false);
    expect(t.state.completed).toBe(true);
  });

  it('after an answer lost on the way back, the site is asked first and nothing is sent twice', async () => {
    const t = setUp();
    await t.offline.saveResponses(5, 1, answers(52, 'b'), 9, 1, true);
    t.state.outcome = 'lost';
    await expect(t.sync.syncFeedback(5)).rejects.toThrow('answer lost');
    expect(await t.offline.hasFeedbackOfflineData(5)).toBe(true);
    t.state.outcome = 'ok';
    // The first run completed the response on the site, so cansubmit is now false: the kept page
    // is dropped without another write, and `updated` is still true.
    const again = await t.sync.syncFeedback(5);
    expect(again.updated).toBe(true);
    expect(t.sent).toEqual(['1:textfield_52=b:0']);
    expect(await t.offline.hasFeedbackOfflineData(5)).toBe(false);
  });

  it.each([
    ['a refusal', 'refuse', 'The feedback is not open'],
    ['a page the site keeps with a warning', 'warn', 'Out of range: useful'],
  ] as const)('%s stays on the device with the message', async (_name, outcome, message) => {
    const t = setUp();
    await t.offline.saveResponses(5, 0, answers(51, '99'), 9, 1, false);
    t.state.outcome = outcome;
    // A refusal throws and is caught in the sync. With 'warn' the site answers jumpto 0 for page 0
    // while the kept page expected 1, which counts as not taken.
    const result = await t.sync.syncFeedback(5);
    expect(result.warnings).toEqual([message]);
    expect((await t.offline.getFeedbackResponses(5)).map((p) => p.error)).toEqual([message]);
  });

  it('without the network everything stays', async () => {
    const t = setUp();
    await t.offline.saveResponses(5, 0, answers(51, 'a'), 9, 1, false);
    t.state.outcome = 'network';
    await expect(t.sync.syncFeedback(5)).rejects.toThrow();
    expect(await t.offline.hasFeedbackOfflineData(5)).toBe(true);
  });

  it('a page saved again while it was being sent stays for the next run', async () => {
    const t = setUp();
    await t.offline.saveResponses(5, 0, answers(51, 'a'), 9, 1, false);
    const original = t.sync.syncFeedback.bind(t.sync);
    const write = (TestBed.inject(CoreSitesProvider).getCurrentSite() as any).write;
    // getCurrentSite and getSite return the same object, so the sync uses this replacement too. It
    // saves the page again after the site took the old answer but before the sync deletes its
    // copy. The new copy has a later timemodified, so the delete leaves it alone.
    (TestBed.inject(CoreSitesProvider).getCurrentSite() as any).write = async (fn: string, params: any) => {
      const answer = await write(fn, params);
      await t.offline.saveResponses(5, 0, answers(51, 'newer'), 9, 1, false);
      return answer;
    };
    await original(5);
    expect((await t.offline.getFeedbackResponses(5)).map((p) => p.responses[0].value)).toEqual(['newer']);
  });

  it('the unfinished answers join those kept on the device, check boxes by "|"', async () => {
    const t = setUp();
    await t.offline.saveResponses(
      5,
      0,
      [
        { name: 'multichoice_51[0]', value: 1 },
        { name: 'multichoice_51[1]', value: 3 },
      ],
      9,
      1,
      false,
    );
    t.state.outcome = 'network';
    const values = await t.feedback.getUnfinishedValues(5);
    // The unfinished responses cannot be read here, so both values come from the kept page.
    expect(values.get(51)).toBe('1|3');
    // The jumpto saved with page 0.
    expect(await t.feedback.getResumePage(5)).toBe(1);
  });
});
