/*
 * Loads a site's public configuration and sign-up settings, asks for an age check where the site
 * wants one, and sends the registration. Loading runs in a fixed order through fetchData: the
 * configuration decides whether to go on, then come the age question, the settings, and finally
 * the form controls that depend on them. Signals carry the results to the template, while two
 * reactive forms hold what the user types. A refresh repeats the whole load, renewing the age
 * check and the security answer but keeping the values in the sign-up form. The building of
 * parameters and the reading of answers are left to the pure functions in the logic module.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreRecaptchaComponent, RecaptchaModel } from '@app/components/recaptcha/recaptcha.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { CoreLoginSignupHelper, FormErrorMessages, ProfileFieldCategory } from '@app/framework/login/login-signup-helper';
import { CoreSitesProvider, SitePublicConfig } from '@app/framework/site/sites';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreUserProfileFieldDelegate } from '@app/framework/user/user-profile-field-delegate';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { CoreUserProfileFieldComponent } from '@app/core/user/profile-fields/user-profile-field.component';
import { signupOutcome, signupParams, wholeAge } from './email-signup.logic';

/**
 * The answer of auth_email_get_signup_settings. Every field may be absent, so readers need a
 * fallback, and the index signature lets further keys through.
 */
export interface SignupSettings {
  namefields?: string[];
  passwordpolicy?: string;
  sitepolicy?: string;
  defaultcity?: string;
  country?: string;
  /**
   * Its presence switches the security question on: create then demands an answer and sends it
   * along.
   */
  recaptchapublickey?: string;
  profilefields?: any[];
  [key: string]: any;
}

/** Self-registration by e-mail, before anyone is signed in: age check, sign-up form, minor screen. */
@Component({
  selector: 'page-core-login-email-signup',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonNote,
    ReactiveFormsModule,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreMarkRequiredComponent,
    CoreShowPasswordComponent,
    CoreLinkDirective,
    CoreInputErrorsComponent,
    CoreUserProfileFieldComponent,
    CoreRecaptchaComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './email-signup.page.html',
  styleUrl: './email-signup.page.scss',
})
export class CoreLoginEmailSignupPage implements OnInit, OnDestroy {
  /**
   * Every site call uses this address, so it has to be set before ngOnInit starts the load.
   */
  @Input() siteUrl = '';
  /**
   * Read as an ElementRef because create needs the DOM element to search for faulty inputs. It is
   * undefined until the view exists.
   */
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLElement>;

  /**
   * Turns true after the first load, failed or not, and stays true during later refreshes.
   */
  readonly settingsLoaded = signal(false);
  readonly settings = signal<SignupSettings | undefined>(undefined);
  readonly siteName = signal('');
  readonly authInstructions = signal('');
  /**
   * Has three states: true means the age check is still to be done, false that it is not needed or
   * was passed, and undefined that the configuration did not say or the question to the site
   * failed.
   */
  readonly ageDigitalConsentVerification = signal<boolean | undefined>(undefined);
  readonly supportName = signal('');
  readonly supportEmail = signal('');
  readonly isMinor = signal(false);
  readonly categories = signal<ProfileFieldCategory[]>([]);
  readonly countries = signal<Record<string, string>>({});
  readonly countriesKeys = signal<string[]>([]);
  /**
   * Holds a mutable model whose answer is filled in place. A reload with a public key puts a new
   * object here.
   */
  readonly captcha = signal<RecaptchaModel>({ recaptcharesponse: '' });
  /**
   * Mirrors the validity of the age form as a signal, so that a view with OnPush change detection
   * is notified when it changes.
   */
  readonly ageFormValid = signal(false);
  readonly namefieldsErrors = signal<Record<string, FormErrorMessages>>({});

