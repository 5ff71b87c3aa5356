import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreCoursesProvider } from './courses';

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
    const { courses } = provider(answer);
    const error = await courses.selfEnrol(5).catch((e) => e);
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
