/*
 * Drives the timeline block and its event list without a server. setUp replaces the timeline
 * provider by one that records each request in byTimesort or byCourse and leaves it open, so a
 * test picks the moment and the order of the answers by index. The usual round is to act on the
 * block, flush promises so that the request gets recorded, settle its answer, and flush again
 * before looking at the signals. The last suite renders the event list and counts what reaches the
 * URL helper's open.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { flushPromises } from '@app/testing/flush-promises';
import type { TimelineEventRecord } from './event-groups';
import { AddonBlockTimelineEventsComponent } from './timeline-events.component';
import { AddonBlockTimelineComponent } from './timeline.component';
import { AddonBlockTimelineProvider, type TimelineEventsPage } from './timeline.service';

const NOW = Math.floor(Date.now() / 1000);
/**
 * The id is added to the time, so a higher id is a later event: id 7 falls 7 seconds after NOW +
 * 3600.
 */
const ev = (id: number, courseId = 1): TimelineEventRecord =>
  ({ id, name: `e${id}`, timesort: NOW + 3600 + id, course: { id: courseId } }) as any;

/** A request whose answer the test gives when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp() {
  // Requests in the order they were made. The tests rely on the index, so an extra read in the
  // block shifts which answer they settle.
  const byTimesort: Array<{ from: number; after?: number; answer: ReturnType<typeof deferred<TimelineEventsPage>> }> = [];
  const byCourse: Array<{ courseId: number; after?: number; answer: ReturnType<typeof deferred<TimelineEventsPage>> }> = [];
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonBlockTimelineProvider,
        useValue: {
          getActionEventsByTimesort: (from: number, _to: number, after?: number) => {
            const answer = deferred<TimelineEventsPage>();
            byTimesort.push({ from, after, answer });
            return answer.promise;
          },
          getActionEventsByCourse: (courseId: number, _from: number, _to: number, after?: number) => {
            const answer = deferred<TimelineEventsPage>();
            byCourse.push({ courseId, after, answer });
            return answer.promise;
          },
          invalidate: async () => undefined,
        },
      },
      { provide: CoreCoursesProvider, useValue: { invalidateUserCourses: async () => undefined } },
      {
        provide: CoreCoursesHelperProvider,
        useValue: {
          getUserCoursesWithOptions: async () => [
            { id: 1, fullname: 'One', startdate: NOW - 100 },
            { id: 2, fullname: 'Two' },
          ],
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: (error: unknown) => errors.push(error) } },
    ],
  });
  const block = TestBed.runInInjectionContext(() => new AddonBlockTimelineComponent());
  return { block, byTimesort, byCourse, errors };
}

describe('timeline block', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws only the answer of the newest range, also when an older read or load-more answers last', async () => {
    const { block, byTimesort } = setUp();
    // Not awaited, because the read stays open until the test resolves it below.
    void block.loadContent();
    await flushPromises();
    byTimesort[0].answer.resolve({ events: [ev(1)], canLoadMore: 1 });
    await flushPromises();
    void block.loadMoreEvents(); // still running when the range changes
    await flushPromises();
    block.switchFilter('overdue');
    block.switchFilter('next7days');
    await flushPromises();
    // First read, load-more, overdue and next7days are indexes 0 to 3. The range change has
    // already cleared the load-more's busy mark, though its request is still open.
    expect(byTimesort.length).toBe(4);
    expect([block.loadingMore(), block.timeline().loaded]).toEqual([false, false]);

    // The newest request answers first, so the two late answers would replace event 7 or add to it
    // if the block still accepted them.
    byTimesort[3].answer.resolve({ events: [ev(7)] });
    await flushPromises();
    byTimesort[2].answer.resolve({ events: [ev(2)] }); // the overdue answer, late
    byTimesort[1].answer.resolve({ events: [ev(3)] }); // the load-more of the first range, later still
    await flushPromises();
    expect(block.timeline().events.map((e) => e.id)).toEqual([7]);
    expect([block.timeline().loaded, block.loadingMore()]).toEqual([true, false]);
  });

  it('ends a pane whose read failed, with the one error dialog; a new range reads again', async () => {
    const { block, byTimesort, byCourse, errors } = setUp();
    void block.loadContent();
    await flushPromises();
    byTimesort[0].answer.reject(new Error('offline'));
    await flushPromises();
    // A failed read still ends as loaded, with no events, so the pane does not go on waiting.
    expect(block.timeline()).toEqual({ events: [], loaded: true });
    expect(errors.length).toBe(1);

    block.switchSort('sortbycourses');
    await flushPromises();
    byCourse[0].answer.reject(new Error('offline'));
    // The second course's request need not exist, hence the optional call. Its empty answer must
    // neither change the failed pane nor add another dialog.
    byCourse[1]?.answer.resolve({ events: [] });
    await flushPromises();
    expect(block.timelineCourses()).toEqual({ courses: [], loaded: true });
    expect(errors.length).toBe(2);

    block.switchFilter('next30days');
    await flushPromises();
    expect(block.timelineCourses().loaded).toBe(false);
    expect(byCourse.length).toBeGreaterThan(1);
  });

  it("pages each course's events with its own load-more, after the course's last event", async () => {
    const { block, byCourse } = setUp();
    block.switchSort('sortbycourses');
    await flushPromises();
    expect(byCourse.map((r) => [r.courseId, r.after])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
    // Ids 1 to 10, so the last event has id 10, and canLoadMore 10 marks a further page. The
    // second course gets one event and no such mark.
    byCourse[0].answer.resolve({ events: Array.from({ length: 10 }, (_, i) => ev(i + 1)), canLoadMore: 10 });
    byCourse[1].answer.resolve({ events: [ev(50, 2)] });
    await flushPromises();
    const courses = () => block.timelineCourses().courses.map((c) => [c.course.id, c.events.length, c.canLoadMore]);
    expect(courses()).toEqual([
      [1, 10, 10],
      [2, 1, undefined],
    ]);

    void block.loadMoreCourse(1);
    await flushPromises();
    expect(block.loadingMoreCourses().has(1)).toBe(true);
    // The after value is the id of the last event held, 10, and the request is for course 1 alone.
    expect(byCourse.at(-1)).toMatchObject({ courseId: 1, after: 10 });
    byCourse.at(-1)!.answer.resolve({ events: [ev(11), ev(12)] });
    await flushPromises();
    // 10 + 2 events make 12, as the page is added to the list. This answer has no canLoadMore, so
    // the course's mark is gone; course 2 is untouched.
    expect(courses()).toEqual([
      [1, 12, undefined],
      [2, 1, undefined],
    ]);
    expect(block.loadingMoreCourses().size).toBe(0);
    await block.loadMoreCourse(2); // its last page came: nothing to ask
    expect(byCourse.length).toBe(3);
  });
});

describe('timeline events', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens only what was activated: Enter on the button its address, a tap on a greyed button nothing', async () => {
    const open = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: CoreUrlHelper, useValue: { open } }] });
    const fixture = TestBed.createComponent(AddonBlockTimelineEventsComponent);
    const action = (id: number, actionable: boolean) => ({ name: 'Add submission', url: `https://s/act/${id}`, actionable, itemcount: 0 });
    fixture.componentRef.setInput('events', [
      { ...ev(1), url: 'https://s/row/1', action: action(1, true) },
      { ...ev(2), url: 'https://s/row/2', action: action(2, false) },
    ]);
    fixture.componentInstance.ngOnChanges();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Event 1 is a second earlier than event 2, so rows[0] has the actionable button and rows[1]
    // the greyed one.
    const rows = [...el.querySelectorAll('.timeline-event')];
    // A dispatched keydown does not bring the click a browser would add for a button, so the test
    // sends that click itself.
    const enter = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    enter(rows[0].querySelector('.timeline-action')!);
    rows[0].querySelector('.timeline-action')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // One opening for keydown and click together, with the button's address: neither the row's
    // address nor a second call.
    expect(open.mock.calls).toEqual([['https://s/act/1']]);

    // a disabled button takes no pointer: the tap lands on the box around it
    rows[1].querySelector('.timeline-action-box')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(open.mock.calls.length).toBe(1);

    enter(rows[1].querySelector('.timeline-event-link')!);
    (rows[1].querySelector('.timeline-event-time') as HTMLElement).click();
    // Enter on the link and a tap on the time each open the row's address, though this row's
    // button is greyed.
    expect(open.mock.calls.slice(1)).toEqual([['https://s/row/2'], ['https://s/row/2']]);
  });
});
