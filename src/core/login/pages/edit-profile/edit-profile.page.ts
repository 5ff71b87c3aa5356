/*
 * Loads a user's names, e-mail and mobile into signals, and on Submit either saves them or first
 * has an address proven by a code. editProfile gathers each channel's state, lets decideSubmit
 * choose, writes the resulting boxes and codes back, and then sends, saves or verifies. A changed
 * address therefore takes two Submits: the first sends a code and opens its box, the second checks
 * the code and, if it is accepted, saves. The stored values and the verification flags read on
 * opening are the baseline for that choice.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { OtpCheckRequest, UserInfoRecord } from '@app/providers/rest/rest.types';
import { storedMobileOf } from '@app/core/user/services/halvex-user-fields';
import { CoreUserProvider, UserProfileRecord } from '@app/framework/user/user';
import { decideSubmit, profileFormValid } from './edit-profile.logic';
import { logIgnored } from '@app/framework/app/log';

/**
 * How long the page stays after a save before it goes back; it equals the toast's 3000, so the
 * message is seen out.
 */
export const SAVED_WAIT_MS = 3000;
/**
 * The texts '0' and 'false' are truthy in JavaScript, so they are ruled out by hand: isSet(1) and
 * isSet('1') are true, while isSet(0), isSet('0') and isSet(undefined) are false.
 */
const isSet = (flag: unknown): boolean => !!flag && flag !== '0' && flag !== 'false';

type Channel = 'email' | 'mobile';

/** Edits the signed-in user's names, e-mail and mobile; a new address is proven by code first. */
@Component({
  selector: 'page-edit-profile',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
})
export class EditProfilePage implements OnInit {
  @Input() user?: UserProfileRecord;
  @Input() userInfo?: UserInfoRecord;

  readonly fname = signal('');
  readonly lname = signal('');
  readonly email = signal('');
  readonly mobile = signal('');
  readonly email_otp_field = signal('');
  readonly mobile_otp_field = signal('');
  /**
   * True means that the code box is closed. decideSubmit works with boxOpen, so editProfile
   * negates the value both on the way in and on the way out; the two must stay a pair.
   */
  readonly hideEmailOTP = signal(true);
  readonly hideMobileOTP = signal(true);
  /**
   * Goes false when a send starts and true once the answer confirms it. otpSent is the mobile's
   * counterpart.
   */
  readonly otpSentEmail = signal(false);
  readonly otpSent = signal(false);
  readonly emailError = signal('');
  readonly emailOTPError = signal('');
  readonly emailOTPSuccess = signal('');
  readonly mobileError = signal('');
  readonly mobileOTPError = signal('');
  readonly mobileOTPSuccess = signal('');
  readonly valid = computed(() => profileFormValid(this.fname(), this.email(), this.mobile()));

