import { sanitizeHtml } from '@app/framework/utils/text-utils';
import type { DataFieldRecord } from './data';

// A database's templates are site text: they are sanitised first, then each placeholder becomes a
// marker the app makes (an empty span carrying this render's own token), where the mounting step
// creates the app's elements. Nothing in the site's text is compiled: binding syntax stays text,
// app element names it holds are dropped by the sanitiser, and the mounted elements take their
// inputs from the screen's data record by field and entry id only.

export type DataMode = 'edit' | 'search' | 'list' | 'show';

export type DataAction =
  | 'more'
  | 'moreurl'
  | 'edit'
  | 'delete'
  | 'approve'
  | 'disapprove'
  | 'comments'
  | 'timeadded'
  | 'timemodified'
  | 'userpicture'
  | 'user'
  // the app's own note on an entry whose deletion waits on the device; no site marker names it
  | 'deletedoffline';

export const DATA_ACTIONS: readonly DataAction[] = [
  'more',
  'moreurl',
  'edit',
  'delete',
  'approve',
  'disapprove',
  'comments',
  'timeadded',
  'timemodified',
  'userpicture',
  'user',
];

/** What a marker mounts: a field of an entry, an action on an entry, or an author input of the search form. */
export type DataTemplateSlot =
  | { kind: 'field'; mode: DataMode; fieldId: number; entryId?: number }
  | { kind: 'action'; action: DataAction; mode: 'list' | 'show'; entryId: number }
  | { kind: 'author'; name: 'firstname' | 'lastname' };

export interface DataRenderedTemplate {
  /** Sanitised markup holding the markers. */
  html: string;
  /** The marker attribute's value prefix of this render. */
  token: string;
  slots: DataTemplateSlot[];
}

export const SLOT_ATTRIBUTE = 'data-addon-data-slot';

