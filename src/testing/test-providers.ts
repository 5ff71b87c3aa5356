import { setStrings } from '@app/framework/lang/translate';
import en from '@app/assets/lang/en.json';
import { CORE_CONTEXT_MENU_POPOVER } from '@app/framework/components/context-menu/popover.token';

// Unit tests read the English strings straight from the language file.
setStrings(en as Record<string, string>);

// What the app shell hands the framework, as the app does (app.providers.ts).
export default [
  {
    provide: CORE_CONTEXT_MENU_POPOVER,
    useValue: () =>
      import('@app/components/context-menu-popover/context-menu-popover.component').then((m) => m.CoreContextMenuPopoverComponent),
  },
];
