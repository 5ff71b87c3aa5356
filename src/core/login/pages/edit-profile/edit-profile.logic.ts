/** The decisions of the edit-profile page's Submit, kept apart from the screen. */

export interface ChannelState {
  verified: boolean;
  /** The value when the page opened. */
  stored: string;
  /** The value in the field when Submit was pressed. */
  value: string;
  boxOpen: boolean;
  code: string;
}

export interface SubmitInput {
  email: ChannelState & { required: boolean };
  mobile: ChannelState & { required: boolean };
}

export interface ChannelOutcome {
  boxOpen: boolean;
  code: string;
  send: boolean;
  /** The channel's missing-code text goes on its code error line. */
  missingCode: boolean;
}

export interface SubmitDecision {
  /** "The mobile field is required." and nothing else happens. */
  mobileRequired: boolean;
  email: ChannelOutcome;
  mobile: ChannelOutcome;
  next: 'stop' | 'save' | 'verify';
}

export function decideSubmit({ email, mobile }: SubmitInput): SubmitDecision {
  const untouched = (c: ChannelState): ChannelOutcome => ({ boxOpen: c.boxOpen, code: c.code, send: false, missingCode: false });
  if (mobile.required && mobile.value === '') {
    return { mobileRequired: true, email: untouched(email), mobile: untouched(mobile), next: 'stop' };
  }

  const e = untouched(email);
  if (e.boxOpen && email.verified && email.value === email.stored) {
    e.boxOpen = false;
    e.code = '';
  }
  if (e.boxOpen && e.code === '') {
    e.missingCode = true;
  } else if (!e.boxOpen && (email.value !== email.stored || (!email.verified && email.required))) {
    e.boxOpen = true;
    e.send = true;
  }

  const m = untouched(mobile);
  if (m.boxOpen && ((mobile.verified && mobile.value === mobile.stored) || (!mobile.verified && mobile.value === ''))) {
    m.boxOpen = false;
    m.code = '';
  }
  if (m.boxOpen && m.code === '') {
    m.missingCode = true;
  } else if (!m.boxOpen && mobile.value !== '' && (mobile.value !== mobile.stored || !mobile.verified)) {
    m.boxOpen = true;
    m.send = true;
  }

  // a fresh code is on its way: the user types it and presses Submit again
  if (e.missingCode || m.missingCode || e.send || m.send) {
    return { mobileRequired: false, email: e, mobile: m, next: 'stop' };
  }
  const typed = (e.boxOpen && e.code !== '') || (m.boxOpen && m.code !== '');
  return { mobileRequired: false, email: e, mobile: m, next: typed ? 'verify' : 'save' };
}

const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})$/;
// the screen framework's own e-mail check
const STANDARD_EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The form's rules: Submit is enabled only when they all hold. */
export function profileFormValid(fname: string, email: string, mobile: string): boolean {
  return (
    fname !== '' && email !== '' && STANDARD_EMAIL.test(email) && EMAIL_PATTERN.test(email) && (mobile === '' || /^[0-9]{10}$/.test(mobile))
  );
}
