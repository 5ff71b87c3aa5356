/** Which privacy policy the about page links: the site's app policy, its site policy, else the build's. */
export function choosePrivacyPolicy(appPolicy: unknown, sitePolicy: unknown, buildPolicy: string): string {
  if (typeof appPolicy === 'string' && appPolicy) return appPolicy;
  if (typeof sitePolicy === 'string' && sitePolicy) return sitePolicy;
  return buildPolicy;
}

/** The page address up to its first "#"; an address without one gives nothing. */
export function locationBeforeHash(href: string | undefined): string {
  if (!href) return '';
  const at = href.indexOf('#');
  return at < 0 ? '' : href.slice(0, at);
}

/** The operating system: a platform's lang key, else the user agent's first bracketed text, else "core.unknown". */
export function deviceOs(is: (name: 'android' | 'ios' | 'windows') => boolean, userAgent: string): string {
  if (is('android')) return 'core.android';
  if (is('ios')) return 'core.ios';
  if (is('windows')) return 'core.windowsphone';
  const open = userAgent.indexOf('(');
  const close = open < 0 ? -1 : userAgent.indexOf(')', open + 1);
  if (close < 0) return 'core.unknown';
  return userAgent.slice(open + 1, close);
}

/** Only http(s) addresses become links; anything else shows as text. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}
