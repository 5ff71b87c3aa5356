import { alertText } from './dom-utils';

describe('alert text', () => {
  it.each([
    [
      'a lang text with a tag',
      'Site address required, e.g. <i>https://learn.example.org</i>',
      'Site address required, e.g. https://learn.example.org',
    ],
    ['a site error in a paragraph', '<p>Course not found &amp; gone</p>', 'Course not found & gone'],
    ['line breaks', 'One<br>Two', 'One\nTwo'],
    ['a comparison, no markup', 'a < b', 'a < b'],
    ['plain text', 'Invalid login, please try again', 'Invalid login, please try again'],
    ['a script', 'x<script>window.hit = 1</script>', 'xwindow.hit = 1'],
  ])('%s', (_what, message, text) => {
    expect(alertText(message)).toBe(text);
    expect((window as any).hit).toBeUndefined();
  });
});
