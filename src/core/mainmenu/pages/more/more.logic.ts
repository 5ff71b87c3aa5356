import { MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';

/**
 * The handlers the more page lists: all that are not tabs. The tabs are the handlers not
 * meant only for this page, cut to the tab limit, as the main menu takes them.
 */
export function moreHandlers(handlers: MainMenuHandlerData[], limit: number): MainMenuHandlerData[] {
  const tabs = new Set(handlers.filter((h) => !h.onlyInMore).slice(0, limit));
  return handlers.filter((h) => !tabs.has(h));
}

/** The stored setting forces a logout (and not a change of site) when it is 1, as text or number. */
export function logoutLabel(config: Record<string, any> | undefined | null): string {
  return config && Number(config['tool_mobile_forcelogout']) === 1 && String(config['tool_mobile_forcelogout']).trim() !== ''
    ? 'core.mainmenu.logout'
    : 'core.mainmenu.changesite';
}