/** A literal, case-insensitive pattern for a placeholder text: the characters of pattern syntax are escaped. */
export function placeholderPattern(text: string): RegExp {
  return new RegExp(text.replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&'), 'gi');
}

function newToken(): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  return 'm' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Builds a render: `replace` hands out markers, the result is sanitised once more with them inside. */
class TemplateBuilder {
  readonly token = newToken();
  readonly slots: DataTemplateSlot[] = [];
  text: string;

  constructor(template: string) {
    this.text = sanitizeHtml(template);
  }

  marker(slot: DataTemplateSlot): string {
    return `<span ${this.markerAttribute(slot)}></span>`;
  }

  markerAttribute(slot: DataTemplateSlot): string {
    this.slots.push(slot);
    return `${SLOT_ATTRIBUTE}="${this.token}-${this.slots.length - 1}"`;
  }

  /** Every occurrence of the text, without regard to case, each with a marker of its own. */
  replaceEach(placeholder: string, slot: () => DataTemplateSlot | string): void {
    this.text = this.text.replace(placeholderPattern(placeholder), () => {
      const s = slot();
      return typeof s === 'string' ? s : this.marker(s);
    });
  }

  done(): DataRenderedTemplate {
    // markers that landed inside an attribute are dropped here with the rest of the bad markup
    return { html: sanitizeHtml(this.text), token: this.token, slots: this.slots };
  }
}

/** The template used when the activity has none of that kind: a row per field, with its placeholder. */
export function getDefaultTemplate(kind: 'add' | 'asearch' | 'single' | 'list', fields: DataFieldRecord[]): string {
  const rows = fields.map(
    (f) => `<tr class="addon-data-default-row"><td class="addon-data-default-name">${escapeText(f.name)}</td><td>[[${f.name}]]</td></tr>`,
  );
  if (kind === 'asearch') {
    rows.push('<tr class="addon-data-default-row"><td class="addon-data-default-name">##firstname##</td><td>##lastname##</td></tr>');
  }
  const table = `<table class="addon-data-default">${rows.join('')}</table>`;
  if (kind === 'list' || kind === 'single') {
    return `<div class="addon-data-default-entry">${table}<div class="addon-data-default-actions">##more## ##edit## ##delete## ##approve## ##disapprove##</div></div>`;
  }
  return table;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The add template: each field's "[[name]]" becomes its edit-mode field, "[[name#id]]" the text
 * "field_" + id; fields go in list order, each over the whole template before the next.
 */
export function renderAddTemplate(template: string, fields: DataFieldRecord[]): DataRenderedTemplate {
  const b = new TemplateBuilder(template || getDefaultTemplate('add', fields));
  for (const f of fields) {
    b.replaceEach(`[[${f.name}]]`, () => ({ kind: 'field', mode: 'edit', fieldId: f.id }));
    b.replaceEach(`[[${f.name}#id]]`, () => `field_${f.id}`);
  }
  return b.done();
}

/** The advanced search template: fields in search mode, the author inputs, "##tags##" removed. */
export function renderSearchTemplate(template: string, fields: DataFieldRecord[]): DataRenderedTemplate {
  const b = new TemplateBuilder(template || getDefaultTemplate('asearch', fields));
  for (const f of fields) {
    b.replaceEach(`[[${f.name}]]`, () => ({ kind: 'field', mode: 'search', fieldId: f.id }));
  }
  b.replaceEach('##firstname##', () => ({ kind: 'author', name: 'firstname' }));
  b.replaceEach('##lastname##', () => ({ kind: 'author', name: 'lastname' }));
  b.replaceEach('##tags##', () => '');
  return b.done();
}

/**
 * An entry through the list or single template: its fields in the mode, and the action markers the
 * entry's actions allow as action elements; a marker of an action not allowed goes, others stay.
 */
export function renderEntryTemplate(
  template: string,
  fields: DataFieldRecord[],
  entryId: number,
  mode: 'list' | 'show',
  actions: Partial<Record<DataAction, boolean>>,
): DataRenderedTemplate {
  const b = new TemplateBuilder(template);
  appendEntry(b, fields, entryId, mode, actions);
  return b.done();
}

/**
 * Several entries, each through the list template, one after the other. Entries that allow the same
 * actions differ only in their markers' ids, so each such set is made and sanitised once and copied
 * with markers of its own for every entry. An entry whose deletion waits on the device ends with the
 * app's note saying so, whatever the template holds.
 */
export function renderEntriesList(
  template: string,
  fields: DataFieldRecord[],
  entries: Array<{ id: number; actions: Partial<Record<DataAction, boolean>>; deleted?: boolean }>,
): DataRenderedTemplate {
  const b = new TemplateBuilder('');
  const clean = sanitizeHtml(template || getDefaultTemplate('list', fields));
  const shapes = new Map<string, DataRenderedTemplate>();
  const parts: string[] = [];
  for (const entry of entries) {
    const key = DATA_ACTIONS.map((a) => (entry.actions[a] ? 1 : 0)).join('');
    let shape = shapes.get(key);
    if (!shape) {
      const s = new TemplateBuilder('');
      s.text = clean;
      appendEntry(s, fields, 0, 'list', entry.actions);
      shape = s.done();
      shapes.set(key, shape);
    }
    const { token, slots } = shape;
    const html = shape.html.replace(new RegExp(`${SLOT_ATTRIBUTE}="${token}-(\\d+)"`, 'g'), (_m, i: string) =>
      b.markerAttribute({ ...slots[Number(i)], entryId: entry.id } as DataTemplateSlot),
    );
    const note = entry.deleted ? b.marker({ kind: 'action', action: 'deletedoffline', mode: 'list', entryId: entry.id }) : '';
    parts.push(`<div class="addon-data-entry">${html}${note}</div>`);
  }
  return { html: parts.join(''), token: b.token, slots: b.slots };
}

function appendEntry(
  b: TemplateBuilder,
  fields: DataFieldRecord[],
  entryId: number,
  mode: 'list' | 'show',
  actions: Partial<Record<DataAction, boolean>>,
): void {
  for (const f of fields) {
    b.replaceEach(`[[${f.name}]]`, () => ({ kind: 'field', mode, fieldId: f.id, entryId }));
  }
  for (const action of DATA_ACTIONS) {
    b.replaceEach(`##${action}##`, () => (actions[action] ? { kind: 'action', action, mode, entryId } : ''));
  }
}
