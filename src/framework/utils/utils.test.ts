/*
 * Checks deep copying of plain data and the turning of editor text into HTML paragraphs, each
 * through the provider Angular's injector hands out. The clone case changes the copy first and
 * then reads the original, so a list or date shared by both would show as a changed original.
 */
import { TestBed } from '@angular/core/testing';
import { CoreUtilsProvider } from './utils';
import { CoreTextUtilsProvider } from './text-utils';

describe('deep copies', () => {
  it('copies records, lists and dates so changing the copy leaves the original, and keeps shared and looped parts', () => {
    const utils = TestBed.inject(CoreUtilsProvider);
    class Field {
      constructor(public name: string) {}
    }
    const field = new Field('subject');
    const when = new Date(2026, 0, 2);
    const original: any = { values: { subject: 'Hi', tags: ['a', 'b'] }, when, field, run: () => 1 };
    // The copy is entered in the map of seen objects before its entries are visited, so the loop
    // resolves to the copy itself; entered afterwards, the recursion would overflow the stack.
    original.self = original;
    const copy = utils.clone(original);

    copy.values.subject = 'Changed';
    copy.values.tags.push('c');
    copy.when.setFullYear(2030);
    expect(original.values).toEqual({ subject: 'Hi', tags: ['a', 'b'] });
    expect(original.when.getFullYear()).toBe(2026);
    expect(copy.self).toBe(copy);
    // an instance of a class is not a record: it is shared, like a function
    expect(copy.field).toBe(field);
    expect(copy.run).toBe(original.run);
    expect(utils.clone(null)).toBeNull();
    expect(utils.clone('text')).toBe('text');
  });
});

describe('HTML lines of an editor text', () => {
  it.each([
    ['plain lines become paragraphs, empty lines dropped', 'First\n\n  Second \r\nThird', '<p>First</p><p>Second</p><p>Third</p>'],
    ['a text with block markup stays as it is', '<p>One</p>\n<p>Two</p>', '<p>One</p>\n<p>Two</p>'],
    ['inline markup stays inside its line', 'A <b>bold</b> word', '<p>A <b>bold</b> word</p>'],
    ['nothing gives nothing', '', ''],
    ['blank lines only give nothing', '\n \n', ''],
  ])('%s', (_case, text, html) => {
    expect(TestBed.inject(CoreTextUtilsProvider).formatHtmlLines(text)).toBe(html);
  });
});
