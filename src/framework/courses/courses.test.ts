/*
 * Checks self enrolment and the lookup of a single user course against a fake site, so no request
 * leaves the test. Each helper configures the test module with scripted answers and returns the
 * provider together with a log of the site calls. The logs matter as much as the results: they
 * show which parameters were sent and whether a cached list was dropped before a second read.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreCoursesProvider } from './courses';

/**
 * Gives the same answer to every write and records the function name and parameters in call order.
 */
function provider(answer: unknown) {
  const writes: Array<[string, Record<string, unknown>]> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: {
          getSite: async () => ({
            write: async (fn: string, params: Record<string, unknown>) => {
              writes.push([fn, params]);
              return answer;
            },
          }),
        },
      },
    ],
  });
  return { courses: TestBed.inject(CoreCoursesProvider), writes };
}

describe('self enrolment', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('resolves when the site enrolled the user', async () => {
    const { courses, writes } = provider({ status: true, warnings: [] });
    await courses.selfEnrol(5, 'key', 9);
    // The instance id is sent only when one is given; course id and password are always part of
    // the call.
    expect(writes).toEqual([['enrol_self_enrol_user', { courseid: 5, password: 'key', instanceid: 9 }]]);
  });

  // [site answer, code, message]
  it.each([
    [
      { status: false, warnings: [{ warningcode: '4', message: 'Incorrect enrolment key' }] },
      CoreCoursesProvider.ENROL_INVALID_KEY,
      'Incorrect enrolment key',
    ],
    [{ status: false, warnings: [{ warningcode: '2', message: 'Enrolment closed' }] }, undefined, 'Enrolment closed'],
    [{ status: false }, undefined, ''],
  ])('a refusal %j rejects with code %s', async (answer, code, message) => {
    // Only warning code 4 adds the invalid key code. Code 2 keeps just its message, and a refusal
    // without warnings ends in an empty message.
    const { courses } = provider(answer);
    // Turns the rejection into a value to inspect. Had the call resolved, `error` would be
    // undefined and reading its code would fail the test.
    const error = await courses.selfEnrol(5).catch((e) => e);
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe("one of the user's courses", () => {
  afterEach(() => TestBed.resetTestingModule());

  // Each read takes the next list, so the first stands for the cached answer and the second for
  // the fresh one; further reads get an empty list.
  function withCourseLists(...lists: { id: number; fullname: string }[][]) {
    const reads: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: {
            getSite: async () => ({
              getUserId: () => 3,
              read: async (fn: string) => {
                reads.push(fn);
                return lists.shift() ?? [];
              },
              // Logged in the same array as the reads, so the tests can check that invalidation
              // falls between them.
              invalidateWsCacheForKey: async () => void reads.push('invalidate'),
            }),
          },
        },
      ],
    });
    return { courses: TestBed.inject(CoreCoursesProvider), reads };
  }

  it('answers the course from the list', async () => {
    const { courses, reads } = withCourseLists([{ id: 4, fullname: 'Savings' }]);
    expect((await courses.getUserCourse(4)).fullname).toBe('Savings');
    expect(reads).toEqual(['core_enrol_get_users_courses']);
  });

  it('looks in a fresh list for a course joined since the list was cached, unless the cache will do', async () => {
    // Course 9 is only in the second list, so finding it takes a miss, an invalidation and another
    // read.
    const joined = withCourseLists([{ id: 4, fullname: 'Savings' }], [{ id: 9, fullname: 'Loans' }]);
    expect((await joined.courses.getUserCourse(9)).fullname).toBe('Loans');
    expect(joined.reads).toEqual(['core_enrol_get_users_courses', 'invalidate', 'core_enrol_get_users_courses']);
    // The test module can't be configured again once something was injected from it, so it is
    // reset before the second setup.
    TestBed.resetTestingModule();

    const cached = withCourseLists([{ id: 4, fullname: 'Savings' }], [{ id: 9, fullname: 'Loans' }]);
    // With `preferCache` set the first miss is final, and the second list is never read.
    await expect(cached.courses.getUserCourse(9, true)).rejects.toMatchObject({ errorcode: 'coursenotfound' });
    expect(cached.reads).toEqual(['core_enrol_get_users_courses']);
  });

  it('rejects a course the user is not in', async () => {
    // Both lists lack course 7, so the lookup still fails after the fresh read.
    const { courses } = withCourseLists([{ id: 4, fullname: 'Savings' }], [{ id: 4, fullname: 'Savings' }]);
    await expect(courses.getUserCourse(7)).rejects.toMatchObject({ errorcode: 'coursenotfound' });
  });
});
