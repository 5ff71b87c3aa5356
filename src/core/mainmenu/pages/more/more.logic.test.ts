/*
 * Checks the more page's rules and the parser for custom menu items: which handlers are left over
 * from the tab bar, which label the logout entry gets, and which lines of the setting become
 * items.
 */
import { describe, expect, it } from 'vitest';
import { MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import type { PageName } from '@app/framework/nav/page-registry';
import { parseCustomMenuItems } from '@app/framework/mainmenu/main-menu';
import { logoutLabel, moreHandlers } from './more.logic';

const h = (title: string, onlyInMore = false): MainMenuHandlerData => ({ title, icon: 'x', page: title as PageName, onlyInMore });

describe('moreHandlers', () => {
  it('lists what is not a tab: the onlyInMore handlers and those beyond the limit, in the delegate order', () => {
    // With a limit of 2 the tabs are a and b, as `only` takes up no place; what remains keeps its
    // order.
    const list = [h('a'), h('only', true), h('b'), h('c'), h('d')];
    expect(moreHandlers(list, 2).map((x) => x.title)).toEqual(['only', 'c', 'd']);
  });

  it('lists nothing when every handler fits in the tab bar', () => {
    expect(moreHandlers([h('a'), h('b')], 4)).toEqual([]);
  });
});

describe('logoutLabel', () => {
  // Text and number forms of 1 must give the same label; an empty, missing or absent setting falls
  // back to changing the site.
  it.each([
    [{ tool_mobile_forcelogout: '1' }, 'core.mainmenu.logout'],
    [{ tool_mobile_forcelogout: 1 }, 'core.mainmenu.logout'],
    [{ tool_mobile_forcelogout: '0' }, 'core.mainmenu.changesite'],
    [{ tool_mobile_forcelogout: '' }, 'core.mainmenu.changesite'],
    [{}, 'core.mainmenu.changesite'],
    [undefined, 'core.mainmenu.changesite'],
  ])('%j gives %s', (config, label) => expect(logoutLabel(config)).toBe(label));
});

describe('parseCustomMenuItems', () => {
  it('reads label|url|type|lang lines, keeps web addresses only and defaults the type', () => {
    const setting = [
      'Help desk|https://help.example.test|embedded',
      'Portal|https://portal.example.test',
      'Store|market://details?id=x|browser',
      'Run|javascript:alert(1)|app',
      'Hindi only|https://hi.example.test|browser|hi',
      'English|https://en.example.test|app|en_us',
      '',
    ].join('\n');
    // `Store` and `Run` drop out for their address schemes and `Hindi only` for its language,
    // while `en_us` still matches 'en'. `Portal` names no type and gets `inappbrowser`.
    expect(parseCustomMenuItems(setting, 'en')).toEqual([
      { type: 'embedded', url: 'https://help.example.test', label: 'Help desk', icon: 'tablet-portrait' },
      { type: 'inappbrowser', url: 'https://portal.example.test', label: 'Portal', icon: 'open' },
      { type: 'app', url: 'https://en.example.test', label: 'English', icon: 'apps' },
    ]);
    expect(parseCustomMenuItems(undefined)).toEqual([]);
  });
});
