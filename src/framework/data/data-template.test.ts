/*
 * Renders templates through the real functions and parses the markup in a DOM to see what each
 * marker points at. The `mounted` helper reads the slot attribute, compares its token with the
 * render's own and answers the slot at that index, or 'forged' for a foreign token. Expected lists
 * therefore follow the markup's order, not the order in which slots were handed out. `textOf`
 * covers the other side: placeholders and site text that must stay plain text.
 */
import { describe, expect, it } from 'vitest';
import type { DataFieldRecord } from './data';
import {
  getDefaultTemplate,
  placeholderPattern,
  renderAddTemplate,
  renderEntriesList,
  renderEntryTemplate,
  renderSearchTemplate,
  SLOT_ATTRIBUTE,
} from './data-template';

const field = (id: number, name: string, type = 'text'): DataFieldRecord => ({ id, dataid: 1, name, type, required: false });

/** The slots in the order their markers stand in the markup. */
function mounted(rendered: { html: string; token: string; slots: unknown[] }): unknown[] {
  // Parsing matters here: marker text caught inside another element's attribute is no span
  // element, so the selector passes over it.
  const host = document.createElement('div');
  host.innerHTML = rendered.html;
  return Array.from(host.querySelectorAll(`span[${SLOT_ATTRIBUTE}]`)).map((m) => {
    // A token is "m" and hex digits, without a hyphen, so the split gives just the token and the
    // index.
    const [token, index] = m.getAttribute(SLOT_ATTRIBUTE)!.split('-');
    return token === rendered.token ? rendered.slots[Number(index)] : 'forged';
  });
}

const textOf = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.textContent ?? '';
};

