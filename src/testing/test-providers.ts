import { beforeAll } from 'vitest';
import { setStrings } from '@app/framework/lang/translate';
import en from '@app/assets/lang/en.json';
import { CORE_CONTEXT_MENU_POPOVER } from '@app/framework/components/context-menu/popover.token';

// Unit tests read the English strings straight from the language file.
setStrings(en as Record<string, string>);

// Loaded before each test file: core-format-text's first markup then waits on no chunk (tests still
// await `rendered`). A busy machine may take long to load it; the wait is for the load, not a time.
beforeAll(() => import('@app/framework/utils/text-utils'), 120_000);

// What the app shell hands the framework, as the app does (app.providers.ts).
export default [
  {
    provide: CORE_CONTEXT_MENU_POPOVER,
    useValue: () =>
      import('@app/components/context-menu-popover/context-menu-popover.component').then((m) => m.CoreContextMenuPopoverComponent),
  },
];
