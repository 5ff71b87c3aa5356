/*
 * Checks the three front-page link rows through their rendered markup: the text, the page a click
 * pushes, and the search row's absence when search is off. `beforeEach` rebuilds the stubs, so no
 * test sees another's clicks or setting.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSiteHomeAllCourseListComponent } from './all-course-list.component';
import { CoreSiteHomeCategoriesComponent } from './categories.component';
import { CoreSiteHomeCourseSearchComponent } from './course-search.component';

describe('front-page link rows', () => {
  let push: ReturnType<typeof vi.fn>;
  // The provider stub reads this variable at call time, so a test may change it after
  // `beforeEach`, but only before it creates the component, whose constructor asks once.
  let searchOff: boolean;

  beforeEach(() => {
    push = vi.fn(async () => true);
    searchOff = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { push } },
        { provide: CoreCoursesProvider, useValue: { isSearchCoursesDisabledInSite: () => searchOff } },
      ],
    });
  });

  it.each([
    ['Available courses', CoreSiteHomeAllCourseListComponent, 'CoreCoursesAvailableCoursesPage'],
    ['Course categories', CoreSiteHomeCategoriesComponent, 'CoreCoursesCategoriesPage'],
    ['Search courses', CoreSiteHomeCourseSearchComponent, 'CoreCoursesSearchPage'],
  ])('the "%s" row opens its page', async (text, item, page) => {
    const fixture = TestBed.createComponent(item as any);
    await fixture.whenStable();
    // The search covers descendants, so it also finds the categories item's row, which is drawn
    // inside a nested component.
    const row = (fixture.nativeElement as HTMLElement).querySelector('ion-item')!;
    expect(row.textContent?.trim()).toBe(text);
    (row as HTMLElement).click();
    expect(push).toHaveBeenCalledWith(page);
  });

  it('draws no search row when the site turned course search off', async () => {
    searchOff = true;
    const fixture = TestBed.createComponent(CoreSiteHomeCourseSearchComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-item')).toBeNull();
  });
});
