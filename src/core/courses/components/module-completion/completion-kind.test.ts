/*
 * Checks the mapping from completion records to kinds with a table of cases, then which kinds a
 * tap may switch.
 */
import { completionKind, isManualKind } from './completion-kind';

describe('completion kind of a module', () => {
  // The last two rows, an untracked module with a state and a missing record, both expect no kind
  // at all.
  const cases: Array<[Record<string, unknown> | undefined, string | undefined]> = [
    [{ tracking: 1, state: 0 }, 'manual-n'],
    [{ tracking: 1, state: 1 }, 'manual-y'],
    [{ tracking: 1, state: 0, overrideby: 5 }, 'manual-n-override'],
    [{ tracking: 1, state: 1, overrideby: 5 }, 'manual-y-override'],
    [{ tracking: 2, state: 0 }, 'auto-n'],
    [{ tracking: 2, state: 1 }, 'auto-y'],
    [{ tracking: 2, state: 2 }, 'auto-pass'],
    [{ tracking: 2, state: 3 }, 'auto-fail'],
    [{ tracking: 2, state: 0, overrideby: 5 }, 'auto-n-override'],
    [{ tracking: 2, state: 1, overrideby: 5 }, 'auto-y-override'],
    [{ tracking: 0, state: 1 }, undefined],
    [undefined, undefined],
  ];

  it.each(cases)('%j is %s', (completion, kind) => {
    expect(completionKind(completion as any)).toBe(kind);
  });

  it('lets only the manual kinds be switched by a tap', () => {
    // An override does not take the switch away from a manual kind, and undefined gives false
    // instead of throwing.
    expect(['manual-n', 'manual-y-override', 'auto-n', undefined].map((k) => isManualKind(k as any))).toEqual([true, true, false, false]);
  });
});
