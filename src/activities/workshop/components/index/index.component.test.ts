/*
 * Checks which reads the workshop's index sends, in what order and with which id. Stub providers
 * write each call into one list, and the workshop record is held back until the test releases it,
 * which separates the reads sent early from those that need the record. One test covers a module
 * that names its workshop correctly, the other covers a missing or wrong instance.
 */
import { TestBed } from '@angular/core/testing';
import { CoreBlogProvider } from '@app/framework/blog/blog';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { AddonModWorkshopProvider, type WorkshopRecord } from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';
import { AddonModWorkshopSyncProvider } from '@app/framework/workshop/workshop-sync';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonModWorkshopIndexComponent } from './index.component';

const WORKSHOP = { id: 6601, course: 66, coursemodule: 6601, name: 'Pitches', intro: '', phase: 30 } as WorkshopRecord;
/**
 * The user reviews but neither submits nor sees all submissions, so the reviewer's lists are read
 * and the grades report is not.
 */
const ACCESS = { cansubmit: false, canpeerassess: true, canviewallsubmissions: false };
/**
 * Keyed by phase code, so that phase 30 of the record finds its entry.
 */
const PHASES = { 30: { code: 30, title: 'Assessment phase', tasks: [], actions: [] } };

/** The workshop's reads, the record answered when the test says; `calls` in the order they went out. */
function setup(instance: number) {
  const calls: string[] = [];
  // Filled in when the component asks for the record; calling it earlier would fail.
  let answerWorkshop!: () => void;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModWorkshopProvider,
        useValue: {
          // The comma expression notes the call, then returns a promise that stays pending until
          // the stored function resolves it.
          getWorkshop: () => (calls.push('workshop'), new Promise((resolve) => (answerWorkshop = () => resolve(WORKSHOP)))),
          getWorkshopAccessInformation: async (id: number) => (calls.push(`access ${id}`), ACCESS),
          getUserPlanPhases: async (id: number) => (calls.push(`plan ${id}`), PHASES),
          getSubmissions: async (id: number) => (calls.push(`submissions ${id}`), []),
          getReviewerAssessments: async (id: number) => (calls.push(`allocated ${id}`), [{ id: 1, submissionid: 5, reviewerid: 2 }]),
          logView: async () => undefined,
        },
      },
      {
        provide: AddonModWorkshopOfflineProvider,
        useValue: {
          getSubmissions: async (id: number) => (calls.push(`kept ${id}`), []),
          hasWorkshopOfflineData: async (id: number) => (calls.push(`pending ${id}`), false),
        },
      },
      { provide: AddonModWorkshopHelper, useValue: { markOfflineAssessments: async (_id: number, list: unknown[]) => list } },
      { provide: AddonModWorkshopSyncProvider, useValue: {} },
      { provide: CoreModalPages, useValue: {} },
      { provide: CoreUrlHelper, useValue: {} },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: Error) => void calls.push(`error ${e.message}`) } },
      { provide: CoreNetworkState, useValue: { isOnline: () => true } },
      { provide: CoreBlogProvider, useValue: { hasModuleEntries: async () => false } },
      { provide: CoreCourseModulePrefetchDelegate, useValue: { onStatusChange: () => () => undefined, isDownloadable: () => false } },
      { provide: CoreGroupsProvider, useValue: {} },
    ],
  });
  // the reads and what they set, not the drawing
  TestBed.overrideComponent(AddonModWorkshopIndexComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AddonModWorkshopIndexComponent);
  // The inputs have to be set before detectChanges, whose first run triggers ngOnInit and with it
  // the reads. The instance varies per test while the module's id stays 6601.
  fixture.componentRef.setInput('module', { id: 6601, instance, name: 'Pitches', modname: 'workshop', description: '' });
  fixture.componentRef.setInput('courseId', 66);
  fixture.detectChanges();
  const settle = async () => {
    // The reads follow one another over several awaits, so flushing is repeated to let the whole
    // chain finish.
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  // Wrapped in a function so that the variable is looked up when called, not when setup returns.
  return { calls, screen: fixture.componentInstance, settle, answerWorkshop: () => answerWorkshop() };
}

describe('AddonModWorkshopIndexComponent reads', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('asks for the rights, the plan and what the device keeps by the module instance while the record is read', async () => {
    const view = setup(WORKSHOP.id);
    await view.settle();
    const first = [`access ${WORKSHOP.id}`, `plan ${WORKSHOP.id}`, `kept ${WORKSHOP.id}`, `pending ${WORKSHOP.id}`];
    // The record comes last because the four early reads are started before getWorkshop is called,
    // and nothing else goes out while it is pending.
    expect(view.calls).toEqual([...first, 'workshop']);
    view.answerWorkshop();
    await view.settle();
    // nothing asked twice; the reviewer's lists follow once phase and rights are known
    expect(view.calls).toEqual([...first, 'workshop', `submissions ${WORKSHOP.id}`, `allocated ${WORKSHOP.id}`]);
    expect(view.screen.currentPhase()?.title).toBe('Assessment phase');
    // The one allocated assessment reaches the screen although its submission 5 is not in the
    // empty list of submissions.
    expect(view.screen.assessments().map((a) => a.id)).toEqual([1]);
  });

  it.each([
    ['a module naming no instance', 0],
    ['a module naming another workshop', 99],
  ])('%s: the reads go by the record read', async (_case, instance) => {
    const view = setup(instance);
    // Works before any settling because detectChanges has already asked for the record.
    view.answerWorkshop();
    await view.settle();
    // Cuts off what was sent before the record. For instance 99 that includes four reads with the
    // wrong id; for 0 there are none.
    const after = view.calls.slice(view.calls.indexOf('workshop') + 1);
    // All four reads go out with the record's id 6601, again or for the first time, ahead of the
    // lists that depend on them.
    expect(after.slice(0, 4)).toEqual([`access ${WORKSHOP.id}`, `plan ${WORKSHOP.id}`, `kept ${WORKSHOP.id}`, `pending ${WORKSHOP.id}`]);
    expect(view.screen.access()).toEqual(ACCESS);
    expect(view.screen.currentPhase()?.title).toBe('Assessment phase');
  });
});