  private userId = 0;
  private site?: CoreSite;
  /**
   * The values as the page opened. Typing leaves them alone, since comparing them with the fields
   * is how a change is noticed.
   */
  private emailfield = '';
  private mobilefield = '';
  /**
   * Where a code is sent to. It follows the field on each input, so a code goes to the address as
   * typed and not to the stored one.
   */
  private resendemail = '';
  private resendmobile = '';
  private isEmailRequired = false;
  private isMobileRequired = false;
  /**
   * False until the verification record arrives, and still false if it does not. In that state any
   * non-empty mobile needs a code, even an unchanged one.
   */
  private email_verified = false;
  private mobile_verified = false;

  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private restProvider = inject(RestProvider);
  private userProvider = inject(CoreUserProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  ngOnInit(): void {
    this.site = this.sitesProvider.getCurrentSite();
    // Without a current site the id falls back to 0, which keeps it a number for the requests.
    this.userId = this.site?.getUserId() ?? 0;
    const info = this.userInfo;
    this.fname.set(info?.firstname ?? '');
    this.lname.set(info?.lastname ?? '');
    this.email.set(info?.email ?? '');
    // an absent or broken custom-fields text starts the field empty
    this.mobile.set(storedMobileOf(info) ?? '');
    // Taken from the signal and not from the record, so baseline and field are the same string; a
    // missing e-mail in the record against '' in the field would otherwise count as a change.
    this.emailfield = this.resendemail = this.email();
    this.mobilefield = this.resendmobile = this.mobile();
    // Not awaited, so the form is usable at once; a Submit made before the answer arrives is
    // decided with all four flags still false.
    this.readVerification();
  }

  private async readVerification(): Promise<void> {
    try {
      const record = await this.restProvider.getUserVerification(this.sitesProvider.getCurrentSiteUserId());
      // With verification switched off the flags keep their false defaults, whatever else the
      // record says.
      if (isSet(record?.is_enable)) {
        this.isEmailRequired = isSet(record.data?.email?.is_required);
        this.isMobileRequired = isSet(record.data?.phone?.is_required);
        this.email_verified = isSet(record.email_verified);
        this.mobile_verified = isSet(record.phone_verified);
        this.restProvider.setUserVerification(record.data as Record<string, any>);
      }
    } catch {
      // nothing counts as required or verified
    }
  }

  /**
   * A null or missing value becomes '', the text that the form rules and decideSubmit compare
   * with; null would pass their tests for an empty field.
   */
  text(event: Event): string {
    return String((event as CustomEvent).detail?.value ?? '');
  }

  onEmail(event: Event): void {
    this.email.set(this.text(event));
    this.resendemail = this.email();
  }

  onMobile(event: Event): void {
    this.mobile.set(this.text(event));
    this.resendmobile = this.mobile();
  }

  /** Any key in the field closes an open code box; the typed code stays. */
  onKeyEmail(): void {
    this.hideEmailOTP.set(true);
  }

  onKeyMobile(): void {
    this.hideMobileOTP.set(true);
  }

  async editProfile(event?: Event): Promise<void> {
    event?.preventDefault();
    // An invalid form ends here, before the messages of the last Submit are cleared.
    if (!this.valid()) {
      return;
    }
    // Clears the lines of the last Submit first, so that whatever is set further down or by send()
    // belongs to this one.
    for (const line of [
      this.emailError,
      this.emailOTPError,
      this.emailOTPSuccess,
      this.mobileError,
      this.mobileOTPError,
      this.mobileOTPSuccess,
    ]) {
      line.set('');
    }
    // Copied once, so the values that are verified and the values that are saved are the same,
    // even if a field is edited while a code is being checked.
    const values = { fname: this.fname(), lname: this.lname(), email: this.email(), mobile: this.mobile() };
    const decision = decideSubmit({
      email: {
        verified: this.email_verified,
        required: this.isEmailRequired,
        stored: this.emailfield,
        value: values.email,
        boxOpen: !this.hideEmailOTP(),
        code: this.email_otp_field(),
      },
      mobile: {
        verified: this.mobile_verified,
        required: this.isMobileRequired,
        stored: this.mobilefield,
        value: values.mobile,
        boxOpen: !this.hideMobileOTP(),
        code: this.mobile_otp_field(),
      },
    });
    // Returns before anything is written back, so open boxes and typed codes stay as they are.
    if (decision.mobileRequired) {
      this.mobileError.set('The mobile field is required.');
      return;
    }
    // Written back before the sends: send() then starts from an open box and closes it again if
    // its request fails or is refused.
    this.hideEmailOTP.set(!decision.email.boxOpen);
    this.email_otp_field.set(decision.email.code);
    this.hideMobileOTP.set(!decision.mobile.boxOpen);
    this.mobile_otp_field.set(decision.mobile.code);
    if (decision.email.missingCode) {
      this.emailOTPError.set('The email OTP field is required.');
    }
    if (decision.mobile.missingCode) {
      this.mobileOTPError.set('The mobile OTP field is required.');
    }
    // Not awaited, and both channels may send on one Submit. Any send makes `next` 'stop', so
    // neither a save nor a code check runs alongside it.
    if (decision.email.send) {
      this.resendEmailOTP();
    }
    if (decision.mobile.send) {
      this.resendMobileOTP();
    }
    // With only a name changed and both channels verified, `next` is 'save'. With a new e-mail, an
    // open box and the code '1' in it, it is 'verify'. 'stop' matches neither branch and ends the
    // call.
    if (decision.next === 'save') {
      await this.updateUserProfile(values);
    } else if (decision.next === 'verify') {
      // A closed box hands over '', so a code that onKeyEmail or onKeyMobile left in its field is
      // not checked for a channel whose box is shut.
      await this.verifyUserDetails(
        values,
        decision.email.boxOpen ? decision.email.code : '',
        decision.mobile.boxOpen ? decision.mobile.code : '',
      );
    }
  }

  resendEmailOTP(): Promise<void> {
    return this.send('email');
  }

  resendMobileOTP(): Promise<void> {
    return this.send('mobile');
  }

  /**
   * One path for both channels: the matching signals are picked first, and the rest works on
   * those. After a request, an open box means that a code was reported as sent. decideSubmit
   * relies on this, because it asks for the code when the box is open and can send a new one when
   * it is closed.
   */
  private async send(channel: Channel): Promise<void> {
    const email = channel === 'email';
    const sent = email ? this.otpSentEmail : this.otpSent;
    const codeError = email ? this.emailOTPError : this.mobileOTPError;
    const codeSuccess = email ? this.emailOTPSuccess : this.mobileOTPSuccess;
    const box = email ? this.hideEmailOTP : this.hideMobileOTP;
    const target = email ? this.resendemail : this.resendmobile;
    sent.set(false);
    codeError.set('');
    codeSuccess.set('');
    // An empty target makes no request and leaves the box as it was; the message goes on the
    // address line, not on the code line.
    if (!target) {
      (email ? this.emailError : this.mobileError).set(
        email ? 'Please provide the valid email address.' : 'Please provide the valid mobile number.',
      );
      return;
    }
    box.set(false);
    let answer;
    try {
      // The other channel's field goes out as '', so one request names one address.
      answer = await this.domUtils.withModalLoading(() =>
        this.restProvider.sendOTP({ mobile_number: email ? '' : target, email: email ? target : '', user_id: this.userId }),
      );
    } catch {
      // closed, so the next Submit sends again instead of asking for a code never shown
      box.set(true);
      return;
    }
    // Compared strictly with true: a missing answer, or success given as text, counts as not sent.
    if (answer?.success === true) {
      sent.set(true);
      codeSuccess.set(email ? 'OTP has been sent to your email.' : 'OTP has been sent to your Mobile number.');
    } else {
      // A refusal closes the box as a failed call does, but it also shows the answer's message if
      // there is one.
      box.set(true);
      codeError.set(answer?.message ?? '');
    }
  }

  private async verifyUserDetails(
    values: { fname: string; lname: string; email: string; mobile: string },
    emailCode: string,
    mobileCode: string,
  ): Promise<void> {
    // An address goes along only when its code does: with the e-mail code '1' and no mobile code,
    // mobile_number and mobile_otp are both ''.
    const request: OtpCheckRequest = {
      user_id: this.userId,
      mobile_number: mobileCode ? values.mobile : '',
      email: emailCode ? values.email : '',
      mobile_otp: mobileCode,
      email_otp: emailCode,
    };
    let answer;
    try {
      answer = await this.domUtils.withModalLoading(() => this.restProvider.otpVerification(request));
    } catch {
      // nothing to show: the codes stay in the form for another Submit
      return;
    }
    // Shown for acceptance and refusal alike, so the answer's own text explains a refused code.
    // The boxes and codes are left in place for another try.
    this.domUtils.showToast(answer?.message ?? '', true, 3000);
    if (answer?.success === true) {
      // Replaces the data that readVerification stored with an empty record before the save
      // begins.
      this.restProvider.setUserVerification({});
      await this.updateUserProfile(values);
    }
  }

  private async updateUserProfile(values: { fname: string; lname: string; email: string; mobile: string }): Promise<void> {
    // Dismissed by hand on each path, because after a success it has to outlast the request until
    // the page closes.
    const modal = this.domUtils.showModalLoading();
    let answer;
    try {
      answer = await this.userProvider.updateUserDetails(this.userId, values.fname, values.lname, values.email, values.mobile);
    } catch {
      // Whatever made the call fail, the user gets this one text, and the page stays open with the
      // typed values.
      this.domUtils.showErrorModal('Invalid parameter value detected');
      modal.dismiss();
      return;
    }
    if (answer.status === 200) {
      this.domUtils.showToast('Profile has been successfully updated.', true, 3000);
      // The profile is already saved at this point, so refreshing the site info runs in the
      // background: a failure goes to logIgnored and does not hold up the way back.
      if (this.site) {
        this.sitesProvider.updateSiteInfo(this.site.id).catch(logIgnored('updating the site info'));
      }
      // The wait leaves time to read the toast. The indicator is dismissed before the pop, so it
      // is told to close before the page goes.
      setTimeout(() => {
        modal.dismiss();
        this.navCtrl.pop();
      }, SAVED_WAIT_MS);
    } else {
      // A status other than 200 does not throw, so it needs its own branch: the indicator goes at
      // once, and the page stays open for a correction.
      modal.dismiss();
      this.domUtils.showErrorModal(answer.message);
    }
  }
}
