import { secondsToHMS } from './seconds-to-hms.pipe';
import { strftime } from './format-date.pipe';

describe('time formats', () => {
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
});
