/** The sign-up form's values as the site's sign-up call takes them. */
export interface SignupFormValues {
  username?: string;
  password?: string;
  email?: string;
  city?: string;
  country?: string;
  [name: string]: unknown;
}

/**
 * The first parameters of the sign-up call, in the site's order. Only first and last name
 * are sent, whatever other name fields the site asks for.
 */
export function signupParams(values: SignupFormValues, cleanTags: (text: string) => string): Record<string, any> {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    username: text(values.username).trim().toLowerCase(),
    password: text(values.password),
    firstname: cleanTags(text(values['firstname'])),
    lastname: cleanTags(text(values['lastname'])),
    email: text(values.email).trim(),
    city: cleanTags(text(values.city)),
    country: text(values.country),
  };
}

/** The typed age as a whole number, fraction cut off (16.9 is 16). */
export function wholeAge(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

export type SignupOutcome = { kind: 'success' } | { kind: 'warning'; message: string; captcha: boolean } | { kind: 'refused' };

/** What the site's answer to a sign-up means for the page. */
export function signupOutcome(answer: any): SignupOutcome {
  if (answer?.success === true || answer?.success === 1) {
    return { kind: 'success' };
  }
  const warnings = Array.isArray(answer?.warnings) ? answer.warnings : [];
  if (warnings.length) {
    const message = String(warnings[0]?.message ?? '');
    return { kind: 'warning', message, captcha: message === 'incorrect-captcha-sol' };
  }
  return { kind: 'refused' };
}
