/*
 * Leads the user through two steps, entering contact details and then entering the codes sent to
 * them, before the main menu opens. Signals hold all that is displayed, and the rules for valid
 * input come from the logic module. showOTPBox sends the codes and switches to the second step,
 * the resend methods repeat one channel, and save has the codes checked, updates the profile and
 * navigates. Skipping and signing out are the other ways off the page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, mail } from 'ionicons/icons';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestClassProvider } from '@app/providers/rest-class';
import { RestProvider } from '@app/providers/rest/rest';
import { OtpCheckRequest, UserInfoRecord } from '@app/providers/rest/rest.types';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreSignOutService } from '@app/core/login/services/sign-out';
import { checkDetails, missingCode, profileUpdateAfterCheck, verificationFlags } from './user-verification.logic';

/**
 * Time in milliseconds between a successful check and the move to the main menu.
 */
export const VERIFIED_WAIT_MS = 3000;

/** Proves the account's e-mail address and mobile number by one-time codes after sign-in. */
@Component({
  selector: 'page-userverification',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-verification.page.html',
  styleUrl: './user-verification.page.scss',
})
export class UserverificationPage {
  /**
   * True during the details step. showOTPBox clears it once the codes are sent, and editDetails
   * sets it again.
   */
  readonly showDetails = signal(true);
  readonly user_verification_authorization_phone = signal<0 | 1>(0);
  readonly user_verification_authorization_email = signal<0 | 1>(0);
  readonly user_verification_required_phone = signal<0 | 1>(0);
  readonly user_verification_required_email = signal<0 | 1>(0);
  readonly showSkipVerification = signal(false);
  readonly showMobileOtp = signal(false);
  readonly showEmailOtp = signal(false);
  /**
   * Message of the details step; success_details and error_details below carry the messages about
   * codes.
   */
  readonly error = signal('');
  readonly success_details = signal('');
  readonly error_details = signal('');
  readonly user = signal({ mobile_number: '', email: '', mobile_otp: '', email_otp: '', user_id: 0 });

