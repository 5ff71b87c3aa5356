/*
 * Checks that the block moves a course between its filters when a change event arrives. Courses,
 * site and dialogs are stubs, while the event provider is not replaced, so the events run through
 * the block's own observer.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonBlockMyOverviewComponent } from './myoverview.component';

describe('my overview block', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("follows a card's own hide and star actions at once, for its site only, and stops when it is gone", async () => {
    // Started a day ago and without an end date, so neither course is past or future.
    const start = Math.floor(Date.now() / 1000) - 86400;
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'site-a' } },
        { provide: CoreCoursesProvider, useValue: { invalidateUserCourses: async () => undefined } },
        { provide: CoreCourseHelperProvider, useValue: {} },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: () => undefined } },
        {
          provide: CoreCoursesHelperProvider,
          useValue: {
            getUserCoursesWithOptions: async () => [
              { id: 1, fullname: 'Alpha', startdate: start, isfavourite: false },
              { id: 2, fullname: 'Beta', startdate: start, isfavourite: true },
            ],
          },
        },
      ],
    });
    const events = TestBed.inject(CoreEventsProvider);
    const block = TestBed.runInInjectionContext(() => new AddonBlockMyOverviewComponent());
    // The courses must be read before the first event, since a change for an unread course is
    // ignored.
    await block.loadContent();
    const ids = (filter: 'all' | 'favourite' | 'hidden') => block.courses()[filter].map((c) => c.id);
    const changed = (courseId: number, action: string, value: boolean, site = 'site-a') =>
      events.trigger(CoreCoursesProvider.EVENT_MY_COURSES_CHANGED, { courseId, action, value }, site);
    expect([ids('all'), ids('favourite'), ids('hidden')]).toEqual([[1, 2], [2], []]);

    changed(1, 'hide', true);
    changed(2, 'favourite', false);
    // Course 1 leaves all for hidden; course 2 stays in all and only loses its star.
    expect([ids('all'), ids('favourite'), ids('hidden')]).toEqual([[2], [], [1]]);
    changed(1, 'hide', false);
    changed(1, 'favourite', true);
    expect([ids('all'), ids('favourite'), ids('hidden')]).toEqual([[1, 2], [1], []]);

    // The first change carries another site's id and the second comes after the observer is off,
    // so course 2 must stay out of hidden both times.
    changed(2, 'hide', true, 'site-b');
    block.ngOnDestroy();
    changed(2, 'hide', true);
    expect(ids('hidden')).toEqual([]);
  });
});
