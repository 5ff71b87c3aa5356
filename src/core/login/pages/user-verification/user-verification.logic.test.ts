/*
 * Pins down the pure rules behind the verification page, in the order a user meets them: settings
 * become flags, Next checks the details, Save checks the codes, and a successful check yields the
 * profile update. The error texts are compared word for word, so a changed wording fails here too.
 */
import { UserInfoRecord } from '@app/providers/rest/rest.types';
import { checkDetails, missingCode, profileUpdateAfterCheck, validateEmail, verificationFlags } from './user-verification.logic';

/**
 * Builds flags with both fields shown and only the required settings varying. One display flag is
 * a number and the other a boolean, as both forms must count as set.
 */
const both = (emailRequired: number, phoneRequired: number) =>
  verificationFlags({
    email: { is_display_email: 1, is_required: emailRequired },
    phone: { is_display_phone: true, is_required: phoneRequired },
  });

describe('verification page settings', () => {
  // Skip needs at least one shown field and no required one. The row with strings matters because
  // '0' is truthy in JavaScript and must still read as off; the empty object shows that missing
  // settings mean nothing is shown.
  it.each([
    [{ email: { is_display_email: 1, is_required: 0 }, phone: { is_display_phone: 1, is_required: 0 } }, true],
    [{ email: { is_display_email: 1, is_required: 1 }, phone: { is_display_phone: 1, is_required: 0 } }, false],
    [{ email: { is_display_email: 0, is_required: 0 }, phone: { is_display_phone: 0, is_required: 0 } }, false],
    [{ email: { is_display_email: '1', is_required: '0' } }, true],
    [{}, false],
  ])('%j offers Skip: %s', (data, skip) => {
    expect(verificationFlags(data).offerSkip).toBe(skip);
  });
});

describe('verification Next checks', () => {
  // The first two rows have nothing required and still fail on an empty field: in that case every
  // shown field must be filled. The mobile must be exactly ten digits, so a nine-digit number, a
  // +91 prefix and an inner space are all refused. The last address fails because the final part
  // of the domain may have only two or three characters, and "info" has four.
  it.each([
    // email required, phone required, mobile, email → error
    [0, 0, '', 'a@b.com', 'The Mobile field is required.'],
    [0, 0, '9876543210', '', 'The Email field is required.'],
    [0, 1, '', 'a@b.com', 'The Mobile field is required.'],
    [1, 1, '987654321', 'a@b.com', 'Mobile number must be 10 digit long.'],
    [1, 1, '+919876543210', 'a@b.com', 'Mobile number must be 10 digit long.'],
    [1, 1, '98765 43210', 'a@b.com', 'Mobile number must be 10 digit long.'],
    [1, 1, '9876543210', '', 'The Email field is required.'],
    [1, 1, '9876543210', 'a+b@bank.com', 'You have entered an invalid email address.'],
    [1, 1, '9876543210', 'asha@bank.info', 'You have entered an invalid email address.'],
  ])('email req %s, phone req %s, %j / %j → %j', (er, pr, mobile, email, error) => {
    expect(checkDetails(both(er, pr), mobile, email)).toEqual({ error });
  });

  it('an optional mobile left empty sends only the e-mail code', () => {
    // With the e-mail required, the rule that every shown field must be filled no longer applies,
    // so the empty mobile passes and merely turns its code box off.
    expect(checkDetails(both(1, 0), '', 'asha@bank.com')).toEqual({ showMobileOtp: false, showEmailOtp: true });
  });

  it('the e-mail test accepts what the field pattern marks and refuses what it allows', () => {
    expect(validateEmail('ab@b2nk.co')).toBe(true);
    expect(validateEmail('first.last-x@bank.co.in')).toBe(true);
    // Each dot or hyphen must be followed by a word character, so two dots in a row fail.
    expect(validateEmail('a..b@bank.com')).toBe(false);
  });
});

describe('verification Save checks', () => {
  // A code is demanded only for a channel with a typed value, and the mobile is looked at first.
  // In the last row the empty e-mail needs no code.
  it.each([
    [{ mobile_number: '9876543210', email: 'a@b.com', mobile_otp: '', email_otp: '1' }, 'The mobile otp field is required.'],
    [{ mobile_number: '', email: 'a@b.com', mobile_otp: '', email_otp: '' }, 'The email OTP field is required.'],
    [{ mobile_number: '9876543210', email: '', mobile_otp: '1', email_otp: '' }, undefined],
  ])('%j → %j', (entry, text) => {
    expect(missingCode(entry)).toBe(text);
  });
});

describe('profile update after a successful check', () => {
  // The custom fields arrive as JSON text, not as an object; the stored mobile is read out of that
  // text.
  const info: UserInfoRecord = {
    fullname: 'Asha Verma',
    firstname: 'Asha',
    lastname: 'Verma',
    email: 'old@bank.com',
    customfields: '{"mobile":"9000000000"}',
  };

  it('sends the typed values, else the stored ones', () => {
    expect(profileUpdateAfterCheck({ email: 'new@bank.com', mobile_number: '' }, info)).toEqual({
      firstname: 'Asha',
      lastname: 'Verma',
      email: 'new@bank.com',
      mobile: '9000000000',
    });
  });

  it.each([
    ['absent', undefined],
    ['invalid JSON', 'not json'],
    ['JSON null', 'null'],
    ['a list', '["9000000000"]'],
  ])('with %s custom fields the mobile is the typed one or empty, and names are kept', (_name, customfields) => {
    // The cast lets undefined through the record type, to imitate an answer that lacks the field.
    const record = { ...info, customfields } as UserInfoRecord;
    expect(profileUpdateAfterCheck({ email: '', mobile_number: '' }, record)).toEqual({
      firstname: 'Asha',
      lastname: 'Verma',
      email: 'old@bank.com',
      mobile: '',
    });
  });

  it('is skipped when the user record could not be had, so no name is blanked', () => {
    expect(profileUpdateAfterCheck({ email: 'a@b.com', mobile_number: '9876543210' }, undefined)).toBeUndefined();
    // An empty object is truthy, so it is refused for lacking a string first name, not for being
    // absent.
    expect(profileUpdateAfterCheck({ email: 'a@b.com', mobile_number: '' }, {} as UserInfoRecord)).toBeUndefined();
  });
});