  private uid: number;
  /**
   * Stays undefined until a read succeeds, which updateUserProfile takes as the sign to try once
   * more.
   */
  private userInfo?: UserInfoRecord;

  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private restProvider = inject(RestProvider);
  private restClassProvider = inject(RestClassProvider);
  private userProvider = inject(CoreUserProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private signOut = inject(CoreSignOutService);

  constructor() {
    addIcons({ call, mail });
    this.uid = this.sitesProvider.getCurrentSiteUserId();
    this.user.update((u) => ({ ...u, user_id: this.uid }));
    // Started without waiting, as a constructor cannot await; a failure is swallowed inside, so no
    // rejection escapes.
    this.getUserDetail();
  }

  /**
   * Gives back whatever record is held after the attempt, so undefined means that no read has
   * succeeded yet.
   */
  private async getUserDetail(): Promise<UserInfoRecord | undefined> {
    try {
      this.userInfo = await this.restProvider.getUserDataById(this.uid);
    } catch {
      // the profile update after a check reads it again
    }
    return this.userInfo;
  }

  ionViewWillEnter(): void {
    // Read on each entry rather than once in the constructor, so settings that arrived or changed
    // since then are picked up.
    const flags = verificationFlags(this.restProvider.userVerificationData);
    this.user_verification_authorization_email.set(flags.authEmail);
    this.user_verification_authorization_phone.set(flags.authPhone);
    this.user_verification_required_email.set(flags.requiredEmail);
    this.user_verification_required_phone.set(flags.requiredPhone);
    if (flags.offerSkip) {
      this.showSkipVerification.set(true);
    }
  }

  setField(name: 'mobile_number' | 'email' | 'mobile_otp' | 'email_otp', event: Event): void {
    const value = String((event as CustomEvent).detail?.value ?? '');
    // Replaces the object instead of changing it, because a signal notifies its readers only when
    // it gets a new reference.
    this.user.update((u) => ({ ...u, [name]: value }));
  }

  /**
   * Validates, asks for the codes and moves to the code step only when the server confirms. The
   * flags are worked out afresh, so the check follows the current settings and not the signals set
   * on entry.
   */
  async showOTPBox(): Promise<void> {
    const flags = verificationFlags(this.restProvider.userVerificationData);
    const entry = this.user();
    const check = checkDetails(flags, entry.mobile_number, entry.email);
    // Comparing with undefined also tells TypeScript which form of the result it has, making the
    // two show flags below available.
    if (check.error !== undefined) {
      this.error.set(check.error);
      return;
    }
    this.error.set('');
    // Empties codes left from an earlier round, so that old ones cannot be submitted with the new
    // request. The entry taken above is a separate object and keeps its values.
    this.user.update((u) => ({ ...u, mobile_otp: '', email_otp: '' }));
    let answer;
    try {
      answer = await this.domUtils.withModalLoading(() =>
        this.restProvider.sendOTP({ mobile_number: entry.mobile_number, email: entry.email, user_id: this.uid }),
      );
    } catch {
      // a failed request shows nothing; the user can press Next again
      return;
    }
    // Only a real true counts; a missing answer or a truthy value such as 1 goes to the error
    // branch.
    if (answer?.success === true) {
      this.showMobileOtp.set(check.showMobileOtp);
      this.showEmailOtp.set(check.showEmailOtp);
      this.success_details.set(answer.message ?? '');
      this.error_details.set('');
      this.showDetails.set(false);
    } else {
      this.error.set(answer?.message ?? '');
    }
  }

  resendMobileOTP(): Promise<void> {
    const mobile = this.user().mobile_number;
    if (!mobile) {
      this.error_details.set('Please provide the valid mobile number.');
      return Promise.resolve();
    }
    // The empty e-mail limits the request to the mobile; resendEmailOTP does the reverse.
    return this.resend({ mobile_number: mobile, email: '' }, ' A new verificaion code has been sent to your mobile.');
  }

  resendEmailOTP(): Promise<void> {
    const email = this.user().email;
    if (!email) {
      this.error_details.set('Please provide the valid email address.');
      return Promise.resolve();
    }
    return this.resend({ mobile_number: '', email }, ' A new verificaion code has been sent to your email.');
  }

  /**
   * Shared by both resend methods. Any answer leaves one of the two messages cleared, so success
   * and error are not shown together; a failed request leaves both as they were.
   */
  private async resend(target: { mobile_number: string; email: string }, sentText: string): Promise<void> {
    let answer;
    try {
      answer = await this.domUtils.withModalLoading(() => this.restProvider.sendOTP({ ...target, user_id: this.uid }));
    } catch {
      // nothing to show: the codes sent before still hold
      return;
    }
    if (answer?.success === true) {
      this.error_details.set('');
      this.success_details.set(sentText);
    } else {
      this.success_details.set('');
      this.error_details.set(answer?.message ?? '');
    }
  }

  /**
   * Checks locally for missing codes, then has the server verify them. Every failing path after
   * the modal is shown dismisses it at once, while the successful path leaves that to the timer.
   */
  async save(): Promise<void> {
    this.success_details.set('');
    this.error_details.set('');
    const entry = this.user();
    const missing = missingCode(entry);
    if (missing) {
      this.error_details.set(missing);
      return;
    }
    // The copy carries the codes, both contact values and the user_id set in the constructor.
    const request: OtpCheckRequest = { ...entry };
    const modal = this.domUtils.showModalLoading();
    let answer;
    try {
      answer = await this.restProvider.otpVerification(request);
    } catch {
      modal.dismiss();
      return;
    }
    if (answer?.success !== true) {
      modal.dismiss();
      this.error_details.set(answer?.message ?? '');
      return;
    }
    // Reached only after a confirmed check. verificationFlags reads an empty object as nothing
    // shown, nothing required and no skip offered.
    this.restProvider.setUserVerification({});
    this.success_details.set(answer.message ?? '');
    // Not awaited: the timer starts at once and the main menu opens even if the profile update is
    // slow or fails.
    this.updateUserProfile(entry);
    // Holds the loading modal for the whole 3000 ms, so the success message has time to be seen
    // before the page is replaced.
    setTimeout(() => {
      modal.dismiss();
      this.navCtrl.setRoot('CoreMainMenuPage');
    }, VERIFIED_WAIT_MS);
  }

  /** Keeps the proven values in the profile; skipped when the user record cannot be had. */
  private async updateUserProfile(entry: { email: string; mobile_number: string }): Promise<void> {
    // Reads the record again only if the one requested in the constructor failed or has not
    // arrived yet.
    const userInfo = this.userInfo ?? (await this.getUserDetail());
    const values = profileUpdateAfterCheck(entry, userInfo);
    if (!values) {
      return;
    }
    try {
      await this.userProvider.updateUserDetails(this.uid, values.firstname, values.lastname, values.email, values.mobile);
    } catch {
      // Reports the failed update only; the verification itself stands and the navigation set up
      // in save goes ahead.
      this.domUtils.showErrorModal('Invalid parameter value detected');
    }
  }

  /**
   * Goes back to the first step with the typed mobile and e-mail kept. Old codes are also kept
   * until showOTPBox next passes its checks and clears them.
   */
  editDetails(): void {
    this.showDetails.set(true);
    this.error.set('');
    this.success_details.set('');
    this.error_details.set('');
  }

  /**
   * Leaves without a code check: unlike save, it neither empties the verification settings nor
   * updates the profile.
   */
  skipVerification(): void {
    this.restClassProvider.skipVerificationRequired(true);
    this.navCtrl.setRoot('CoreMainMenuPage');
  }

  logout(): Promise<void> {
    return this.signOut.signOutAndForget({ showLoading: true });
  }
}
