/*
 * Checks the launch page by parsing the HTML it returns and looking at the resulting elements,
 * then checks that unsuitable endpoints give null.
 */
import { describe, expect, it } from 'vitest';
import { launchPage } from './launch-form';

describe('launchPage', () => {
  it('posts every parameter with its name and value escaped, and nothing else', () => {
    const html = launchPage('https://tool.test/launch?a=1&b=2', [
      { name: 'custom_<field>', value: `it's </textarea><script>alert(1)</script>` },
      { name: 'title" onfocus="x', value: 'Loans "101" & more' },
    ])!;
    // Parsing decodes the entities, so the comparisons below see the names and values a form would
    // post, not their escaped text.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const form = doc.querySelector('form')!;
    expect(form.getAttribute('action')).toBe('https://tool.test/launch?a=1&b=2');
    expect(form.method).toBe('post');
    const inputs = [...form.querySelectorAll('input')].map((i) => [i.name, i.value, i.type]);
    expect(inputs).toEqual([
      ['custom_<field>', `it's </textarea><script>alert(1)</script>`, 'hidden'],
      ['title" onfocus="x', 'Loans "101" & more', 'hidden'],
    ]);
    // A value that ended its attribute early would add a second script here, or an onfocus
    // attribute below.
    expect([...doc.querySelectorAll('script')].map((s) => s.getAttribute('src'))).toEqual(['launch.js']);
    expect(doc.querySelector('[onfocus]')).toBeNull();
  });

  // Other schemes, a relative path and an empty endpoint all answer null, even without parameters.
  it.each(['ftp://tools.test/launch', 'javascript:alert(1)', 'data:text/html,x', '/relative', ''])(
    'refuses the endpoint %s',
    (endpoint) => {
      expect(launchPage(endpoint, [])).toBeNull();
    },
  );
});
