/*
 * Checks the path of a token from the site's answer into a stored site, against a fake sites
 * provider that records its calls. Tickets from `requestToken` feed `addSite` and `renewSite`, and
 * the recorded calls show which address, user and tokens arrived. Failures are compared by
 * identity, so wrapping an error would break the test.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreLoginSignIn } from './sign-in';

/**
 * `sites` is returned as well because the service holds this same object: replacing one of its
 * methods later takes effect in a service already injected.
 */
function setup() {
  const calls: unknown[][] = [];
  const sites = {
    getUserToken: async (siteUrl: string, username: string, password: string) => {
      calls.push(['getUserToken', siteUrl, username, password]);
      return { siteUrl, token: 'tok-9', privateToken: 'priv-9' };
    },
    newSite: async (...args: unknown[]) => (calls.push(['newSite', ...args]), 'site-9'),
    updateSiteToken: async (...args: unknown[]) => void calls.push(['updateSiteToken', ...args]),
  };
  TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: sites }] });
  return { signIn: TestBed.inject(CoreLoginSignIn), calls, sites };
}

describe('sign-in helper', () => {
  it('takes the token from the site answer into a new site, and the page never holds it', async () => {
    const { signIn, calls } = setup();
    const ticket = await signIn.requestToken('https://learn.example', 'learner', ' pass word ');
    // Both the serialized ticket and its direct values are searched, since the token is kept in a
    // map beside the ticket.
    expect(JSON.stringify(ticket)).not.toContain('tok-9');
    expect(Object.values(ticket)).not.toContain('tok-9');
    expect(await signIn.addSite(ticket)).toBe('site-9');
    expect(calls).toEqual([
      ['getUserToken', 'https://learn.example', 'learner', ' pass word '],
      ['newSite', 'https://learn.example', 'tok-9', 'priv-9'],
    ]);
  });

  it('renews the stored site kept under its info address, for the user who signed in', async () => {
    const { signIn, calls } = setup();
    // The request address ends in a slash and the renewal address does not, which proves that
    // `renewSite` uses the address it is given rather than the ticket's.
    const ticket = await signIn.requestToken('https://learn.example/', 'learner', 'pw');
    await signIn.renewSite(ticket, 'https://learn.example');
    expect(calls[1]).toEqual(['updateSiteToken', 'https://learn.example', 'learner', 'tok-9', 'priv-9']);
  });

  it('rejects with the error of the step that failed, as it came, so each page routes it', async () => {
    const { signIn, sites } = setup();
    const refused = new CoreError('Invalid login, please try again', { errorcode: 'invalidlogin' });
    const getUserToken = sites.getUserToken;
    sites.getUserToken = async () => Promise.reject(refused);
    await expect(signIn.requestToken('https://learn.example', 'learner', 'x')).rejects.toBe(refused);

    // The working request is restored so that the next failure can come from `newSite` alone.
    sites.getUserToken = getUserToken;
    const full = new Error('storage full');
    sites.newSite = async () => Promise.reject(full);
    await expect(signIn.addSite(await signIn.requestToken('https://learn.example', 'learner', 'pw'))).rejects.toBe(full);
    // This object has a ticket's fields but did not come from `requestToken`; the token is looked
    // up by object identity, so none is found.
    await expect(signIn.addSite({ siteUrl: 'https://learn.example', username: 'learner' })).rejects.toMatchObject({
      errorcode: 'invalidlogin',
    });
  });
});
