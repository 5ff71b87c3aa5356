/*
 * Checks which attempt is played, in which mode and whether offline, by running the decision
 * functions over small attempt histories. A builder turns a count of site attempts and a list of
 * device attempts into the data they take. A table covers the online choices, and the later specs
 * cover data kept on the device and a missing network.
 */
import { describe, expect, it } from 'vitest';
import { SCORM_MODES, type ScormAttemptsData } from '@app/framework/scorm/scorm-types';
import { attemptShown, determineAttemptAndMode } from './attempt-mode';

/**
 * The first argument is a count, the second a list of attempt numbers: attempts(2, [1]) gives
 * online [1, 2], offline [1], total 2 and attempt 2 on the site as the last. On a tie, as in
 * attempts(2, [2]), the device's copy is the last attempt.
 */
const attempts = (online: number, offline: number[] = []): ScormAttemptsData => {
  // Math.max without arguments is -Infinity, hence the 0 for an empty list.
  const lastOffline = offline.length ? Math.max(...offline) : 0;
  return {
    online: Array.from({ length: online }, (_, i) => i + 1),
    offline,
    total: Math.max(online, lastOffline),
    lastAttempt: lastOffline >= online && lastOffline ? { number: lastOffline, offline: true } : { number: online, offline: false },
  };
};
const normal = { mode: SCORM_MODES.NORMAL, newAttempt: false };

describe('determineAttemptAndMode', () => {
  // A maxattempt of 0 means no limit. With a maximum of 3, two attempts leave one, so attempt 3 is
  // started; three attempts leave none, so the request for a new one ends in a review of attempt
  // 3.
  it.each([
    ['no attempt yet', attempts(0), false, normal, { maxattempt: 0, forcenewattempt: 0 }, { attempt: 1, mode: 'normal' }],
    [
      'an incomplete attempt is continued',
      attempts(2),
      true,
      normal,
      { maxattempt: 0, forcenewattempt: 0 },
      { attempt: 2, mode: 'normal' },
    ],
    ['a complete attempt is reviewed', attempts(2), false, normal, { maxattempt: 0, forcenewattempt: 0 }, { attempt: 2, mode: 'review' }],
    [
      'a new attempt when asked',
      attempts(2),
      false,
      { ...normal, newAttempt: true },
      { maxattempt: 3, forcenewattempt: 0 },
      { attempt: 3, mode: 'normal' },
    ],
    [
      'no new attempt past the maximum: review',
      attempts(3),
      false,
      { ...normal, newAttempt: true },
      { maxattempt: 3, forcenewattempt: 0 },
      { attempt: 3, mode: 'review' },
    ],
    [
      'forced new attempt after a complete one',
      attempts(1),
      false,
      normal,
      { maxattempt: 0, forcenewattempt: 1 },
      { attempt: 2, mode: 'normal' },
    ],
    [
      'forced new attempt keeps an incomplete one',
      attempts(1),
      true,
      normal,
      { maxattempt: 0, forcenewattempt: 1 },
      { attempt: 1, mode: 'normal' },
    ],
    [
      'browse stays browse on a complete attempt',
      attempts(1),
      false,
      { mode: SCORM_MODES.BROWSE, newAttempt: false },
      { maxattempt: 0, forcenewattempt: 0 },
      { attempt: 1, mode: 'browse' },
    ],
  ])('%s', (_name, data, incomplete, choice, settings, expected) => {
    // toMatchObject ignores fields a row doesn't name, such as newAttempt. These rows run online
    // with nothing on the device, so offline is false throughout.
    expect(determineAttemptAndMode(data, incomplete, choice, settings, true)).toMatchObject({ ...expected, offline: false });
  });

  it('plays an attempt with data on the device offline, and any attempt offline without network', () => {
    // Here the network is up, and offline comes from the attempt being kept on the device.
    expect(determineAttemptAndMode(attempts(0, [1]), true, normal, { maxattempt: 0, forcenewattempt: 0 }, true)).toMatchObject({
      attempt: 1,
      offline: true,
    });
    // Here the attempt is on the site, and offline comes from the missing network alone.
    expect(determineAttemptAndMode(attempts(1), true, normal, { maxattempt: 0, forcenewattempt: 0 }, false)).toMatchObject({
      attempt: 1,
      offline: true,
    });
  });

  it('goes on with an attempt kept on the device that the site has gone past, naming it; a new attempt comes after all', () => {
    const settings = { maxattempt: 0, forcenewattempt: 0 };
    // kept attempt 1, while another device made attempt 2 on the site
    expect(determineAttemptAndMode(attempts(2, [1]), true, normal, settings, true)).toMatchObject({
      attempt: 1,
      offline: true,
      attemptToContinue: 1,
      mode: 'normal',
    });
    expect(determineAttemptAndMode(attempts(2, [1]), false, normal, settings, true)).toMatchObject({
      attempt: 1,
      attemptToContinue: 1,
      mode: 'review',
    });
    // The new number follows the last attempt, not the kept one: 2 + 1 = 3. That branch returns
    // before attemptToContinue is worked out.
    const fresh = determineAttemptAndMode(attempts(2, [1]), false, { ...normal, newAttempt: true }, settings, true);
    expect([fresh.attempt, fresh.attemptToContinue]).toEqual([3, undefined]);
    expect(attemptShown(attempts(2, [1]))).toEqual({ number: 1, offline: true, earlier: true });
    // Kept attempt 2 is not below the last number 2, so it doesn't count as earlier.
    expect(attemptShown(attempts(2, [2]))).toEqual({ number: 2, offline: true, earlier: false });
  });
});
