import { Injector } from '@angular/core';
import { CoreBlockDelegate } from './block-delegate';

describe('block delegate: reads started before the blocks are built', () => {
  it('starts each supported block’s reads once, past a block whose start fails, and skips other names', () => {
    const started: string[] = [];
    class Courses {
      static startReads(): void {
        started.push('courses');
      }
    }
    class Broken {
      static startReads(): void {
        throw new Error('no site');
      }
    }
    class Items {
      static startReads(injector: Injector): void {
        // `shared` is declared further down, which works because this body runs only after that
        // line; another injector would log a different text and fail the comparison.
        started.push(injector === shared ? 'items' : 'items with another injector');
      }
    }
    class Plain {}
    const delegate = new CoreBlockDelegate();
    for (const [blockName, component] of [
      ['courses', Courses],
      ['broken', Broken],
      ['items', Items],
      ['plain', Plain],
    ] as const) {
      delegate.registerHandler({ name: blockName, blockName, getDisplayData: () => ({ component }) });
    }
    const shared = Injector.create({ providers: [] });
    // `broken` comes first, so an error that escaped would leave `started` empty; `items` comes
    // last, behind the unknown name and the class without `startReads`.
    delegate.startReads(
      [{ name: 'broken' }, { name: 'courses' }, { name: 'unknown' }, { name: 'plain' }, { name: 'items' }],
      'user',
      2,
      shared,
    );
    // Compares order and length too, so a second start of either block would fail here.
    expect(started).toEqual(['courses', 'items']);
  });
});
