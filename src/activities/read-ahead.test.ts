/*
 * Checks that a tap on an activity's row sends its reads ahead, and in what order the reads and
 * the opening of the page happen. Each case registers one activity's handlers beside a stub
 * provider, which writes to the same list as the navigation stub, so that the list records the
 * order. The row is tapped twice, before and after the reader has loaded.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreChoiceProvider } from '@app/framework/choice/choice';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { AddonModDataProvider } from '@app/framework/data/data';
import { CoreSurveyProvider } from '@app/framework/survey/survey';
import { registerChoiceHandlers } from './choice/choice.handlers';
import { registerDataHandlers } from './data/data.handlers';
import { registerSurveyHandlers } from './survey/survey.handlers';

describe('reads of an activity started by the tap on its row', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['choice', registerChoiceHandlers, CoreChoiceProvider, 'reads 45 4590 4509'],
    ['survey', registerSurveyHandlers, CoreSurveyProvider, 'reads 45 4510'],
    ['data', registerDataHandlers, AddonModDataProvider, 'reads 45 4590 4511'],
  ] as const)(
    '%s: sent once its reader is loaded; loaded with the course, they leave before the page is built',
    async (modname, register, provider, reads) => {
      vi.useFakeTimers();
      const calls: string[] = [];
      TestBed.configureTestingModule({
        providers: [{ provide: provider, useValue: { readAhead: (...args: number[]) => void calls.push(`reads ${args.join(' ')}`) } }],
      });
      register(TestBed.inject(Injector));
      // The expected strings are built from these numbers: with course 45, choice gives reads 45
      // 4590 4509, while survey is read without the module id and gives reads 45 4510.
      const module = { id: 4590, instance: { choice: 4509, survey: 4510, data: 4511 }[modname], name: 'Lunch', modname };
      const data = TestBed.inject(CoreCourseModuleDelegate).getModuleDataFor(modname, module, 45);
      const nav = { push: async (page: string) => void calls.push(`push ${page}`) } as any;

      // tapped before its reader is in: the page opens and the reads follow once it is
      data.action?.(undefined, nav, module, 45, {});
      expect(calls).toEqual([expect.stringMatching(/^push /)]);
      await vi.waitFor(() => expect(calls).toContain(reads), { timeout: 5000 });

      // the reader loaded (as the course shown loads it): the reads go out first, in the tap itself
      calls.length = 0;
      data.action?.(undefined, nav, module, 45, {});
      // Nothing is awaited between the tap and this check, so both entries must have been made
      // synchronously.
      expect(calls).toEqual([reads, expect.stringMatching(/^push /)]);
      await vi.runAllTimersAsync();
    },
  );
});
