/*
 * Checks how a plugin template is filled and sanitised. The cases share one context that mixes
 * plain values, a nested object, a function and a string that looks like markup.
 */
import { describe, expect, it } from 'vitest';
import { renderPluginTemplate } from './render-template';

describe('renderPluginTemplate', () => {
  const context = {
    CONTENT_OTHERDATA: { title: 'Notice <b>board</b>', nested: { n: 2 }, fn: () => 'x' },
    name: '"><img src=x onerror=alert(1)>',
  };

  it('fills dotted bindings from the context, escaped', () => {
    expect(renderPluginTemplate('<h2>{{ CONTENT_OTHERDATA.title }}</h2><p>{{CONTENT_OTHERDATA.nested.n}}</p>', context)).toBe(
      '<h2>Notice &lt;b&gt;board&lt;/b&gt;</h2><p>2</p>',
    );
  });

  // Cases fail at different points: the call expression does not match the binding pattern and is
  // cut out afterwards, while the other three match but look up to an empty string.
  // name.constructor stops because name is a string, not an object with own keys.
  it.each([
    ['an expression', '<p>{{ constructor.constructor("return 1")() }}</p>', '<p></p>'],
    ['a prototype path', '<p>{{ name.constructor }}</p>', '<p></p>'],
    ['a function value', '<p>{{ CONTENT_OTHERDATA.fn }}</p>', '<p></p>'],
    ['an object value', '<p>{{ CONTENT_OTHERDATA }}</p>', '<p></p>'],
  ])('shows nothing for %s', (_what, template, html) => expect(renderPluginTemplate(template, context)).toBe(html));

  it('keeps a value that looks like markup as text, and strips scripts and handlers of the template itself', () => {
    const html = renderPluginTemplate('<a href="javascript:alert(1)" onclick="x()">{{ name }}</a><script>alert(1)</script>', context);
    expect(html).not.toContain('<script');
    expect(html).not.toContain('onclick');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
  });
});
