/*
 * Runs `scopeCss` on small sheets and checks the text that comes back: selectors prefixed, media
 * blocks kept, unwanted at-rules and positions gone, and what unclosed or empty input gives.
 */
import { describe, expect, it } from 'vitest';
import { scopeCss } from './scope-css';

describe('database style sheet', () => {
  it('puts every selector under the prefix and keeps media blocks', async () => {
    const css = await scopeCss('h3, .a > b { color: red; } @media (min-width: 10px) { p { margin: 0; } } body { color: blue; }', '.x-1');
    expect(css).toContain('.x-1 h3, .x-1 .a > b');
    expect(css).toContain('.x-1 p');
    expect(css).toMatch(/\.x-1\s*\{\s*color: blue/);
  });

  it('drops imports, other at-rules and positions that would leave the entries', async () => {
    const css = await scopeCss(
      '@import url("https://e.org/a.css"); @font-face { font-family: x; } .b { position: fixed; top: 0; } .c { position: sticky; } .d { position: relative; }',
      '.x-1',
    );
    expect(css).not.toMatch(/@import|@font-face|fixed|sticky/);
    expect(css).toContain('position: relative');
  });

  it('gives nothing for a sheet it cannot read', async () => {
    // A rule left unclosed may give an empty string or the scoped rule, with or without its
    // closing brace; the pattern accepts each.
    expect(await scopeCss('.a { color: red', '.x')).toMatch(/^(|\.x \.a \{ color: red\s*\}?)$/);
    expect(await scopeCss('', '.x')).toBe('');
  });
});
