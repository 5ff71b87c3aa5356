export interface ComingSoon {
  title: string;
  /** Which side menus the page switches off while it is shown. */
  menu?: 'home' | 'all';
}

/** Pages of features still to come, under the names the rest of the app opens. */
export const COMING_SOON = {} as const satisfies Record<string, ComingSoon>;

export type ComingSoonPageName = keyof typeof COMING_SOON;

/**
 * Names the app already opens behind a `hasPage` check, for pages still to come: they stay
 * unregistered (the check answers false) until their feature adds them to its page map.
 */
export const PAGES_TO_COME = [] as const;

export type PageToComeName = (typeof PAGES_TO_COME)[number];
