import { Injectable, inject } from '@angular/core';
import { CoreWSProvider } from '@app/framework/ws/ws';

/** What the site is asked to find: one of the two holds what the user typed. */
export interface PasswordSearch {
  email: string;
  username: string;
}

export interface PasswordReset {
  username: string;
  email: string;
  otp: string;
  password: string;
}

export interface RecoveryAnswer {
  success: boolean;
  message: string;
}

const SEARCH_FUNCTION = 'local_halvexapi_forgot_password';
const RESET_FUNCTION = 'local_halvexapi_reset_password';

/** Password recovery before sign-in: works from the site's address, without a token. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private ws = inject(CoreWSProvider);

  /** Finds the account and has the site send it a new one-time code. */
  searchUserByEmailOrUsername(search: PasswordSearch, siteUrl: string): Promise<RecoveryAnswer> {
    return this.call(SEARCH_FUNCTION, { email: search.email ?? '', username: search.username ?? '' }, siteUrl);
  }

  /** Sets the new password when the site accepts the code. */
  resetPassword(reset: PasswordReset, siteUrl: string): Promise<RecoveryAnswer> {
    return this.call(
      RESET_FUNCTION,
      { username: reset.username ?? '', email: reset.email ?? '', otp: reset.otp ?? '', password: reset.password ?? '' },
      siteUrl,
    );
  }

  private async call(name: string, args: Record<string, string>, siteUrl: string): Promise<RecoveryAnswer> {
    const answer = await this.ws.callAjax(name, args, { siteUrl });
    return {
      success: answer?.success === true || answer?.success === 1 || answer?.success === '1' || answer?.success === 'true',
      message: typeof answer?.message === 'string' ? answer.message : '',
    };
  }
}
