/*
 * Drives the choice component with stubbed providers and an empty template, to check which reads
 * go out, in what order, and what ends up in its signals. The stubbed choice read stays pending
 * until a test answers it, which makes visible what was requested ahead of it. The other reads
 * answer at once and append to a shared call log, as does the error dialog, so an unexpected
 * failure shows up in the log too. The last group fills the results directly and looks only at the
 * rows computed from them.
 */
import { TestBed } from '@angular/core/testing';
import { CoreBlogProvider } from '@app/framework/blog/blog';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreChoiceProvider, type ChoiceRecord } from '@app/framework/choice/choice';
import { CoreChoiceOfflineProvider } from '@app/framework/choice/choice-offline';
import { CoreChoiceSyncProvider } from '@app/framework/choice/choice-sync';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonModChoiceIndexComponent } from './index.component';

const CHOICE: ChoiceRecord = {
  id: 4509,
  coursemodule: 4590,
  course: 45,
  name: 'Lunch',
  intro: '',
  timeopen: 0,
  timeclose: 0,
  allowmultiple: false,
  allowupdate: true,
  limitanswers: false,
  showresults: 3,
  publish: true,
  showpreview: false,
};
const OPTIONS = [{ id: 1, text: 'Soup', maxanswers: 0, countanswers: 1, checked: false, disabled: false }];
const RESULTS = [
  { id: 1, text: 'Soup', maxanswer: 0, numberofuser: 1, percentageamount: 100, userresponses: [{ userid: 7, fullname: 'Ana' }] },
];

/** The choice's reads, each answered when the test says; `calls` in the order they went out. */
function setup(instance: number, choice: Partial<ChoiceRecord> = {}) {
  // View logging is deliberately absent from this list, so its length counts reads and reported
  // errors only.
  const calls: string[] = [];
  // Assigned when the component calls `getChoice`, so it has no value before that; the `!` tells
  // TypeScript to accept this.
  let answerChoice!: () => void;
  const record = { ...CHOICE, ...choice };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreChoiceProvider,
        useValue: {
          // Logs the call, then returns a promise that stays pending until the test runs the
          // captured resolver.
          getChoice: () => (calls.push('choice'), new Promise((resolve) => (answerChoice = () => resolve(record)))),
          getOptions: async (id: number) => (calls.push(`options ${id}`), OPTIONS),
          getResults: async (id: number) => (calls.push(`results ${id}`), RESULTS),
          logView: async () => undefined,
        },
      },
      { provide: CoreChoiceOfflineProvider, useValue: { getResponse: async (id: number) => void calls.push(`kept ${id}`) } },
      { provide: CoreChoiceSyncProvider, useValue: {} },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: Error) => void calls.push(`error ${e.message}`) } },
      { provide: CoreNetworkState, useValue: { isOnline: () => true } },
      { provide: CoreBlogProvider, useValue: { hasModuleEntries: async () => false } },
      { provide: CoreCourseModulePrefetchDelegate, useValue: { onStatusChange: () => () => undefined, isDownloadable: () => false } },
      { provide: CoreGroupsProvider, useValue: {} },
    ],
  });
  // the reads and what they set, not the drawing
  TestBed.overrideComponent(AddonModChoiceIndexComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AddonModChoiceIndexComponent);
  // The instance is what the component uses to start reads early, so this input decides which path
  // a test takes.
  fixture.componentRef.setInput('module', { id: 4590, instance, name: 'Lunch', modname: 'choice', description: '' });
  fixture.componentRef.setInput('courseId', 45);
  fixture.detectChanges();
  const settle = async () => {
    // `fetchContent` awaits several steps one after another, so a single flush might stop partway
    // through.
    for (let i = 0; i < 3; i++) await flushPromises();
  };
  // The wrapper looks the resolver up when called, so it answers the latest `getChoice` call
  // instead of whatever was assigned when `setup` returned.
  return { calls, screen: fixture.componentInstance, settle, answerChoice: () => answerChoice() };
}

describe('AddonModChoiceIndexComponent reads', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('asks for the kept answer, the options and the results by the module instance while the choice is read', async () => {
    const view = setup(CHOICE.id);
    await view.settle();
    // The choice comes last because `fetchContent` starts the other three reads before calling
    // `getChoice`. Results are included even though no choice is known yet, since an unread
    // `showresults` counts as 1.
    expect(view.calls).toEqual([`kept ${CHOICE.id}`, `options ${CHOICE.id}`, `results ${CHOICE.id}`, 'choice']);
    view.answerChoice();
    await view.settle();
    expect(view.calls).toHaveLength(4); // nothing asked twice
    expect(view.screen.options()?.map((o) => o.text)).toEqual(['Soup']);
    expect(view.screen.results()).toEqual(RESULTS);
    expect(view.screen.canSeeResults()).toBe(true);
  });

  it.each([
    ['a module naming no instance', 0, 3],
    ['a module naming another choice', 99, 3],
  ])('%s: the reads go by the choice read', async (_case, instance, showresults) => {
    const view = setup(instance, { showresults });
    view.answerChoice();
    await view.settle();
    // Only the tail is compared because the start differs: instance 0 starts nothing early, while
    // 99 first logs three reads for 99. Both then read again by the id of the choice that arrived,
    // 4509.
    expect(view.calls.slice(-3)).toEqual([`kept ${CHOICE.id}`, `options ${CHOICE.id}`, `results ${CHOICE.id}`]);
    expect(view.screen.results()).toEqual(RESULTS);
  });

  it('a choice that never shows results: none drawn, even when they were asked for ahead', async () => {
    const view = setup(CHOICE.id, { showresults: 0 });
    view.answerChoice();
    await view.settle();
    expect(view.screen.canSeeResults()).toBe(false);
    // The early results did arrive, but `showresults` 0 makes `choiceState` refuse them, so the
    // signal is never given them.
    expect(view.screen.results()).toBeUndefined();
  });
});

describe('AddonModChoiceIndexComponent result rows', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("lists each option's heading before its users; a user in two options of a multi-answer choice is two rows", async () => {
    const view = setup(CHOICE.id);
    const both = { userid: 7, fullname: 'Ana' };
    const results = [
      { ...RESULTS[0], id: 1, userresponses: [both, { userid: 8, fullname: 'Ben' }] },
      { ...RESULTS[0], id: 2, userresponses: [both] },
      { ...RESULTS[0], id: 3, userresponses: [] },
    ];
    // The choice read is left unanswered, so `fetchContent` stays waiting and cannot overwrite
    // these results.
    view.screen.results.set(results);
    const rows = view.screen.resultRows();
    // Option 3 has no users and still gives its heading row, so six rows are expected from three
    // results.
    expect(rows.map((r) => (r.result ? `option ${r.result.id}` : r.user!.fullname))).toEqual([
      'option 1',
      'Ana',
      'Ben',
      'option 2',
      'Ana',
      'option 3',
    ]);
    // Ana's two rows must not share a key: they are `user-1-7` and `user-2-7`, told apart by the
    // option id.
    expect(new Set(rows.map(view.screen.resultRowKey)).size).toBe(rows.length);
  });
});
