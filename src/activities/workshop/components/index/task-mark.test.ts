/*
 * Checks how workshop tasks are marked and linked. The first two tests call the helpers with
 * minimal task objects; the last builds phase records by hand, runs `preparePhases` on them and
 * then reads the same records, since the function changes its input in place.
 */
import { preparePhases } from '@app/activities/workshop/pages/phase-info/phase-info.page';
import type { WorkshopPhaseRecord } from '@app/framework/workshop/workshop';
import { taskMark, taskOpensLink } from './task-mark';

describe('workshop user plan', () => {
  it.each([
    [undefined, 'radio-button-off', undefined],
    ['', 'close-circle', 'danger'],
    ['info', 'information-circle', 'info'],
    ['1', 'checkmark-circle', 'success'],
  ])('marks a task completed %j with %s', (completed, icon, color) => {
    // The row without a colour expects an object with the icon alone.
    expect(taskMark({ completed })).toEqual(color ? { icon, color } : { icon });
  });

  it('marks the open link on linked tasks but the submit task', () => {
    expect(taskOpensLink({ code: 'submit', link: 'https://site/x' })).toBe(false);
    expect(taskOpensLink({ code: 'allocate', link: 'https://site/x' })).toBe(true);
    expect(taskOpensLink({ code: 'allocate' })).toBe(false);
  });

  it('links the example tasks to the activity and takes the first switch action with an address, in the records given', () => {
    const phases: WorkshopPhaseRecord[] = [
      {
        code: 20,
        title: 'Submission',
        tasks: [
          { code: 'examples', title: 'E' },
          { code: 'prepareexamples', title: 'P', link: 'https://site/own' },
          { code: 'other', title: 'O' },
        ],
        actions: [
          { type: 'switchphase', url: '' },
          { type: 'other', url: 'https://site/no' },
          { type: 'switchphase', url: 'https://site/switch' },
        ],
      },
      { code: 30, title: 'Assessment', tasks: [{ code: 'examples', title: 'E' }], actions: [] },
    ];
    preparePhases(phases, 'https://site/view');
    // Of the first phase's tasks, only `examples` takes the view address: `prepareexamples` keeps
    // its own link and `other` gets none.
    expect(phases[0].tasks.map((t) => t.link)).toEqual(['https://site/view', 'https://site/own', undefined]);
    // The first switch action has an empty url and is passed over; a phase with no actions ends up
    // with ''.
    expect(phases.map((p) => p.switchUrl)).toEqual(['https://site/switch', '']);
    const without: WorkshopPhaseRecord[] = [{ code: 20, title: 'S', tasks: [{ code: 'examples', title: 'E' }], actions: [] }];
    preparePhases(without, undefined);
    expect(without[0].tasks[0].link).toBeUndefined();
  });
});
