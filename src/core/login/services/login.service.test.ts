/*
 * Tests the account search and password reset calls against a fake web service provider. The fake
 * records each call and replies with a preset answer, so the tests cover both what is sent and how
 * replies are read.
 */
import { TestBed } from '@angular/core/testing';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { LoginService } from './login.service';

/**
 * An Error as the answer makes the fake call fail; anything else is returned as the reply. The
 * calls array is shared with the fake, so it fills up as the service is used.
 */
function setup(answer: unknown) {
  const calls: Array<{ name: string; args: any; siteUrl: string }> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreWSProvider,
        useValue: {
          callAjax: async (name: string, args: any, options: { siteUrl: string }) => {
            calls.push({ name, args, siteUrl: options.siteUrl });
            if (answer instanceof Error) {
              // Thrown inside an async function, so the service sees a rejected promise, as with a
              // failed request.
              throw answer;
            }
            return answer;
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(LoginService), calls };
}

describe('LoginService', () => {
  // The trailing space in the username and the leading zero in the code must arrive unchanged, and
  // unused fields go as empty strings.
  it('sends the search and the reset by the site address, without a token', async () => {
    const { service, calls } = setup({ success: true, message: 'sent' });
    await service.searchUserByEmailOrUsername({ email: '', username: 'Learner ' }, 'https://learn.test');
    await service.resetPassword({ username: '', email: 'a@b.test', otp: '012345', password: 'P w' }, 'https://learn.test');
    expect(calls).toEqual([
      { name: 'local_halvexapi_forgot_password', args: { email: '', username: 'Learner ' }, siteUrl: 'https://learn.test' },
      {
        name: 'local_halvexapi_reset_password',
        args: { username: '', email: 'a@b.test', otp: '012345', password: 'P w' },
        siteUrl: 'https://learn.test',
      },
    ]);
  });

  // Success is expected as a real boolean whatever the reply holds: 1 becomes true, 0 and ''
  // become false. A missing message becomes an empty string, and a null reply counts as a failure
  // without text.
  it.each([
    [
      { success: true, message: 'ok' },
      { success: true, message: 'ok' },
    ],
    [
      { success: 1, message: 'ok' },
      { success: true, message: 'ok' },
    ],
    [
      { success: false, message: 'No account' },
      { success: false, message: 'No account' },
    ],
    [{ success: 0 }, { success: false, message: '' }],
    [{ success: '' }, { success: false, message: '' }],
    [null, { success: false, message: '' }],
  ])('reads %j as %j', async (answer, expected) => {
    const { service } = setup(answer);
    expect(await service.searchUserByEmailOrUsername({ email: '', username: 'x' }, 'https://learn.test')).toEqual(expected);
  });

  // A failed request must stay a rejection, so callers can tell it from a reply that reports no
  // success.
  it('rejects when the request itself fails', async () => {
    const { service } = setup(new Error('offline'));
    await expect(service.resetPassword({ username: 'x', email: '', otp: '1', password: 'p' }, 'https://learn.test')).rejects.toThrow(
      'offline',
    );
  });
});
