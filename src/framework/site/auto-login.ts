import type { CoreSite } from './site';

export const AUTO_LOGIN_KEY_FUNCTION = 'tool_mobile_get_autologin_key';

/**
 * An address that signs the user in on the site before showing `url`. Only the site's own
 * addresses get a key (a key handed to another server would let it sign in as the user);
 * any other address, a site without a private token, or a failed key request gives `url`.
 */
export async function autoLoginUrl(site: CoreSite, url: string): Promise<string> {
  const privateToken = site.getPrivateToken();
  if (!url || !privateToken || !site.containsUrl(url) || !isWebAddress(url)) {
    return url;
  }
  try {
    const answer = await site.write(AUTO_LOGIN_KEY_FUNCTION, { privatetoken: privateToken });
    if (!answer?.key || !answer?.autologinurl || !site.containsUrl(answer.autologinurl)) {
      return url;
    }
    const target = new URL(answer.autologinurl);
    target.searchParams.set('userid', String(site.getUserId()));
    target.searchParams.set('key', answer.key);
    target.searchParams.set('urltogo', url);
    return target.toString();
  } catch {
    return url;
  }
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}