describe('database templates', () => {
  it('finds placeholders literally and without regard to case, every occurrence', () => {
    const price = field(7, 'Price (€)');
    const rendered = renderAddTemplate('<p>[[Price (€)]] [[price (€)]] [[PRICE (€)]]</p>', [price]);
    // One field, three occurrences: each gets a marker of its own (indexes 0, 1 and 2), and all
    // three slots name field 7.
    expect(mounted(rendered)).toEqual(Array(3).fill({ kind: 'field', mode: 'edit', fieldId: 7 }));
    // pattern characters are never pattern syntax
    expect(placeholderPattern('[[a.b+]]').test('[[axbb]]')).toBe(false);
    expect(placeholderPattern('[[a.b+]]').test('[[A.B+]]')).toBe(true);
  });

  // Fields are replaced in list order over the whole text, so the pattern for field 1 takes both
  // forms and field 2 finds nothing left.
  it('gives both case forms to the first of two fields whose names differ only in case', () => {
    const rendered = renderAddTemplate('[[Name]] [[name]]', [field(1, 'Name'), field(2, 'name')]);
    expect(mounted(rendered)).toEqual([
      { kind: 'field', mode: 'edit', fieldId: 1 },
      { kind: 'field', mode: 'edit', fieldId: 1 },
    ]);
  });

  // Only the add rules know "#id", which gives "field_1"; only the search rules remove "##tags##",
  // which leaves the two spaces around it.
  it.each([
    ['add', '[[Name#id]] ##tags## [[Unknown]]', 'field_1 ##tags## [[Unknown]]'],
    ['search', '[[Name#id]] ##tags## [[Unknown]]', '[[Name#id]]  [[Unknown]]'],
  ])('the %s template keeps what its rules do not name as text', (kind, template, text) => {
    const fields = [field(1, 'Name')];
    const rendered = kind === 'add' ? renderAddTemplate(template, fields) : renderSearchTemplate(template, fields);
    expect(textOf(rendered.html)).toBe(text);
  });

  it('turns the author markers into inputs of the search form', () => {
    const rendered = renderSearchTemplate('##FirstName## ##lastname## [[Name]]', [field(1, 'Name')]);
    expect(mounted(rendered)).toEqual([
      { kind: 'author', name: 'firstname' },
      { kind: 'author', name: 'lastname' },
      { kind: 'field', mode: 'search', fieldId: 1 },
    ]);
  });

  it('uses the default template when the site gives none, with a placeholder per field', () => {
    const fields = [field(1, 'Name'), field(2, 'Age', 'number')];
    expect(getDefaultTemplate('add', fields)).toContain('[[Name]]');
    // Two fields give two edit markers; the search default adds a row with both author inputs,
    // hence four.
    expect(mounted(renderAddTemplate('', fields))).toHaveLength(2);
    expect(mounted(renderSearchTemplate('', fields))).toHaveLength(4);
  });

  it('mounts only the actions the entry allows and drops the others', () => {
    // Fields are replaced before actions, so the field holds slot 0 and the edit action slot 1,
    // yet the edit marker stands first in the markup.
    const rendered = renderEntryTemplate('##edit## ##delete## ##approve## [[Name]]', [field(1, 'Name')], 5, 'show', { edit: true });
    expect(mounted(rendered)).toEqual([
      { kind: 'action', action: 'edit', mode: 'show', entryId: 5 },
      { kind: 'field', mode: 'show', fieldId: 1, entryId: 5 },
    ]);
  });

  it('lists each entry through the template, bound by its id, with the actions it allows, each marker its own', () => {
    const rendered = renderEntriesList(
      `<b>[[Name]]</b>##edit##<a title="[[Name]]">t</a><span ${SLOT_ATTRIBUTE}="guess-0"></span>`,
      [field(1, 'Name')],
      [
        { id: 3, actions: {} },
        { id: 4, actions: { edit: true } },
        { id: 5, actions: {} },
      ],
    );
    // Entries 3 and 5 allow the same actions and share one prepared shape, while entry 4 needs its
    // own; the entry ids must still come out right.
    expect(mounted(rendered).filter((s) => s !== 'forged')).toEqual([
      { kind: 'field', mode: 'list', fieldId: 1, entryId: 3 },
      { kind: 'field', mode: 'list', fieldId: 1, entryId: 4 },
      { kind: 'action', action: 'edit', mode: 'list', entryId: 4 },
      { kind: 'field', mode: 'list', fieldId: 1, entryId: 5 },
    ]);
    const host = document.createElement('div');
    host.innerHTML = rendered.html;
    const ids = Array.from(host.querySelectorAll(`span[${SLOT_ATTRIBUTE}^="${rendered.token}"]`), (m) => m.getAttribute(SLOT_ATTRIBUTE));
    expect(new Set(ids).size).toBe(ids.length);
    expect(host.querySelectorAll('.addon-data-entry')).toHaveLength(3);
    // the marker that landed in an attribute went, in every entry
    expect(Array.from(host.querySelectorAll('a'), (a) => a.outerHTML.includes(rendered.token))).toEqual([false, false, false]);
  });

  it('keeps site text inert: scripts, handlers and script addresses go, bindings stay text, nothing forged mounts', () => {
    const template =
      '<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">x</a>' +
      `<p>{{ 1 + 1 }} (click)="go()"</p><addon-mod-data-action action="delete"></addon-mod-data-action>` +
      `<span ${SLOT_ATTRIBUTE}="guess-0"></span><a title="[[Name]]">t</a>[[Name]]`;
    // Deletion is allowed for this entry, so only the lack of a "##delete##" marker keeps a delete
    // action from mounting.
    const rendered = renderEntryTemplate(template, [field(1, 'Name')], 9, 'list', { delete: true });
    expect(rendered.html).not.toMatch(/<script|onerror|javascript:|addon-mod-data-action/i);
    expect(textOf(rendered.html)).toContain('{{ 1 + 1 }} (click)="go()"');
    // the forged marker and the one inside an attribute mount nothing
    expect(mounted(rendered).filter((s) => s !== 'forged')).toEqual([{ kind: 'field', mode: 'list', fieldId: 1, entryId: 9 }]);
  });
});
