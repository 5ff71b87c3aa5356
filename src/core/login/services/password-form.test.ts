/*
 * Checks the two password form rules with tables of inputs: whether the form may be submitted, and
 * whether the mismatch notice is shown.
 */
import { passwordFormValid, showMismatchNotice } from './password-form';

describe('password form rules', () => {
  it.each([
    // other fields, new, again, valid
    [['123456'], 'Secret#1', 'Secret#1', true],
    [['123456'], 'Secret#1', 'secret#1', false],
    [['123456'], 'Secret#1', 'Secret#1 ', false],
    [[''], 'Secret#1', 'Secret#1', false],
    [['123456'], '', '', false],
    [['123456', 'current'], 'a', 'a', true],
  ])('fields %j, %j / %j → valid %s', (others, next, again, valid) => {
    // The new password and its repeat join the field list too, so two empty ones fail although
    // they are equal.
    expect(passwordFormValid([...others, next, again], next, again)).toBe(valid);
  });

  // Until the confirmation is edited no notice appears; afterwards an empty one brings it up even
  // when it equals an empty new password.
  it.each([
    // edited, new, again, notice
    [false, 'Secret#1', 'x', false],
    [false, 'Secret#1', '', false],
    [true, 'Secret#1', 'Secret', true],
    [true, 'Secret#1', '', true],
    [true, '', '', true],
    [true, 'Secret#1', 'Secret#1', false],
  ])('edited %s, %j / %j → notice %s', (edited, next, again, notice) => {
    expect(showMismatchNotice(edited, next, again)).toBe(notice);
  });
});
