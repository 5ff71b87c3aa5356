/*
 * Checks key lookup and the filling of placeholders in texts.
 */
import { TranslateService, interpolate } from './translate';

describe('translate', () => {
  it('gives a key without a text back unchanged', () => {
    expect(new TranslateService().instant('core.nosuchkey')).toBe('core.nosuchkey');
    expect(new TranslateService().instant('core.login.username')).toBe('Username');
  });

  // Placeholders take single or double braces, and `->` or `.` reaches a field of `$a`. A bare
  // string stands for `$a` itself, and null leaves an empty spot.
  it.each([
    ['Hello {$a}', { $a: 'Ann' }, 'Hello Ann'],
    ['Hello {{$a}}', 'Bob', 'Hello Bob'],
    ['{$a->count} of {$a->total}', { $a: { count: 2, total: 5 } }, '2 of 5'],
    ['{{$a.count}} of {{$a.total}}', { $a: { count: 2, total: 5 } }, '2 of 5'],
    ['Nothing {$a}', { $a: null }, 'Nothing '],
  ])('fills %s', (text, params, expected) => {
    expect(interpolate(text, params)).toBe(expected);
  });
});
