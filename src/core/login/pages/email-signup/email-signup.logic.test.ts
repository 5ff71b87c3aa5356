/*
 * Runs the three pure functions behind the sign-up form on plain values, with no Angular set-up.
 * The first block checks the parameters built from raw form values, the second the cut of a typed
 * age, and the third how a server answer is sorted into success, warning or refusal.
 */
import { describe, expect, it } from 'vitest';
import { signupOutcome, signupParams, wholeAge } from './email-signup.logic';

/**
 * Removes only the tags, not the text between them, which is why a last name of Rao with a script
 * element around x comes out as Raox.
 */
const stripTags = (text: string) => text.replace(/<[^>]*>/g, '').trim();

describe('signupParams', () => {
  it('trims and lower-cases the user name, trims the address, keeps the password and strips tags from names and city', () => {
    const params = signupParams(
      {
        username: '  Neha.RAO ',
        password: ' Pass word ',
        email: ' Neha@Example.test ',
        city: '<b>Pune</b>',
        country: 'IN',
        firstname: '<i>Neha</i>',
        lastname: 'Rao<script>x</script>',
        middlename: 'K',
      },
      stripTags,
    );
    // The password keeps its outer spaces, since they may be part of it, and the address keeps its
    // capitals.
    expect(params).toEqual({
      username: 'neha.rao',
      password: ' Pass word ',
      firstname: 'Neha',
      lastname: 'Raox',
      email: 'Neha@Example.test',
      city: 'Pune',
      country: 'IN',
    });
    // only first and last name travel, whatever else the form asked for
    expect(Object.keys(params)).toEqual(['username', 'password', 'firstname', 'lastname', 'email', 'city', 'country']);
  });
});

describe('wholeAge', () => {
  it.each([
    ['16.9', 16],
    [16.9, 16],
    ['17', 17],
    ['0', 0],
  ])('%s is %s', (typed, age) => expect(wholeAge(typed)).toBe(age));
});

describe('signupOutcome', () => {
  // The first warning decides the outcome, and a missing or empty list counts as a refusal, as
  // does a null answer.
  it.each([
    [{ success: true, warnings: [] }, { kind: 'success' }],
    [
      { success: false, warnings: [{ message: 'This username already exists, choose another' }, { message: 'second' }] },
      { kind: 'warning', message: 'This username already exists, choose another', captcha: false },
    ],
    [
      { success: false, warnings: [{ message: 'incorrect-captcha-sol' }] },
      { kind: 'warning', message: 'incorrect-captcha-sol', captcha: true },
    ],
    [{ success: false, warnings: [] }, { kind: 'refused' }],
    [{ success: false }, { kind: 'refused' }],
    [null, { kind: 'refused' }],
  ])('%j', (answer, outcome) => expect(signupOutcome(answer)).toEqual(outcome));
});
