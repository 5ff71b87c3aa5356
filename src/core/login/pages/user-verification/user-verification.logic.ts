import type { UserInfoRecord } from '@app/providers/rest/rest.types';
import { storedMobileOf } from '@app/core/user/services/halvex-user-fields';

const isSet = (flag: unknown): boolean => !!flag && flag !== '0' && flag !== 'false';

export interface VerificationFlags {
  authPhone: 0 | 1;
  authEmail: 0 | 1;
  requiredPhone: 0 | 1;
  requiredEmail: 0 | 1;
  /** Shown steps, none required: the user may skip. */
  offerSkip: boolean;
}

/** Which fields the page shows, from the settings the main menu kept. */
export function verificationFlags(data: Record<string, any> | undefined): VerificationFlags {
  const email = data?.['email'] ?? {};
  const phone = data?.['phone'] ?? {};
  const flags: VerificationFlags = {
    authEmail: isSet(email.is_display_email) ? 1 : 0,
    authPhone: isSet(phone.is_display_phone) ? 1 : 0,
    requiredEmail: isSet(email.is_required) ? 1 : 0,
    requiredPhone: isSet(phone.is_required) ? 1 : 0,
    offerSkip: false,
  };
  flags.offerSkip = (flags.authEmail === 1 || flags.authPhone === 1) && flags.requiredEmail === 0 && flags.requiredPhone === 0;
  return flags;
}

const EMAIL_TEST = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

export function validateEmail(address: string): boolean {
  return EMAIL_TEST.test(address);
}

export type DetailsCheck = { error: string } | { error?: undefined; showMobileOtp: boolean; showEmailOtp: boolean };

/** The checks of Next, in order; the first that fails names the problem. */
export function checkDetails(flags: VerificationFlags, mobile: string, email: string): DetailsCheck {
  const mobileShown = flags.authPhone === 1;
  const emailShown = flags.authEmail === 1;
  if (flags.requiredEmail === 0 && flags.requiredPhone === 0) {
    if (mobileShown && !mobile) {
      return { error: 'The Mobile field is required.' };
    }
    if (emailShown && !email) {
      return { error: 'The Email field is required.' };
    }
  }
  if (mobileShown && flags.requiredPhone === 1 && !mobile) {
    return { error: 'The Mobile field is required.' };
  }
  const showMobileOtp = !!mobile;
  if (mobile && !/^\d{10}$/.test(mobile)) {
    return { error: 'Mobile number must be 10 digit long.' };
  }
  if (emailShown && flags.requiredEmail === 1 && !email) {
    return { error: 'The Email field is required.' };
  }
  if (email && !validateEmail(email)) {
    return { error: 'You have entered an invalid email address.' };
  }
  return { showMobileOtp, showEmailOtp: !!email };
}

/** The missing-code text for Save changes, or undefined when both typed channels have a code. */
export function missingCode(entry: { mobile_number: string; email: string; mobile_otp: string; email_otp: string }): string | undefined {
  if (entry.mobile_number && !entry.mobile_otp) {
    return 'The mobile otp field is required.';
  }
  if (entry.email && !entry.email_otp) {
    return 'The email OTP field is required.';
  }
  return undefined;
}

export interface ProfileUpdate {
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
}

/**
 * What the profile keeps after a successful check: the typed values, else the stored ones.
 * Without the user record there is nothing safe to send (the names would be blanked).
 */
export function profileUpdateAfterCheck(
  typed: { email: string; mobile_number: string },
  userInfo: UserInfoRecord | undefined,
): ProfileUpdate | undefined {
  if (!userInfo || typeof userInfo !== 'object' || typeof userInfo.firstname !== 'string') {
    return undefined;
  }
  return {
    firstname: userInfo.firstname,
    lastname: userInfo.lastname ?? '',
    email: typed.email || userInfo.email || '',
    mobile: typed.mobile_number || storedMobileOf(userInfo) || '',
  };
}
