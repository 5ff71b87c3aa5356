import { TestBed } from '@angular/core/testing';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreQuizAccessRuleDelegate } from './access-rule-delegate';
import { CoreQuizProvider } from './quiz';
import { CoreQuizHelperProvider } from './quiz-helper';
import { CoreQuizPrefetchHandler, questionFileUrls } from './quiz-prefetch-handler';

describe('files of a question kept for offline attempts', () => {
  it("takes the site's own pictures and media, once each, and leaves other addresses alone", () => {
    // The first two images share one address, once with src first and once after alt, and &amp; in
    // it has to come out as &. The relative address makes new URL throw, which gives an empty
    // origin and drops it.
    const html =
      '<p><img src="https://site.test/webservice/pluginfile.php/5/question/questiontext/1/a.png?x=1&amp;y=2" alt="a">' +
      '<img alt="b" src="https://site.test/webservice/pluginfile.php/5/question/questiontext/1/a.png?x=1&amp;y=2">' +
      '<audio src="https://site.test/pluginfile.php/5/question/questiontext/1/b.mp3"></audio>' +
      '<img src="https://elsewhere.test/c.png"><img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA">' +
      '<img src="/relative.png"></p>';
    expect(questionFileUrls(html, 'https://site.test')).toEqual([
      'https://site.test/webservice/pluginfile.php/5/question/questiontext/1/a.png?x=1&y=2',
      'https://site.test/pluginfile.php/5/question/questiontext/1/b.mp3',
    ]);
    // Without a site address the site's origin is empty, and so is that of the relative, data and
    // javascript addresses. The check for a non-empty site origin keeps these from matching each
    // other.
    expect(questionFileUrls(html, '')).toEqual([]);
  });
});

describe('the download of a quiz for offline attempts', () => {
  // An attempt still in progress makes the handler go on to the question download; the quiz below
  // also has to allow offline attempts.
  const unfinished = { id: 9, attempt: 2, state: 'inprogress' };
  const quiz = { id: 5, name: 'Locked practice', coursemodule: 50, allowofflineattempts: 1 };
  let site: { read: ReturnType<typeof vi.fn>; write: ReturnType<typeof vi.fn>; getURL: () => string };
  let showAlert: ReturnType<typeof vi.fn>;

  // Call it before injecting a service, since it configures the TestBed. Passing undefined leaves
  // the helper's memory empty.
  function setUp(password: string | undefined) {
    site = {
      read: vi.fn(async (fn: string) => {
        if (fn === 'mod_quiz_get_quizzes_by_courses') return { quizzes: [quiz] };
        if (fn === 'mod_quiz_get_user_attempts') return { attempts: [unfinished] };
        if (fn === 'mod_quiz_get_quiz_access_information') return { activerulenames: ['quizaccess_password'], preventaccessreasons: [] };
        if (fn === 'mod_quiz_get_attempt_data') return { attempt: { quiz: 5 }, questions: [] };
        return {};
      }),
      write: vi.fn(async () => ({})),
      getURL: () => 'https://site.test',
    };
    showAlert = vi.fn(async () => undefined);
    const kept = new Map<string, unknown>();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => site, getCurrentSiteId: () => 's1' } },
        {
          provide: CoreStorageProvider,
          useValue: {
            get: async (_s: string, key: string) => kept.get(key),
            put: async (_s: string, value: unknown, key: string) => void kept.set(key, value),
          },
        },
        { provide: CoreFilepoolProvider, useValue: { getFile: vi.fn() } },
        { provide: CoreDomUtilsProvider, useValue: { showAlert } },
      ],
    });
    // isAnsweredBy is needed here: getPreflightDataFor drops rules without it, and with no rules
    // left it would answer {} and let the download go on without a password.
    TestBed.inject(CoreQuizAccessRuleDelegate).registerHandler({
      ruleName: 'quizaccess_password',
      isPreflightCheckRequired: () => true,
      isAnsweredBy: (data) => !!data['quizpassword'],
    });
    // The key has to equal what preflightKey builds, the site id and the quiz id, here s1 and 5.
    if (password) {
      // as the quiz screen's download or start leaves it in memory
      (TestBed.inject(CoreQuizHelperProvider) as any).preflight.set('s1:5', { quizpassword: password });
    }
    return TestBed.inject(CoreQuizPrefetchHandler);
  }

  const attemptReads = () => site.read.mock.calls.filter((call) => call[0] === 'mod_quiz_get_attempt_data');

  // The reset gives each case new services, so a password held in the helper's memory does not
  // carry over to the next case.
  afterEach(() => TestBed.resetTestingModule());

  it('reads the attempt with the password held in memory and keeps it under the parameters without it', async () => {
    const handler = setUp('Budget#2026');
    await handler.prefetch({ id: 50, course: 17 } as any, 17, false);
    expect(attemptReads()).toHaveLength(1);
    const [, params, preSets] = attemptReads()[0];
    expect(params.preflightdata).toEqual([{ name: 'quizpassword', value: 'Budget#2026' }]);
    // The password goes to the site in the parameters but stays out of those the answer is cached
    // under.
    expect(preSets.cacheParams).toEqual({ attemptid: 9, page: -1, preflightdata: [] });
    expect(showAlert).not.toHaveBeenCalled();
    // played on the device, the page comes from that kept answer (asked again with the password when it is old)
    await TestBed.inject(CoreQuizProvider).getAttemptData(9, 0, { quizpassword: 'Budget#2026' }, { offline: true });
    // Page 0 was asked for, but the cache parameters still name page -1, the same ones the
    // download used.
    expect(attemptReads()[1][2].cacheParams).toEqual({ attemptid: 9, page: -1, preflightdata: [] });
  });

  // The handler passes ask as false, so getPreflightDataFor answers undefined instead of opening
  // the modal, and prefetch resolves with no file addresses.
  it('without the password at hand, leaves the attempt out with a warning naming the quiz, and does not fail', async () => {
    const handler = setUp(undefined);
    await expect(handler.prefetch({ id: 50, course: 17 } as any, 17, false)).resolves.toEqual([]);
    expect(attemptReads()).toHaveLength(0);
    // The message is matched in its translated form, as the language key itself does not contain
    // the word.
    expect(showAlert).toHaveBeenCalledWith('Locked practice', expect.stringContaining('password'));
  });
});
