/*
 * Pins the choice of display mode and the markup built for embedded files. Options 1 and 2 keep
 * web pages and media in the page, while another option, or a type such as PDF, falls back to the
 * button. The markup cases compare whole strings, so attribute order and escaping are fixed too.
 */
import { describe, expect, it } from 'vitest';
import { embeddedMarkup, resourceMode } from './resource-display';

describe('resourceMode', () => {
  it.each([
    [1, 'text/html', 'iframe'],
    [2, 'text/html', 'iframe'],
    [1, 'image/png', 'embedded'],
    [1, 'video/webm', 'embedded'],
    [1, 'audio/wav', 'embedded'],
    [1, 'application/pdf', 'external'],
    [5, 'image/png', 'external'],
    [6, 'text/html', 'external'],
    [0, 'text/html', 'external'],
    [undefined, undefined, 'external'],
  ])('display %s of %s is %s', (display, mimetype, mode) => {
    expect(resourceMode(display, mimetype)).toBe(mode);
  });
});

describe('embeddedMarkup', () => {
  it('quotes the address and name so neither can add attributes', () => {
    // The closing angle bracket in the name stays unescaped, since it cannot end a quoted
    // attribute value.
    const html = embeddedMarkup('image/png', 'https://site.test/a.png?x="1"', 'A "poster" <b>');
    expect(html).toBe(
      '<img src="https://site.test/a.png?x=&quot;1&quot;" alt="A &quot;poster&quot; &lt;b>" title="A &quot;poster&quot; &lt;b>">',
    );
  });

  it('gives media a player with its declared type', () => {
    expect(embeddedMarkup('video/webm', 'https://site.test/v.webm', 'Clip')).toBe(
      '<video controls title="Clip"><source src="https://site.test/v.webm" type="video/webm"></video>',
    );
  });
});
