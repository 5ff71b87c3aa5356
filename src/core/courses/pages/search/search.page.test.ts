/*
 * Drives the course search page class without rendering its template, using fake services whose
 * search promises the tests settle by hand. Each fake search call is recorded with its text, page
 * and settle functions, so a test decides when and in what order answers arrive. The tests then
 * read the page's signals and page counter, with the recorded errors and loading counts, to check
 * paging, retry after a failure and the dropping of late answers.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCoursesProvider, CourseSearchAnswer } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CoreCoursesSearchPage } from './search.page';

/**
 * One recorded search call. Entries stay in the array once settled, so an index is the call's
 * place in the order of all calls made in that test.
 */
interface PendingRead {
  text: string;
  page: number;
  resolve(answer: CourseSearchAnswer): void;
  reject(error: unknown): void;
}

function setUp() {
  const reads: PendingRead[] = [];
  const errors: string[] = [];
  const loading = { shown: 0, dismissed: 0 };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreCoursesProvider,
        useValue: {
          // A promise runs its executor at once, so the read is recorded before search() first
          // yields; that is why the tests can settle reads[0] before awaiting the page's own
          // promise.
          search: (text: string, page: number) =>
            new Promise<CourseSearchAnswer>((resolve, reject) => reads.push({ text, page, resolve, reject })),
        },
      },
      { provide: CoreCoursesHelperProvider, useValue: { enrolledCourseIds: async () => new Set<number>() } },
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteUserId: () => 2, getCurrentSite: () => ({ getInfo: () => ({ username: 'learner' }) }) },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showModalLoading: () => {
            loading.shown++;
            return { dismiss: () => loading.dismissed++ };
          },
          // An error without a message records the fallback key, which is how rejecting with an
          // empty object is told apart from rejecting with 'Site down'.
          showErrorModalDefault: (error: any, fallback: string) => errors.push(error?.message || fallback),
        },
      },
      { provide: FirebaseServiceProvider, useValue: { trackUserNScreen: () => undefined } },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context, so a bare new
  // would fail here.
  const page = TestBed.runInInjectionContext(() => new CoreCoursesSearchPage());
  return { page, reads, errors, loading };
}

/**
 * Makes n rows with consecutive ids: courses(3, 2) gives ids 3 and 4, named C3 and C4.
 */
const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, fullname: `C${from + i}` }));
const ids = (page: CoreCoursesSearchPage) => (page.courses() ?? []).map((c) => c.id);

describe('course search paging', () => {
  it('appends later pages, stops at the total, and a new search of the same text starts again', async () => {
    const { page, reads, loading } = setUp();
    const first = page.search('bank');
    reads[0].resolve({ total: 3, courses: courses(1, 2) });
    await first;
    expect([ids(page), page.canLoadMore(), loading]).toEqual([[1, 2], true, { shown: 1, dismissed: 1 }]);

    const done = vi.fn();
    const more = page.loadMoreResults(done);
    expect([reads[1].text, reads[1].page]).toEqual(['bank', 1]);
    reads[1].resolve({ total: 3, courses: courses(3, 1) });
    await more;
    expect([ids(page), page.canLoadMore(), done.mock.calls.length]).toEqual([[1, 2, 3], false, 1]);

    const again = page.search('bank');
    // Checked before the third read settles: the old rows go as soon as the search starts, even
    // though the text is the same.
    expect(page.courses()).toBeUndefined();
    expect(reads[2].page).toBe(0);
    reads[2].resolve({ total: 3, courses: courses(1, 2) });
    await again;
    expect(ids(page)).toEqual([1, 2]);
  });

  it('keeps the rows after a failing later page and asks for that page again', async () => {
    const { page, reads, errors } = setUp();
    const first = page.search('bank');
    reads[0].resolve({ total: 4, courses: courses(1, 2) });
    await first;
    const failing = page.loadMoreResults();
    reads[1].reject(new Error('Site down'));
    await failing;
    // The page counter is still 1, since it moves on only after a successful read; the retry below
    // therefore asks for page 1 and skips no rows.
    expect([ids(page), page.loadMoreError(), page.page, errors]).toEqual([[1, 2], true, 1, ['Site down']]);
    const retry = page.loadMoreResults();
    expect(reads[2].page).toBe(1);
    expect(page.loadMoreError()).toBe(false);
    reads[2].resolve({ total: 4, courses: courses(3, 2) });
    await retry;
    expect(ids(page)).toEqual([1, 2, 3, 4]);
  });

  it('a failing first page leaves no results block and shows the default text when the error has none', async () => {
    const { page, reads, errors, loading } = setUp();
    const first = page.search('bank');
    reads[0].reject({});
    await first;
    expect([page.courses(), errors, loading.dismissed]).toEqual([undefined, ['core.courses.errorsearching'], 1]);
  });

  it('drops an answer that settles after a newer search started', async () => {
    const { page, reads, errors } = setUp();
    const first = page.search('bank');
    reads[0].resolve({ total: 30, courses: courses(1, 20) });
    await first;
    const stale = page.loadMoreResults();
    const newer = page.search('loan');
    // The older read, page 1 of 'bank', settles while 'loan' is still pending. Had its ten rows
    // been accepted, courses() would no longer be undefined.
    reads[1].resolve({ total: 30, courses: courses(21, 10) });
    await stale;
    expect(page.courses()).toBeUndefined();
    reads[2].resolve({ total: 1, courses: courses(100, 1) });
    await newer;
    expect([ids(page), page.page, page.total()]).toEqual([[100], 1, 1]);

    // a failure of the earlier search is dropped too
    const staleFail = page.loadMoreResults();
    const third = page.search('card');
    reads[3].reject(new Error('late'));
    await staleFail;
    expect(errors).toEqual([]);
    reads[4].resolve({ total: 0, courses: [] });
    await third;
    expect([ids(page), page.canLoadMore()]).toEqual([[], false]);
  });
});
