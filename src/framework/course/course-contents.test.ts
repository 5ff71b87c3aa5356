/*
 * Feeds canned site answers through `getSections` and checks which are refused, how accepted ones
 * are filled in, and which modules get `isStealth`. Each case builds its provider with
 * `courseProvider`, which swaps the sites service for a fake. A last case checks `errorMessage`
 * alone, without a provider.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError, errorMessage } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreCourseProvider } from './course';

function courseProvider(answer: unknown) {
  // `read` ignores its arguments, the `readable` check included, so a refusal can only come from
  // the check `getSections` makes after reading.
  const site = { getId: () => 's1', read: async () => answer };
  TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
  return TestBed.inject(CoreCourseProvider);
}

describe('malformed course contents', () => {
  // TestBed cannot be configured again once something was injected, so each case needs this reset.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['an object in place of the list', { sections: [] }],
    ['a text', 'oops'],
    ['null', null],
    ['a section that is no record', [1]],
    ['modules that are no list', [{ id: 1, name: 'S', summary: '', modules: { 0: {} } }]],
    ['a module that is no record', [{ id: 1, name: 'S', summary: '', modules: [null] }]],
  ])('%s is refused with the invalid-response error', async (_what, answer) => {
    // The rejection becomes a plain value; had the call succeeded, the sections array would fail
    // the `CoreError` check.
    const error = await courseProvider(answer)
      .getSections(3)
      .catch((e) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error.errorcode).toBe('invalidresponse');
  });

  it('reads a well-formed answer, sections without modules included', async () => {
    const sections = await courseProvider([{ id: 1, name: 'S', summary: '' }]).getSections(3);
    expect(sections).toEqual([{ id: 1, name: 'S', summary: '', modules: [] }]);
  });

  it('marks the modules available but not shown on the course page', async () => {
    const sections = await courseProvider([
      {
        id: 1,
        name: 'Open',
        summary: '',
        visible: 1,
        modules: [
          { id: 1, name: 'Shown', modname: 'page', visible: 1, visibleoncoursepage: 1 },
          { id: 2, name: 'Off the page', modname: 'page', visible: 1, visibleoncoursepage: 0 },
        ],
      },
      {
        id: 2,
        name: 'Hidden',
        summary: '',
        visible: 0,
        modules: [
          { id: 3, name: 'Visible', modname: 'page', visible: 1 },
          { id: 4, name: 'Hidden too', modname: 'page', visible: 0 },
        ],
      },
    ]).getSections(3);
    // Module 2 is flagged by `visibleoncoursepage: 0`, module 3 by being visible in a section with
    // `visible: 0`. Module 4 is itself hidden, so its hidden section does not flag it.
    expect(sections.flatMap((s) => s.modules.map((m) => [m.id, m.isStealth]))).toEqual([
      [1, false],
      [2, true],
      [3, true],
      [4, false],
    ]);
  });

  it('never shows the text of a fault of the app itself', () => {
    expect(errorMessage(new TypeError('(O ?? []).map is not a function'), 'fallback')).toBe('fallback');
    expect(errorMessage(new CoreError('Course not found'))).toBe('Course not found');
  });
});
