/*
 * Drives the page class directly, without rendering its template, to check loading, refreshing and
 * submitting. A shared set-up replaces the site, network, navigation and dialog services with
 * small objects that record what the page does to them. Angular's lifecycle hooks do not run here,
 * so each test awaits fetchData itself before it looks at signals or form controls. The recorded
 * call names, errors and page closings are then compared with what the answers should lead to.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { CoreLoginEmailSignupPage } from './email-signup.page';

/**
 * Has a public key, so the security question is active unless a test overrides it. Its country IN
 * differs from the FR used in the refresh test, which shows which source wins.
 */
const SETTINGS = { namefields: ['firstname', 'lastname'], country: 'IN', recaptchapublickey: 'pk', profilefields: [] };

/** The page's logic against stand-ins of the site and the framework's dialogs. */
function setUp(config: Record<string, any>, answers: Record<string, (args: any) => any>) {
  // Call names are kept in order, so a test can check both which functions were asked and in what
  // sequence.
  const calls: string[] = [];
  const errors: unknown[] = [];
  let popped = 0;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: NavController,
        useValue: {
          // Counts closings, and returns a promise because the replaced method is asynchronous.
          pop: async () => {
            popped++;
            return true;
          },
        },
      },
      { provide: CoreSitesProvider, useValue: { getSitePublicConfig: async () => config, determineService: () => 'svc' } },
      {
        provide: CoreWSProvider,
        useValue: {
          callAjax: async (fn: string, args: any) => {
            // Recorded before the answer is looked up, so a call without a prepared answer still
            // shows in the list even when the page swallows the resulting error, as it does for
            // the age question.
            calls.push(fn);
            const answer = answers[fn];
            if (!answer) throw new Error(`unexpected ${fn}`);
            return answer(args);
          },
        },
      },
      { provide: CoreUtilsProvider, useValue: { getCountryList: async () => ({ IN: 'India', FR: 'France' }), openInBrowser: () => true } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          // Both error methods feed one list and keep only the first argument, so tests see the
          // untranslated key when the page passes one.
          showErrorModal: (e: unknown) => errors.push(e),
          showErrorModalDefault: (e: unknown) => errors.push(e),
          showModalLoading: () => ({ dismiss: () => undefined }),
          // Runs the callback at once and hands back its promise, so results and failures reach
          // the page unchanged.
          withModalLoading: (run: () => Promise<unknown>) => run(),
          showAlert: async () => undefined,
          // Reports that no faulty input was found, which sends create down the branch that shows
          // an error message.
          scrollToInputError: () => false,
        },
      },
    ],
  });
  // The class fills its fields with inject(), which works only inside an injection context, hence
  // the wrapper around the plain constructor call.
  const page = TestBed.runInInjectionContext(() => new CoreLoginEmailSignupPage());
  page.siteUrl = 'https://site.example';
  // The counter goes out through a function because a number copied into the returned object would
  // stay at 0.
  return { page, calls, errors, popped: () => popped };
}

describe('e-mail sign-up page: loading', () => {
  it('a site without e-mail sign-up shows one error, closes the page and asks nothing more', async () => {
    // An empty registerauth is not 'email', so loading must stop before any network call.
    const { page, calls, errors, popped } = setUp({ registerauth: '' }, {});
    await page.fetchData();
    expect(errors).toEqual(['Email-based self-registration is not enabled.']);
    expect(popped()).toBe(1);
    expect(calls).toEqual([]);
    expect(page.settings()).toBeUndefined();
  });

  it.each([
    ['answers false', () => ({ status: false }), false],
    [
      'fails',
      () => {
        throw new Error('down');
      },
      undefined,
    ],
    ['answers true', () => ({ status: true }), true],
  ])('a configuration without an age flag asks the site; when the question %s the flag is %s', async (_what, answer, flag) => {
    // The configuration leaves the flag out, so the page has to ask the site. A thrown error
    // leaves the flag undefined, yet the settings must still load after it.
    const { page, calls } = setUp(
      { registerauth: 'email' },
      {
        core_auth_is_age_digital_consent_verification_enabled: answer,
        auth_email_get_signup_settings: () => SETTINGS,
      },
    );
    await page.fetchData();
    expect(calls).toEqual(['core_auth_is_age_digital_consent_verification_enabled', 'auth_email_get_signup_settings']);
    expect(page.ageDigitalConsentVerification()).toBe(flag);
    expect(page.settings()).toEqual(SETTINGS);
    // Four controls exist from construction. City, country and the two name fields are appended
    // after loading, and the absence of policyagreed shows that no site policy was given.
    expect(Object.keys(page.signupForm.controls)).toEqual([
      'username',
      'password',
      'email',
      'email2',
      'city',
      'country',
      'firstname',
      'lastname',
    ]);
  });

  it('a refresh brings the age check back, asks a new security answer and keeps what was typed', async () => {
    // The configuration names FR and the settings name IN. The age check takes FR, because the
    // settings fill in its country only when the configuration gave none.
    const { page, calls } = setUp(
      { registerauth: 'email', agedigitalconsentverification: true, country: 'FR' },
      {
        auth_email_get_signup_settings: () => SETTINGS,
        core_auth_is_minor: () => ({ status: false }),
      },
    );
    await page.fetchData();
    expect(page.countryControl.value).toBe('FR');
    // Picks another country for the age check, so that the reload below has something to reset.
    page.ageVerificationForm.setValue({ age: '16.9', country: 'IN' });
    await page.verifyAge();
    expect(page.ageDigitalConsentVerification()).toBe(false);
    // the age check's country is not the form's
    expect(page.signupForm.get('country')!.value).toBe('IN');

    page.signupForm.get('username')!.setValue('neha');
    page.signupForm.get('city')!.setValue('Pune');
    // Written into the model object in place. The reload replaces that object, so the value must
    // be read through the signal again afterwards.
    page.captcha()['recaptcharesponse'] = 'halvex';
    await page.fetchData();
    expect(page.ageDigitalConsentVerification()).toBe(true);
    expect(page.countryControl.value).toBe('FR');
    expect(page.captcha()['recaptcharesponse']).toBe('');
    expect(page.signupForm.get('username')!.value).toBe('neha');
    expect(page.signupForm.get('city')!.value).toBe('Pune');
    // The flag came with the configuration both times, so the question was never sent.
    expect(calls.filter((c) => c === 'core_auth_is_age_digital_consent_verification_enabled')).toEqual([]);
  });
});