  siteConfig?: SitePublicConfig;
  /**
   * Belongs to the age check only, and the sign-up form has its own country control. It must be
   * declared before ageVerificationForm, whose initialiser uses it.
   */
  readonly countryControl = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly ageVerificationForm = new FormGroup({
    age: new FormControl<string | number>('', { nonNullable: true, validators: [Validators.required] }),
    country: this.countryControl,
  });
  /**
   * Starts with four controls. The others exist only after completeFormGroup has run.
   */
  readonly signupForm: FormGroup;

  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private loginHelper = inject(CoreLoginHelperProvider);
  private signupHelper = inject(CoreLoginSignupHelper);
  private wsProvider = inject(CoreWSProvider);
  private userProfileFieldDelegate = inject(CoreUserProfileFieldDelegate);
  private utils = inject(CoreUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private domUtils = inject(CoreDomUtilsProvider);
  private subscriptions: Subscription[] = [];

  /**
   * These initialisers need signupHelper, and fields are set up in the order they are written, so
   * the injected services must stay above them.
   */
  readonly usernameErrors = this.signupHelper.getErrorMessages('core.login.usernamerequired');
  readonly passwordErrors = this.signupHelper.getErrorMessages('core.login.passwordrequired');
  readonly emailErrors = this.signupHelper.getErrorMessages('core.login.missingemail');
  /**
   * The third argument supplies the text for the pattern error, which here means that the two
   * addresses differ.
   */
  readonly email2Errors = this.signupHelper.getErrorMessages('core.login.missingemail', undefined, 'core.login.emailnotmatch');
  readonly policyErrors = this.signupHelper.getErrorMessages('core.login.policyagree');

  constructor() {
    addIcons({ helpCircle });
    // Kept in its own constant so that the validator below can read its current value at each
    // check, without going through a form that is not built yet.
    const email = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] });
    // the repeated address must equal the first one exactly, letter case included
    const matchesEmail = (control: AbstractControl): ValidationErrors | null => Validators.pattern(this.escapeMail(email.value))(control);
    // The loose record type allows controls to be added later under names that come from the site.
    this.signupForm = new FormGroup<Record<string, AbstractControl>>({
      username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      email,
      email2: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email, matchesEmail] }),
    });
    // Angular validates a control again when its own value changes, not when another one does.
    // Without this subscription, changing the first address after both matched would leave the
    // second marked valid. With emitEvent off, the recheck sends no change events of its own.
    this.subscriptions.push(
      email.valueChanges.subscribe(() => this.signupForm.get('email2')!.updateValueAndValidity({ emitEvent: false })),
      this.ageVerificationForm.statusChanges.subscribe(() => this.ageFormValid.set(this.ageVerificationForm.valid)),
    );
  }

  ngOnInit(): void {
    // fetchData reports its own failures, so the loading state ends in either case. After a failed
    // first load the settings are still undefined.
    this.fetchData().finally(() => this.settingsLoaded.set(true));
  }

  ngOnDestroy(): void {
    // Ends both form subscriptions together with the page.
    this.subscriptions.forEach((s) => s.unsubscribe());
  }

  /** The whole load: configuration, age question, settings, country list; forms only after all of them. */
  async fetchData(): Promise<void> {
    try {
      this.siteConfig = await this.sitesProvider.getSitePublicConfig(this.siteUrl);
      // Has to come before the age question, because it resets the flag on each load. On false the
      // page is already closing, so nothing more is requested.
      if (!this.treatSiteConfig(this.siteConfig)) {
        return;
      }
      // Asks only when the configuration was silent, which saves a request on sites that do send
      // the flag.
      if (this.ageDigitalConsentVerification() === undefined) {
        // Has its own try block so that a failure here does not reach the outer one and stop the
        // settings from loading.
        try {
          const answer = await this.wsProvider.callAjax(
            'core_auth_is_age_digital_consent_verification_enabled',
            {},
            { siteUrl: this.siteUrl },
          );
          this.ageDigitalConsentVerification.set(!!answer?.status);
        } catch {
          // the site cannot tell: no age check
        }
      }
      await this.getSignupSettings();
      // Reads the settings signal, so it must wait until getSignupSettings has finished.
      this.completeFormGroup();
    } catch (error) {
      // Reached when the configuration, the settings or the country list fails. The form controls
      // are then left as they were.
      this.domUtils.showErrorModal(error);
    }
  }

  /** Takes over the public configuration; false (and the page closes) when the site has no e-mail sign-up. */
  treatSiteConfig(config: SitePublicConfig | undefined): boolean {
    // Needs the exact value 'email' and also that the login helper does not report e-mail sign-up
    // as disabled.
    if (config && config.registerauth === 'email' && !this.loginHelper.isEmailSignupDisabled(config)) {
      this.siteName.set(config.sitename ?? '');
      this.authInstructions.set(config.authinstructions ?? '');
      // Null and undefined both become undefined, which makes fetchData ask the site. Other values
      // turn into a boolean, so 0 gives false and 1 gives true.
      this.ageDigitalConsentVerification.set(
        config.agedigitalconsentverification === undefined || config.agedigitalconsentverification === null
          ? undefined
          : !!config.agedigitalconsentverification,
      );
      this.supportName.set(config.supportname ?? '');
      this.supportEmail.set(config.supportemail ?? '');
      // Runs on each load and so overwrites a country picked earlier. An empty string leaves room
      // for the one from the settings.
      this.countryControl.setValue(config.country ?? '');
      return true;
    }
    this.domUtils.showErrorModal(
      this.translate.instant('core.login.signupplugindisabled', { $a: this.translate.instant('core.login.auth_email') }),
    );
    this.navCtrl.pop();
    return false;
  }

  /**
   * Fetches the settings and prepares what the template needs from them. The settings signal is
   * written last, after the country list has arrived, so if that list fails the previous settings
   * remain in place.
   */
  async getSignupSettings(): Promise<void> {
    const settings: SignupSettings = await this.wsProvider.callAjax('auth_email_get_signup_settings', {}, { siteUrl: this.siteUrl });
    this.categories.set(this.signupHelper.formatProfileFieldsForSignup(settings.profilefields));
    if (settings.recaptchapublickey) {
      // an answer given before a refresh no longer counts
      this.captcha.set({ recaptcharesponse: '' });
    }
    // The configuration's country has priority: with FR there and IN in the settings, FR stays,
    // and only an empty value is replaced by IN.
    if (!this.countryControl.value) {
      this.countryControl.setValue(settings.country ?? '');
    }
    const namefieldsErrors: Record<string, FormErrorMessages> = {};
    for (const name of settings.namefields ?? []) {
      // Builds the text key from the field name, so firstname leads to
      // core.login.missingfirstname.
      namefieldsErrors[name] = this.signupHelper.getErrorMessages('core.login.missing' + name);
    }
    const countries = await this.utils.getCountryList();
    this.namefieldsErrors.set(namefieldsErrors);
    this.countries.set(countries);
    this.countriesKeys.set(Object.keys(countries));
    this.settings.set(settings);
  }

  /** Adds the controls that depend on the settings; controls already there keep their values. */
  completeFormGroup(): void {
    const settings = this.settings() ?? {};
    // Adding only absent names is what lets a refresh keep typed text. It also means that a
    // changed default city does not alter an existing control.
    const add = (name: string, control: AbstractControl) => {
      if (!this.signupForm.contains(name)) {
        this.signupForm.addControl(name, control);
      }
    };
    add('city', new FormControl(settings.defaultcity ?? '', { nonNullable: true }));
    add('country', new FormControl(settings.country ?? '', { nonNullable: true }));
    for (const name of settings.namefields ?? []) {
      add(name, new FormControl('', { nonNullable: true, validators: [Validators.required] }));
    }
    if (settings.sitepolicy) {
      // Uses requiredTrue because the plain required rule accepts false as a value, and an
      // unticked box would pass.
      add('policyagreed', new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }));
    }
  }

  refreshSettings(refresher?: { complete(): void }): void {
    // Completes the refresher whether or not the load succeeded, so the spinner does not stay on
    // screen.
    this.fetchData().finally(() => refresher?.complete());
  }

  /**
   * Sends the whole-number age and the chosen country to the site, then either shows the minor
   * screen or opens the way to the form. An age typed as 16.9 is sent as 16.
   */
  async verifyAge(event?: Event): Promise<void> {
    // Stops the browser's own form submission, which would reload the page. The event is optional,
    // so the method can also be called directly.
    event?.preventDefault();
    event?.stopPropagation();
    if (!this.ageVerificationForm.valid) {
      this.domUtils.showErrorModal('core.errorinvalidform', true);
      return;
    }
    const values = this.ageVerificationForm.getRawValue();
    let answer;
    try {
      answer = await this.domUtils.withModalLoading(
        () =>
          this.wsProvider.callAjax('core_auth_is_minor', { age: wholeAge(values.age), country: values.country }, { siteUrl: this.siteUrl }),
        'core.sending',
        true,
      );
    } catch {
      this.domUtils.showErrorModal('There was an error verifying your age, please try again using the browser.');
      // Neither signal has changed at this point, so the user stays on the age check and can try
      // again.
      return;
    }
    if (answer?.status === true || answer?.status === 1) {
      this.isMinor.set(true);
    } else {
      // Marks the check as done until the next load, when treatSiteConfig sets the flag anew.
      this.ageDigitalConsentVerification.set(false);
    }
  }

  /**
   * Validates, builds the parameters, sends them and shows the result. The page closes only on
   * success. After a warning, a refusal or an error it stays open with the typed values.
   */
  async create(event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    const settings = this.settings() ?? {};
    // Read once, so the answer that is checked is also the one that is sent.
    const answer = this.captcha().recaptcharesponse;
    // The security answer is not a form control, so a valid form is not enough when the site has a
    // public key.
    if (!this.signupForm.valid || (settings.recaptchapublickey && !answer)) {
      // The message appears only if no faulty input could be scrolled to, for instance when just
      // the security answer is missing.
      if (!this.domUtils.scrollToInputError(this.content?.nativeElement)) {
        this.domUtils.showErrorModal('core.errorinvalidform', true);
      }
      return;
    }
    const values = this.signupForm.getRawValue();
    const params = signupParams(values, (text) => this.textUtils.cleanTags(text));
    const modal = this.domUtils.showModalLoading('core.sending', true);
    try {
      // Only sites whose configuration has a launchurl get a redirect parameter.
      if (this.siteConfig?.launchurl) {
        const service = this.sitesProvider.determineService(this.siteUrl);
        params['redirect'] = this.signupHelper.prepareForSSOLogin(this.siteUrl, service, this.siteConfig.launchurl);
      }
      // Without a public key the parameter is left out altogether instead of being sent empty.
      if (settings.recaptchapublickey && answer) {
        params['recaptcharesponse'] = answer;
      }
      // Collected asynchronously from the same form values, and inside the try block, so a failure
      // here is reported like a failed request.
      params['customprofilefields'] = await this.userProfileFieldDelegate.getDataForFields(settings.profilefields, true, 'email', values);
      const result = await this.wsProvider.callAjax('auth_email_signup_user', params, { siteUrl: this.siteUrl });
      const outcome = signupOutcome(result);
      if (outcome.kind === 'success') {
        // Not awaited, so the page closes while the alert is open. The address shown is the
        // trimmed one that was sent.
        this.domUtils.showAlert(
          this.translate.instant('core.success'),
          this.translate.instant('core.login.emailconfirmsent', { $a: params['email'] }),
        );
        this.navCtrl.pop();
      } else if (outcome.kind === 'warning') {
        // The site reports a wrong security answer as a code, which is replaced by a translated
        // text. Other warnings are shown as the site worded them.
        this.domUtils.showErrorModal(outcome.captcha ? this.translate.instant('core.login.recaptchaincorrect') : outcome.message);
      } else {
        this.domUtils.showErrorModal('core.login.usernotaddederror', true);
      }
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.login.usernotaddederror', true);
    } finally {
      // Runs after success, refusal and error alike, so the loading overlay cannot outlive the
      // request.
      modal.dismiss();
    }
  }

  /**
   * Makes an address usable as a literal pattern. In a.b+c the dot and the plus would otherwise
   * act as regex operators, so aXb+c could not be told apart reliably.
   */
  escapeMail(text: string): string {
    return this.textUtils.escapeForRegex(text);
  }

  showAuthInstructions(): void {
    this.textUtils.expandText(this.translate.instant('core.login.instructions'), this.authInstructions());
  }

  showContactOnSite(): void {
    // The path starts with a slash, so siteUrl is expected to come without one at its end.
    this.utils.openInBrowser(this.siteUrl + '/login/verify_age_location.php');
  }

  /**
   * Gives null for a control that has not been added, such as city before the settings have
   * loaded, so callers must allow for that.
   */
  control(name: string): AbstractControl | null {
    return this.signupForm.get(name);
  }
}
