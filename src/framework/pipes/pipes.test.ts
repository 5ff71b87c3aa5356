/*
 * Checks the pure formatters with fixed inputs, so the results do not hang on the moment of the
 * run. Dates are built from local parts, which keeps the expected clock times the same in whatever
 * zone the machine has. The relative formats get a small lookup in place of the translator, while
 * the pipe class is built in an injection context, because it injects its translate service on
 * construction.
 */
import { secondsToHMS } from './seconds-to-hms.pipe';
import { dayOrTime } from './date-day-or-time.pipe';
import { timeAgo } from './time-ago.pipe';
import { TestBed } from '@angular/core/testing';
import { CoreFormatDatePipe, formatTokens, strftime } from './format-date.pipe';

describe('time formats', () => {
  // 90061 is 25 × 3600 + 61, so the hours run past 24 instead of wrapping into days; -5 fails the
  // sign check and 'x' becomes NaN, and both fall back to 0.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3723, '01:02:03'],
    ['90', '00:01:30'],
    [-5, '00:00:00'],
    ['x', '00:00:00'],
    [90061, '25:01:01'],
  ])('%s seconds are %s', (seconds, text) => {
    expect(secondsToHMS(seconds as any)).toBe(text);
  });

  it('formats strftime patterns', () => {
    const date = new Date(2026, 0, 5, 14, 7, 9);
    expect(strftime(date, '%d/%m/%y, %H:%M')).toBe('05/01/26, 14:07');
    expect(strftime(date, '%A, %d %B %Y, %I:%M %p')).toBe('Monday, 05 January 2026, 02:07 PM');
  });

  /** A date whose offset from UTC is `minutes` east, whatever the machine's zone. */
  const at = (minutes: number) => Object.assign(new Date(2026, 11, 27, 20, 41), { getTimezoneOffset: () => -minutes });

  // For -570 the sign is taken first and 570 split as 9 × 60 + 30; flooring the negative number
  // itself would give 10 hours.
  it.each([
    ['en', 330, 'December 27, 2026 8:41 PM +05:30'],
    ['es', -180, '27 de diciembre de 2026 20:41 -03:00'],
    ['en', 0, 'December 27, 2026 8:41 PM +00:00'],
    ['en', -570, 'December 27, 2026 8:41 PM -09:30'],
  ])('"LLL Z" in %s at %s minutes from UTC is %s', (locale, minutes, text) => {
    // some ICU versions space the time and its marker with a narrow no-break space
    expect(formatTokens(at(minutes), 'LLL Z', locale).replace(/\s/g, ' ')).toBe(text);
  });

  it('the pipe takes a token format as tokens, anything else as a lang key', () => {
    const pipe = TestBed.runInInjectionContext(() => new CoreFormatDatePipe());
    const time = new Date(2026, 11, 27, 20, 41).getTime();
    // This date keeps the machine's real offset, so just the offset's shape is matched.
    expect(pipe.transform(time, 'LLL Z').replace(/\s/g, ' ')).toMatch(/^December 27, 2026 8:41 PM [+-]\d\d:\d\d$/);
    expect(pipe.transform(time, 'LLL Z')).not.toContain('core.');
    // The token pattern has to match the whole format, so "LLLL" becomes a lang key, which comes
    // back untranslated.
    expect(pipe.transform(time, 'LLLL')).toBe('core.LLLL');
    expect(pipe.transform(undefined, 'LLL Z')).toBe('');
  });
});

describe('day-or-time and time-ago', () => {
  // A key outside the table answers with its own name less "core.", so core.mins reads "mins".
  const t = (key: string, params?: unknown) =>
    ({
      'core.strftimetime': '%I:%M %p',
      'core.strftimedatefullshort': '%d/%m/%y',
      'core.yesterday': 'Yesterday',
      'core.ago': `${params} ago`,
      'core.now': 'now',
    })[key] ?? key.replace('core.', '');
  // a Wednesday afternoon, local time
  const now = new Date(2026, 2, 11, 15, 30, 0);
  const at = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).getTime() / 1000;

  // Calendar days decide, not elapsed hours: 23:59 on the 10th is under 16 hours before now, yet
  // one day back. Tomorrow gives -1, which passes every branch and ends at the date.
  it.each([
    ['earlier today', at(2026, 2, 11, 0, 5), '12:05 AM'],
    ['later today', at(2026, 2, 11, 23, 59), '11:59 PM'],
    ['yesterday, just before midnight', at(2026, 2, 10, 23, 59), 'Yesterday'],
    ['two days back: the weekday', at(2026, 2, 9, 9), 'Monday'],
    ['six days back', at(2026, 2, 5, 9), 'Thursday'],
    ['a week back: the date', at(2026, 2, 4, 9), '04/03/26'],
    ['tomorrow: the date, not a weekday', at(2026, 2, 12, 9), '12/03/26'],
  ])('coreDateDayOrTime: %s', (_label, seconds, text) => {
    expect(dayOrTime(seconds, t, now)).toBe(text);
  });

  // 59 × 60 + 59 is 3599, still one second short of the hour, so the loop goes on to minutes. An
  // elapsed time of -600 never reaches a count of 1 and ends as "now".
  it.each([
    ['30 seconds', 30, 'now'],
    ['a time ahead of the clock', -600, 'now'],
    ['one minute', 60, '1 min ago'],
    ['59 minutes', 59 * 60 + 59, '59 mins ago'],
    ['one hour', 3600, '1 hour ago'],
    ['three days and some hours', 3 * 86400 + 7200, '3 days ago'],
    ['two years', 2 * 365 * 86400 + 10, '2 years ago'],
  ])('coreTimeAgo: %s', (_label, elapsed, text) => {
    expect(timeAgo(now.getTime() / 1000 - elapsed, t, now.getTime())).toBe(text);
  });

  // null and '' need a check of their own, since Number() turns both into 0, a valid time in 1970;
  // 'soon' is caught as NaN.
  it.each([null, undefined, '', 'soon'])('both answer nothing for no time (%s)', (value) => {
    expect(dayOrTime(value, t, now)).toBe('');
    expect(timeAgo(value, t, now.getTime())).toBe('');
  });

  it('both take the seconds the site sends as text', () => {
    expect(dayOrTime(String(at(2026, 2, 9, 9)), t, now)).toBe('Monday');
    expect(timeAgo(String(now.getTime() / 1000 - 120), t, now.getTime())).toBe('2 mins ago');
  });
});
