/*
 * Drives the activity index frame through a small screen built on the abstract base, with the
 * services around it replaced by stubs. The screen's hooks write what they were asked to do into
 * logs, so a test can compare the order of invalidating, synchronising and reading with a list.
 * `setup` builds a fresh screen but leaves it unrendered. The first `detectChanges` starts the
 * loading, and `settle` then lets the pending promises finish and draws the result. The cases
 * cover the first load, refreshing with and without failures, a pull that comes too early, and the
 * group select.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreBlogProvider } from '@app/framework/blog/blog';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreActivityIndexComponent } from './activity-index-base';
import { CoreCourseActivityIndexComponent } from './activity-index.component';
import { CoreCourseActivityGroupSelectorComponent } from './group-selector.component';

const MODULE = { id: 31, name: 'Team notes', modname: 'practice', modnametranslated: 'practice activity', description: '<p>About</p>' };

/** A screen whose loading, invalidation and synchronisation the test steers. */
@Component({
  selector: 'core-test-screen',
  standalone: true,
  imports: [CoreCourseActivityIndexComponent, CoreCourseActivityGroupSelectorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-index [screen]="this">
      <core-course-activity-group-selector
        [groupInfo]="groupInfo()"
        [selected]="selectedGroup()"
        labelId="test-groupslabel"
        (groupChange)="setGroup($event)"
      ></core-course-activity-group-selector>
      <p class="own">Own content</p>
    </core-course-activity-index>
  `,
})
class TestScreenComponent extends CoreActivityIndexComponent {
  readonly component = 'mod_practice';
  /**
   * One log shared by reading, invalidating and sending, so it shows their order relative to each
   * other.
   */
  steps: string[] = [];
  /**
   * Switches that make a hook reject. They are checked after the step is logged, so a failed
   * attempt still appears in `steps`.
   */
  fail = { fetch: false, sync: false, invalidate: false };
  /**
   * Kept apart from `steps`, so that group loads don't disturb the comparisons of the refresh
   * order.
   */
  groups: string[] = [];

  protected async fetchContent(refresh: boolean, sync: boolean): Promise<void> {
    // Both flags go into the text: (false, false) logs "fetch cached", (true, true) logs "fetch
    // fresh after sync".
    this.steps.push(`fetch ${refresh ? 'fresh' : 'cached'}${sync ? ' after sync' : ''}`);
    // Runs before the failure switch, as the group select in the template draws from
    // `groupInfo()`.
    await this.fetchGroupInfo();
    if (this.fail.fetch) throw new Error('The site said no.');
  }

  protected override async invalidateContent(): Promise<void> {
    this.steps.push('invalidate');
    if (this.fail.invalidate) throw new Error('cache');
  }

  protected override async syncActivity(): Promise<void> {
    this.steps.push('sync');
    if (this.fail.sync) throw new Error('Sending failed.');
  }

  protected override async loadGroup(groupId: number): Promise<void> {
    this.groups.push(`load ${groupId}`);
  }
}

/**
 * The default info has neither group mode, so the select stays away unless a test passes its own
 * groups.
 */
function setup(info: ActivityGroupInfo = { groups: [], separateGroups: false, visibleGroups: false, defaultGroupId: 0 }) {
  // Pairs of the error's message and the fallback lang key, in the order in which they were shown.
  const errors: Array<[string, string]> = [];
  const online = signal(true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreDomUtilsProvider,
        useValue: { showErrorModalDefault: async (e: Error, fallback: string) => void errors.push([e?.message, fallback]) },
      },
      { provide: CoreNetworkState, useValue: { isOnline: () => online() } },
      { provide: CoreBlogProvider, useValue: { hasModuleEntries: async () => false } },
      {
        provide: CoreCourseModulePrefetchDelegate,
        useValue: { onStatusChange: () => () => undefined, isDownloadable: () => false },
      },
      {
        provide: CoreGroupsProvider,
        useValue: {
          getActivityGroupInfo: async () => info,
          // An id outside the list falls back to the default: with groups 7 and 8 and default 7,
          // id 0 gives 7 and id 8 stays 8.
          validateGroupId: (id: number, i: ActivityGroupInfo) => (i.groups.some((g) => g.id === id) ? id : i.defaultGroupId),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TestScreenComponent);
  // The inputs must be set before the first `detectChanges`, because Angular runs `ngOnInit` there
  // and the screen needs its module by then.
  fixture.componentRef.setInput('module', MODULE);
  fixture.componentRef.setInput('courseId', 20);
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Promises are flushed first, so that the change detection after them draws the state they left
  // behind.
  const settle = async () => {
    await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, screen, el, errors, online, settle };
}

describe('activity index frame', () => {
  it('loads once behind the spinner, then shows the description, the screen’s content and no pending card', async () => {
    const { fixture, screen, el, settle } = setup();
    fixture.detectChanges();
    // The first read is still pending at this point, so the frame holds back the projected
    // content.
    expect(el.querySelector('.own')).toBeNull();
    await settle();
    expect(screen.loaded()).toBe(true);
    expect(screen.steps).toEqual(['fetch cached']);
    expect(el.querySelector('core-course-module-description')?.textContent).toContain('About');
    expect(el.querySelector('.own')).not.toBeNull();
    expect(el.querySelector('core-course-activity-offline-card')).toBeNull();

    // Nothing is read again here: setting the signal alone has to bring the card in, worded with
    // the module's `modnametranslated`.
    screen.hasOffline.set(true);
    await settle();
    expect(el.querySelector('core-course-activity-offline-card')?.textContent?.trim()).toBe(
      'This practice activity has offline data to be synchronised.',
    );
  });

  // The columns are the case's name, whether to synchronise, the switches to turn on, the steps
  // expected in order, and the errors expected to be shown. The failed invalidation expects an
  // empty error list, so that failure must stay silent.
  it.each([
    ['refresh: invalidates, then reads afresh', false, {}, ['invalidate', 'fetch fresh'], []],
    ['synchronise: sends first, then reads afresh', true, {}, ['invalidate', 'sync', 'fetch fresh after sync'], []],
    ['a failed invalidation still reads', false, { invalidate: true }, ['invalidate', 'fetch fresh'], []],
    [
      'a failed synchronisation is shown and the read goes on',
      true,
      { sync: true },
      ['invalidate', 'sync', 'fetch fresh after sync'],
      [['Sending failed.', 'core.networkerrormsg']],
    ],
    [
      'a failed read shows the site’s message',
      false,
      { fetch: true },
      ['invalidate', 'fetch fresh'],
      [['The site said no.', 'core.course.errorgetmodule']],
    ],
  ])('%s; the refresher and the entry complete, the spinner stops', async (_case, sync, fail, steps, shown) => {
    const { fixture, screen, errors, settle } = setup();
    fixture.detectChanges();
    await settle();
    // Drops the "fetch cached" of the first load, leaving just the steps of the refresh.
    screen.steps = [];
    // Merges the case's switches over the defaults, so those it doesn't name stay false.
    Object.assign(screen.fail, fail);
    const refresher = { complete: vi.fn() };
    const done = vi.fn();
    const icon = sync ? screen.syncIcon : screen.refreshIcon;
    // Not awaited yet, so the next lines can look at the spinner and the open refresher while the
    // refresh is under way.
    const running = screen.doRefresh(refresher, done, sync);
    expect(icon()).toBe('spinner');
    expect(refresher.complete).not.toHaveBeenCalled();
    await running;
    expect(screen.steps).toEqual(steps);
    expect(errors).toEqual(shown);
    // Exactly one completion is required in the failing cases too, otherwise the pull indicator
    // would hang or be ended twice.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(icon()).not.toBe('spinner');
  });

  it('a pull before the first load has settled reads nothing but still ends the refresher', async () => {
    // Without `detectChanges` the screen is never initialised, so its first load has not settled
    // when the pull arrives.
    const { screen } = setup();
    const refresher = { complete: vi.fn() };
    await screen.doRefresh(refresher);
    expect(screen.steps).toEqual([]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['separate groups', { separateGroups: true, visibleGroups: false }, 'Separate groups'],
    ['visible groups', { separateGroups: false, visibleGroups: true }, 'Visible groups'],
    ['no group mode', { separateGroups: false, visibleGroups: false }, null],
  ])('group selector: %s', async (_case, mode, label) => {
    const groups = [
      { id: 7, name: 'Morning shift' },
      { id: 8, name: 'Evening shift' },
    ];
    // The groups are passed in the last case too, which shows that the mode and not the list
    // decides whether the select appears.
    const { fixture, screen, el, settle } = setup({ groups, ...mode, defaultGroupId: 7 });
    fixture.detectChanges();
    await settle();
    const select = el.querySelector('core-course-activity-group-selector ion-select');
    if (label === null) {
      expect(select).toBeNull();
      return;
    }
    expect(el.querySelector('#test-groupslabel')?.textContent?.trim()).toBe(label);
    expect(select?.getAttribute('aria-labelledby')).toBe('test-groupslabel');
    expect([...el.querySelectorAll('ion-select-option')].map((o) => [(o as any).value, o.textContent?.trim()])).toEqual([
      [7, 'Morning shift'],
      [8, 'Evening shift'],
    ]);
    expect(screen.selectedGroup()).toBe(7);

    // The selector reads `detail.value`. The first event brings 8 while 7 is selected, so it
    // emits; the second brings 8 while 8 is selected, so it stays quiet.
    select!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 8 } }));
    // The new selection has to reach the selector's input before the second event, or 8 would be
    // compared with the old 7.
    await settle();
    // choosing the group already shown loads nothing again
    select!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 8 } }));
    await settle();
    expect(screen.selectedGroup()).toBe(8);
    // There is no "load 7": the group chosen on the first load does not go through `loadGroup`.
    expect(screen.groups).toEqual(['load 8']);
  });
});
