/*
 * Checks the profile page's Submit decision and form rules as plain functions, without a screen. A
 * helper builds an input in which both channels are verified, unchanged and closed, and a test
 * overrides what it is about, so the result can be traced to that difference. E-mail and mobile
 * have a table each because their rules differ, while the single cases cover what the two decide
 * together as the next step.
 */
import { ChannelState, SubmitInput, decideSubmit, profileFormValid } from './edit-profile.logic';

const STORED_EMAIL = 'asha@bank.test';
const STORED_MOBILE = '9876543210';

/**
 * The overrides are spread last, so they win over the defaults. Passing {} keeps a channel quiet:
 * it neither sends nor asks for a code, and so does not disturb a test of the other one.
 */
function input(
  email: Partial<ChannelState & { required: boolean }> = {},
  mobile: Partial<ChannelState & { required: boolean }> = {},
): SubmitInput {
  return {
    email: { verified: true, required: false, stored: STORED_EMAIL, value: STORED_EMAIL, boxOpen: false, code: '', ...email },
    mobile: { verified: true, required: false, stored: STORED_MOBILE, value: STORED_MOBILE, boxOpen: false, code: '', ...mobile },
  };
}

describe('edit-profile Submit', () => {
  it('with both channels verified and only a name changed, saves at once', () => {
    const d = decideSubmit(input());
    expect(d.next).toBe('save');
    expect([d.email.send, d.mobile.send]).toEqual([false, false]);
  });

  it('a required, empty mobile stops everything with its text', () => {
    // It takes both overrides: a required mobile with a number in it would go on to the normal
    // rules.
    const d = decideSubmit(input({}, { required: true, value: '' }));
    expect(d.mobileRequired).toBe(true);
    expect(d.next).toBe('stop');
  });

  // e-mail: verified, required, changed, box open before → send, box open after, code emptied
  it.each([
    [true, false, false, false, false, false],
    [true, false, false, true, false, false],
    [true, false, true, false, true, true],
    [false, true, false, false, true, true],
    [false, false, true, false, true, true],
    [false, false, false, false, false, false],
    [false, false, false, true, false, true],
  ])('e-mail verified %s required %s changed %s open %s → send %s, open %s', (verified, required, changed, open, send, openAfter) => {
    // An open box gets the code '111', since an open box without a code is a case of its own,
    // tested below. In the last row the unverified e-mail keeps its box open and nothing new is
    // sent; in the second row the verified, unchanged one closes it.
    const d = decideSubmit(
      input({ verified, required, value: changed ? 'new@bank.test' : STORED_EMAIL, boxOpen: open, code: open ? '111' : '' }),
    );
    expect(d.email.send).toBe(send);
    expect(d.email.boxOpen).toBe(openAfter);
  });

  // mobile: verified, changed, value, open before → send, open after
  it.each([
    [true, false, STORED_MOBILE, false, false, false],
    [true, false, STORED_MOBILE, true, false, false],
    [true, true, '9000000001', false, true, true],
    [true, true, '', false, false, false],
    [false, false, STORED_MOBILE, false, true, true],
    [false, true, '', true, false, false],
  ])('mobile verified %s changed %s value %j open %s → send %s, open %s', (verified, _changed, value, open, send, openAfter) => {
    // `_changed` feeds the title only; the value, compared with the stored number, is what makes
    // the change. In the last row an emptied, unverified number closes the open box and sends
    // nothing.
    const d = decideSubmit(input({}, { verified, value, boxOpen: open, code: open ? '222' : '' }));
    expect(d.mobile.send).toBe(send);
    expect(d.mobile.boxOpen).toBe(openAfter);
  });

  it('a box closed because the value is back to the verified stored one loses its code', () => {
    const d = decideSubmit(input({ boxOpen: true, code: '123456' }));
    // The whole outcome is compared, so a code left behind in the closed box would fail the test.
    expect(d.email).toEqual({ boxOpen: false, code: '', send: false, missingCode: false });
    expect(d.next).toBe('save');
  });

  it('an open box with an empty code asks for it and stops', () => {
    // Both values differ from the stored ones, so neither box is closed first, and both missing
    // codes are reported by one Submit.
    const d = decideSubmit(input({ value: 'new@bank.test', boxOpen: true, code: '' }, { value: '9000000001', boxOpen: true, code: '' }));
    expect([d.email.missingCode, d.mobile.missingCode]).toEqual([true, true]);
    expect(d.next).toBe('stop');
  });

  it('a changed e-mail and mobile send both codes on one Submit, and the next Submit with both codes checks them', () => {
    const first = decideSubmit(input({ value: 'new@bank.test' }, { value: '9000000001' }));
    expect([first.email.send, first.mobile.send, first.next]).toEqual([true, true, 'stop']);
    // Imitates what the page passes in after the first Submit: the same new values, with both
    // boxes now open and a code typed in each.
    const second = decideSubmit(
      input({ value: 'new@bank.test', boxOpen: true, code: '1' }, { value: '9000000001', boxOpen: true, code: '2' }),
    );
    expect([second.email.send, second.mobile.send, second.next]).toEqual([false, false, 'verify']);
  });

  it('without a verification record nothing counts as verified: any non-empty mobile needs a code', () => {
    // Neither value is changed. For the mobile being unverified is enough to send, while the
    // e-mail must also be required.
    const d = decideSubmit(input({ verified: false }, { verified: false }));
    expect(d.mobile.send).toBe(true);
    expect(d.email.send).toBe(false);
  });

  it('emptying a mobile the site does not require saves with no code, even when it was verified', () => {
    // An empty value does differ from the stored number, but the mobile's send rule asks for a
    // non-empty one, so no box opens.
    expect(decideSubmit(input({}, { value: '' })).next).toBe('save');
  });
});

describe('edit-profile form rules', () => {
  it.each([
    ['Asha', 'asha@bank.test', '9876543210', true],
    ['Asha', 'asha@bank.test', '', true],
    ['', 'asha@bank.test', '', false],
    ['Asha', '', '', false],
    ['Asha', 'asha@bank.test', '987654321', false],
    ['Asha', 'asha@bank.test', '98765432101', false],
    ['Asha', 'asha@bank.test', '98765 4321', false],
    ['Asha', 'as@bank.test', '', false],
    ['Asha', 'asha@bank1.test', '', false],
    ['Asha', 'asha@bank.info', '', true],
  ])('%j %j %j → %s', (fname, email, mobile, valid) => {
    expect(profileFormValid(fname, email, mobile)).toBe(valid);
  });
});
