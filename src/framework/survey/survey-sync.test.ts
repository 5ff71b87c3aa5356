/*
 * Exercises submitting, keeping and synchronising survey answers against a fake site whose
 * behaviour a test switches through one shared state object. The providers under test are injected
 * together, so answers saved through the offline provider are the ones a sync run finds. Tests
 * change the outcome between calls and then check the number of accepted writes and whether a
 * record is still kept.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSurveyProvider } from './survey';
import { CoreSurveyOfflineProvider } from './survey-offline';
import { CoreSurveySyncProvider } from './survey-sync';
import { memoryStorage } from '@app/testing/memory-storage';

/** A site with survey 9 of course 45; `outcome` decides each write. */
function setUp() {
  const kept = new Map<string, unknown>();
  // sends counts the writes the site accepted, not the attempts; done is what later reads report
  // as surveydone.
  const state = { outcome: 'ok' as 'ok' | 'network' | 'refuse' | 'lost', done: false, sends: 0 };
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    read: async () => {
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      return { surveys: [{ id: 9, coursemodule: 90, course: 45, name: 'S', intro: '', surveydone: state.done ? 1 : 0 }] };
    },
    write: async () => {
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      // Thrown before the counter, so a refused write leaves the site's state unchanged.
      if (state.outcome === 'refuse') throw new CoreError('You have already submitted this survey.', { errorcode: 'alreadysubmitted' });
      state.sends++;
      state.done = true;
      // Comes after the state changes: the site has taken the answers and only its reply fails to
      // arrive.
      if (state.outcome === 'lost') throw new CoreError('answer lost', { network: true });
      return { status: true };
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
    survey: TestBed.inject(CoreSurveyProvider),
    offline: TestBed.inject(CoreSurveyOfflineProvider),
    sync: TestBed.inject(CoreSurveySyncProvider),
  };
}

const ANSWERS = [
  { key: 'q3', value: '2' },
  { key: 'q6', value: '0' },
];

describe('survey answers kept on the device', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps answers only when the site cannot be reached', async () => {
    const t = setUp();
    t.state.outcome = 'refuse';
    await expect(t.survey.submitAnswers(9, 'S', 45, ANSWERS)).rejects.toThrow('already submitted');
    expect(await t.offline.hasAnswers(9)).toBe(false);
    t.state.outcome = 'network';
    // false tells the caller that the answers were kept on the device rather than sent.
    expect(await t.survey.submitAnswers(9, 'S', 45, ANSWERS)).toBe(false);
    expect((await t.offline.getAnswers(9))?.answers).toEqual(ANSWERS);
  });

  it('sends them once for two runs started together, and once more never', async () => {
    const t = setUp();
    await t.offline.saveAnswers(9, 'S', 45, ANSWERS);
    // Both runs start before either finishes, so without coordination each could find the record
    // and send it.
    await Promise.all([t.sync.syncSurvey(9), t.sync.syncSurvey(9)]);
    expect(t.state.sends).toBe(1);
    expect(await t.offline.hasAnswers(9)).toBe(false);
    await t.sync.syncSurvey(9);
    expect(t.state.sends).toBe(1);
  });

  it('after a lost answer, the site reports the survey taken and nothing is resent', async () => {
    const t = setUp();
    await t.offline.saveAnswers(9, 'S', 45, ANSWERS);
    t.state.outcome = 'lost';
    await expect(t.sync.syncSurvey(9)).rejects.toThrow('answer lost');
    // From the device a lost reply looks like a failed send, so the answers must stay.
    expect(await t.offline.hasAnswers(9)).toBe(true);
    t.state.outcome = 'ok';
    expect((await t.sync.syncSurvey(9)).updated).toBe(true);
    // Still 1: the second run found the survey already done and removed the record without writing
    // again.
    expect(t.state.sends).toBe(1);
    expect(await t.offline.hasAnswers(9)).toBe(false);
  });

  it('a refusal keeps them with the site message', async () => {
    const t = setUp();
    await t.offline.saveAnswers(9, 'S', 45, ANSWERS);
    t.state.outcome = 'refuse';
    const result = await t.sync.syncSurvey(9);
    expect(result.warnings).toEqual(['You have already submitted this survey.']);
    // The answers survive next to the message, so the user's input is not lost with the refusal.
    expect(await t.offline.getAnswers(9)).toEqual(expect.objectContaining({ answers: ANSWERS, error: result.warnings[0] }));
  });
});
