/*
 * Tests the class of the quiz page without its template: where the title comes from, and in which
 * order entering and leaving reach the entry screen and the screen report. Each test builds its
 * page through open(), which replaces the site and the tracking service and records the entry
 * screen's notices in a list.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonModQuizIndexPage } from './index.page';

describe('quiz activity page', () => {
  const trackUserNScreen = vi.fn();
  // Read each time getInfo is called, so a test can change the user after the page has been
  // created.
  let userName = 'learner';

  function open(module?: Record<string, any>) {
    trackUserNScreen.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: { getCurrentSite: () => ({ getInfo: () => ({ username: userName }) }), getCurrentSiteUserId: () => 2 },
        },
        { provide: FirebaseServiceProvider, useValue: { trackUserNScreen } },
      ],
    });
    // the frame's logic only: the entry screen stands in as a record of its notices
    TestBed.overrideComponent(AddonModQuizIndexPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(AddonModQuizIndexPage);
    // Without a module the input is not touched, which leaves the page its own default value for
    // the last test to check.
    if (module) fixture.componentRef.setInput('module', module);
    const page = fixture.componentInstance;
    const notices: string[] = [];
    page.quizComponent = {
      ionViewDidEnter: () => notices.push('entered'),
      ionViewDidLeave: () => notices.push('left'),
    } as any;
    return { page, notices };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('takes the title from the module, then from the entry screen unless its name is empty', () => {
    const { page } = open({ id: 1, name: 'Budget quiz', modname: 'quiz' });
    expect(page.title()).toBe('Budget quiz');
    // Neither an empty name nor missing data may wipe the title taken from the module.
    page.updateData({ name: '' });
    page.updateData(undefined);
    expect(page.title()).toBe('Budget quiz');
    page.updateData({ name: 'Budget quiz (revised)' });
    expect(page.title()).toBe('Budget quiz (revised)');
  });

  it('tells the entry screen of each entry before reporting it with the current title and the user of its creation', () => {
    const { page, notices } = open({ id: 1, name: 'Budget quiz', modname: 'quiz' });
    // Changed after creation on purpose: both reports below must still name "learner".
    userName = 'someone-else';
    // Writes into the same list as the entry screen's notices, so a single comparison proves the
    // order between the two.
    trackUserNScreen.mockImplementation(() => notices.push('reported'));
    page.ionViewDidEnter();
    page.ionViewDidLeave();
    page.updateData({ name: 'Renamed' });
    page.ionViewDidEnter();
    expect(notices).toEqual(['entered', 'reported', 'left', 'entered', 'reported']);
    expect(trackUserNScreen.mock.calls).toEqual([
      ['quiz', 2, 'learner', 'Budget quiz'],
      ['quiz', 2, 'learner', 'Renamed'],
    ]);
    // Put back because the variable is shared and the next test expects "learner".
    userName = 'learner';
  });

  it('reports "Quiz" when opened without a module', () => {
    const { page } = open();
    page.ionViewDidEnter();
    // The page itself has no title here; "Quiz" is the fallback used only in the report.
    expect(page.title()).toBeUndefined();
    expect(page.module).toEqual({});
    expect(trackUserNScreen).toHaveBeenCalledWith('quiz', 2, 'learner', 'Quiz');
  });
});
