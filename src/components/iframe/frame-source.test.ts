/*
 * Runs a table of addresses through isTrustedFrameSource against one fixed app origin and compares
 * each answer with the expected boolean.
 */
import { isTrustedFrameSource } from './frame-source';

describe('frame source rule', () => {
  // Relative paths resolve to this origin and pass by matching it; '//evil.example.test/page'
  // resolves to another host without a written scheme, so it fails.
  const app = 'http://localhost:4200';
  const cases: Array<[string | undefined, boolean]> = [
    ['https://learn.example.test/policy.php', true],
    ['http://127.0.0.1:8200/local/halvexapi/policy.php', true],
    ['HTTPS://LEARN.EXAMPLE.TEST/', true],
    ['assets/help/policy.html', true],
    ['/assets/help/policy.html', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:http://localhost:4200/1234', false],
    ['file:///etc/passwd', false],
    ['ftp://files.example.test/x', false],
    ['//evil.example.test/page', false],
    ['', false],
    [undefined, false],
  ];
  it.each(cases)('%s → %s', (url, expected) => {
    expect(isTrustedFrameSource(url, app)).toBe(expected);
  });
});