describe('e-mail sign-up page: the form', () => {
  // Holds the parameters of the last sign-up call, and is meaningful only after create has run in
  // the same test.
  let sent: any;
  async function loaded(extra: Record<string, any> = {}) {
    const env = setUp(
      { registerauth: 'email', agedigitalconsentverification: false },
      {
        auth_email_get_signup_settings: () => ({ ...SETTINGS, ...extra }),
        auth_email_signup_user: (args) => {
          sent = args;
          return { success: true, warnings: [] };
        },
      },
    );
    await env.page.fetchData();
    const f = env.page.signupForm;
    // Fills every required field but leaves the security answer empty. With the default settings
    // the form is valid and create still refuses to send.
    f.patchValue({
      username: 'neha',
      password: 'Secret#1',
      email: 'a.b+c@example.test',
      email2: 'a.b+c@example.test',
      firstname: 'N',
      lastname: 'R',
    });
    return env;
  }

  // The look-alike replaces the dot by X. An unescaped dot would match any character and let aXb+c
  // pass as a.b+c.
  it.each([
    ['the same address', 'a.b+c@example.test', true],
    ['another letter case', 'A.b+c@example.test', false],
    ['a pattern look-alike', 'aXb+c@example.test', false],
  ])('the repeated address matches with %s: %s', async (_what, email2, valid) => {
    const { page } = await loaded();
    page.signupForm.get('email2')!.setValue(email2);
    expect(page.signupForm.get('email2')!.valid).toBe(valid);
  });

  it('a malformed address fails its own rule, with a text for it', async () => {
    const { page } = await loaded();
    page.signupForm.get('email')!.setValue('not-an-address');
    expect(page.signupForm.get('email')!.hasError('email')).toBe(true);
    expect(page.emailErrors.email).toBe('Invalid email address');
    expect(page.email2Errors).toEqual({
      required: 'Missing email address',
      email: 'Invalid email address',
      pattern: 'Emails do not match',
    });
  });

  it('follows changes of the first address', async () => {
    const { page } = await loaded();
    // Only the first address changes here. The second becomes invalid because the page checks it
    // again on each change of the first.
    page.signupForm.get('email')!.setValue('other@example.test');
    expect(page.signupForm.get('email2')!.hasError('pattern')).toBe(true);
  });

  it('stays invalid with a site policy until the box is ticked', async () => {
    // Everything else is already filled in, so the unticked box alone keeps the form invalid.
    const { page } = await loaded({ sitepolicy: 'https://site.example/policy', recaptchapublickey: undefined });
    expect(page.signupForm.valid).toBe(false);
    page.signupForm.get('policyagreed')!.setValue(true);
    expect(page.signupForm.valid).toBe(true);
  });

  it('does not send while the security question is unanswered', async () => {
    const { page, calls, errors } = await loaded();
    await page.create();
    expect(errors).toEqual(['core.errorinvalidform']);
    expect(calls).not.toContain('auth_email_signup_user');
  });

  it('without a public key sends no answer key, and closes on success', async () => {
    const { page, calls, popped } = await loaded({ recaptchapublickey: undefined });
    await page.create();
    expect(calls).toContain('auth_email_signup_user');
    // Looks for the key itself, since a key holding undefined would also read as undefined.
    expect('recaptcharesponse' in sent).toBe(false);
    // The configuration has no launchurl, so no redirect is prepared.
    expect(sent.redirect).toBeUndefined();
    expect(sent.username).toBe('neha');
    expect(popped()).toBe(1);
  });
});
