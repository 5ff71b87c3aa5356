import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { UserTokenResult } from '@app/framework/ws/ws';

/**
 * What the site answered to a user's name and password. The token in it reaches only the
 * stored site: pages hold the ticket, never the token.
 */
export interface SignInTicket {
  readonly siteUrl: string;
  readonly username: string;
}

const tokens = new WeakMap<SignInTicket, UserTokenResult>();

/**
 * The sign-in of the credentials, site-address and reconnect pages: the token request, then
 * keeping the token in a new or a stored site. Each page runs the steps in its own order and
 * routes each step's failure its own way; every step rejects with the error as it came.
 */
@Injectable({ providedIn: 'root' })
export class CoreLoginSignIn {
  private sites = inject(CoreSitesProvider);

  /** Asks the site for a token for the name and password, as typed. */
  async requestToken(siteUrl: string, username: string, password: string): Promise<SignInTicket> {
    const answer = await this.sites.getUserToken(siteUrl, username, password);
    const ticket: SignInTicket = Object.freeze({ siteUrl: answer.siteUrl, username });
    tokens.set(ticket, answer);
    return ticket;
  }

  /** Stores a site not stored yet, signed in with the ticket, as the current site; answers its id. */
  async addSite(ticket: SignInTicket): Promise<string> {
    const answer = this.tokenOf(ticket);
    return this.sites.newSite(answer.siteUrl, answer.token, answer.privateToken);
  }

  /** Stores the ticket's account beside the signed-in one, which stays current; answers its id. */
  async addStoredSite(ticket: SignInTicket): Promise<string> {
    const answer = this.tokenOf(ticket);
    return this.sites.addStoredSite(answer.siteUrl, answer.token, answer.privateToken);
  }

  /** Gives the stored site kept under `infoSiteUrl` for the ticket's user the ticket's token. */
  async renewSite(ticket: SignInTicket, infoSiteUrl: string): Promise<void> {
    const answer = this.tokenOf(ticket);
    return this.sites.updateSiteToken(infoSiteUrl, ticket.username, answer.token, answer.privateToken);
  }

  private tokenOf(ticket: SignInTicket): UserTokenResult {
    const answer = tokens.get(ticket);
    if (!answer) {
      // only tickets of requestToken carry a token
      throw new CoreError('The sign-in has no token.', { errorcode: 'invalidlogin' });
    }
    return answer;
  }
}
