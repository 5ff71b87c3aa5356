/*
 * Runs the survey component without its template and checks that a long form grows in steps while
 * validation covers the undrawn questions too. The setup stubs the survey, offline, sync and
 * network services and returns the component instance, while the helper that formats and validates
 * questions is not stubbed. Loading and drawing finish asynchronously, so the spec polls the
 * component's signals between its checks.
 */
import { TestBed } from '@angular/core/testing';
import { CoreBlogProvider } from '@app/framework/blog/blog';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreSurveyProvider, type SurveyRawQuestion } from '@app/framework/survey/survey';
import { CoreSurveyOfflineProvider } from '@app/framework/survey/survey-offline';
import { CoreSurveySyncProvider } from '@app/framework/survey/survey-sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonModSurveyIndexComponent } from './index.component';

/** A category of `count` required sub-questions (ids 2…), as the site lists them. */
function category(count: number): SurveyRawQuestion[] {
  const ids = Array.from({ length: count }, (_, i) => i + 2);
  // The heading and its sub-questions refer to each other: category(3) gives multi '2,3,4' on the
  // heading and parent 1 on records 2, 3 and 4.
  const head = { id: 1, text: 'How it went', intro: '', type: 1, options: 'Never,Always', multi: ids.join(','), parent: 0, required: 0 };
  return [head, ...ids.map((id) => ({ id, text: `Q${id}`, intro: '', type: 1, options: '', multi: '', parent: 1, required: 1 }))];
}

/**
 * Flushes promises between checks and gives up after ten seconds, naming what it waited for so
 * that a stall can be placed.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await flushPromises();
  }
}

function setup(questions: SurveyRawQuestion[]) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSurveyProvider,
        useValue: {
          // With surveydone 0 and no offline answers, fetchContent takes the branch that builds
          // the form. The id equals the module's instance, so the questions requested early are
          // the ones used.
          getSurvey: async () => ({ id: 4512, coursemodule: 4520, course: 45, name: 'Team review', intro: '', surveydone: 0 }),
          getQuestions: async () => questions,
          logView: async () => undefined,
        },
      },
      { provide: CoreSurveyOfflineProvider, useValue: { getAnswers: async () => undefined } },
      { provide: CoreSurveySyncProvider, useValue: {} },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async () => undefined } },
      { provide: CoreNetworkState, useValue: { isOnline: () => true } },
      { provide: CoreBlogProvider, useValue: { hasModuleEntries: async () => false } },
      { provide: CoreCourseModulePrefetchDelegate, useValue: { onStatusChange: () => () => undefined, isDownloadable: () => false } },
      { provide: CoreGroupsProvider, useValue: {} },
    ],
  });
  // An empty template and no imports keep child components out, while signals and methods work as
  // usual.
  TestBed.overrideComponent(AddonModSurveyIndexComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AddonModSurveyIndexComponent);
  fixture.componentRef.setInput('module', { id: 4520, instance: 4512, name: 'Team review', modname: 'survey', description: '' });
  fixture.componentRef.setInput('courseId', 45);
  // The first detectChanges runs ngOnInit, so both inputs have to be set by then.
  fixture.detectChanges();
  return fixture.componentInstance;
}

describe('AddonModSurveyIndexComponent, a long form', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('is drawn a step at a time up to its last question; submitting waits for every question, drawn or not', async () => {
    const screen = setup(category(40));
    await until(() => !!screen.questions(), 'the questions read');
    const total = screen.questions()!.length;
    // 40 sub-questions plus their heading. The drawn limit goes 12, 24, 36, 48, so the form needs
    // three more steps after the first screen.
    expect(total).toBe(41);
    expect(screen.shownQuestions().length).toBeLessThan(total);

    // answering what is drawn first leaves the rest unanswered
    for (const q of screen.shownQuestions().filter((q) => q.parent)) screen.setAnswer(q.name, 1);
    // The required sub-questions beyond the first step still have no answer.
    expect(screen.isValidResponse()).toBe(false);

    await until(() => screen.shownQuestions().length === total, 'every question drawn');
    // The filter skips the heading, whose parent is 0.
    for (const q of screen.questions()!.filter((q) => q.parent)) screen.setAnswer(q.name, 2);
    expect(screen.isValidResponse()).toBe(true);
    // Comparing names in order also shows that the steps neither skip nor repeat a question.
    expect(screen.shownQuestions().map((q) => q.name)).toEqual(screen.questions()!.map((q) => q.name));
  });
});
