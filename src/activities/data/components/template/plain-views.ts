import type { DatabaseRecord, DataEntryRecord, DataFieldContent, DataFieldRecord } from '@app/framework/data/data';
import type { DataAction } from '@app/framework/data/data-template';
import { strftime } from '@app/framework/pipes/format-date.pipe';
import { arrowUndo, cog, search, thumbsDown, thumbsUp, trash } from 'ionicons/icons';
import { latLongLink, formatLatLong, plainListText, safeLink } from '@app/activities/data/fields/field-types';

// Display views of fields and entry actions as plain elements: a list draws hundreds of them, and a
// component each (with its host and change detection) cost most of the list's first drawing.
// Values go in as text or attributes only; addresses open only through `openLink` (link handling).

/** What the plain views need from their screen. */
export interface PlainViewContext {
  translate(key: string, params?: Record<string, unknown>): string;
  /** A site file's address as the page loads it (the user's token added where the site wants it). */
  fileUrl(url: string): string;
  /** Makes a tap (and Enter on a plain element made a link) on the element run `run`. */
  onActivate(el: HTMLElement, run: (event: Event) => void): void;
  /** The app's link handling: true when it took the address. */
  openLink(href: string): boolean;
  gotoEntry(entryId: number): void;
  openProfile(userId: number, courseId?: number): void;
  undoDelete(entry: DataEntryRecord, database: DatabaseRecord): void;
  /** The site address of an action on an entry. */
  actionUrl(action: DataAction, database: DatabaseRecord, entry: DataEntryRecord): string;
}

const AVATAR = 'assets/img/user-avatar.png';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const ICONS = { search, cog, trash, 'thumbs-up': thumbsUp, 'thumbs-down': thumbsDown, 'arrow-undo': arrowUndo };

/** An icon drawn by its picture as a mask in the text's colour: no icon element (with its shadow tree) per row. */
function icon(name: keyof typeof ICONS): HTMLElement {
  const node = el('span', 'addon-data-icon');
  node.style.setProperty('--addon-data-icon', `url("${ICONS[name]}")`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/** A link whose tap goes through the app's link handling, as `core-link` does. */
function link(href: string, className: string, ctx: PlainViewContext): HTMLAnchorElement {
  const a = el('a', className);
  a.setAttribute('href', href);
  ctx.onActivate(a, (event) => {
    if (ctx.openLink(href)) {
      event.preventDefault();
      event.stopPropagation();
    }
  });
  return a;
}

function formatDate(ctx: PlainViewContext, seconds: number, format: string): string {
  return Number.isFinite(seconds) ? strftime(new Date(seconds * 1000), ctx.translate('core.' + format)) : '';
}

/**
 * A field's display view (list or single) as plain content: a text, an element, null for nothing
 * shown, or undefined where the type's component must draw it (markup, files, long text).
 */
export function plainFieldView(
  field: DataFieldRecord | undefined,
  value: DataFieldContent | undefined,
  mode: 'list' | 'show',
  entryId: number | undefined,
  ctx: PlainViewContext,
): string | HTMLElement | null | undefined {
  if (!field) return undefined;
  const text = plainListText(field, value);
  if (text !== undefined) return text;
  const content = value?.content ?? '';
  switch (field.type) {
    case 'url': {
      if (!content) return null;
      const href = safeLink(content);
      if (!href) return content;
      const a = link(href, 'addon-data-field-value addon-data-field-link', ctx);
      a.textContent = content;
      return a;
    }
    case 'date':
      return content ? formatDate(ctx, Number(content), 'strftimedate') : null;
    case 'latlong': {
      const north = content.trim();
      const east = (value?.content1 ?? '').trim();
      if (!value || north === '' || east === '') return null;
      const a = link(latLongLink(north, east), 'addon-data-field-value addon-data-field-latlong', ctx);
      a.textContent = formatLatLong(north, east);
      return a;
    }
    case 'picture':
      return pictureView(field, value, mode, entryId, ctx);
    default:
      return undefined;
  }
}

function pictureView(
  field: DataFieldRecord,
  value: DataFieldContent | undefined,
  mode: 'list' | 'show',
  entryId: number | undefined,
  ctx: PlainViewContext,
): HTMLElement | null {
  const file = (value?.files ?? [])[0] as { fileurl?: string; fullPath?: unknown } | undefined;
  // a picture chosen on the device and not sent yet has no address to show
  const url = file && typeof file.fullPath !== 'string' ? file.fileurl : undefined;
  if (!url) return null;
  const title = value?.content1 ?? '';
  const img = el('img', 'core-media-adapt-width');
  img.setAttribute('alt', title);
  if (mode !== 'list') {
    if (field.param1) img.setAttribute('width', String(field.param1));
    if (field.param2) img.setAttribute('height', String(field.param2));
    img.setAttribute('src', ctx.fileUrl(url));
    return img;
  }
  img.classList.add('list_picture');
  // a page of entries holds 25 pictures: those far below load as they come near (set before the
  // address, which starts the load)
  img.setAttribute('loading', 'lazy');
  img.setAttribute('decoding', 'async');
  img.setAttribute('src', ctx.fileUrl(url));
  const button = el('button', 'addon-data-picture-button');
  button.type = 'button';
  button.setAttribute('aria-label', title || field.name);
  button.appendChild(img);
  if (entryId !== undefined) ctx.onActivate(button, () => ctx.gotoEntry(entryId));
  return button;
}

const ACTION_LINKS: Partial<Record<DataAction, { className: string; icon?: keyof typeof ICONS; label: string }>> = {
  more: { className: 'addon-data-action-more', icon: 'search', label: 'addon.mod_data.more' },
  moreurl: { className: 'addon-data-action-more', label: 'addon.mod_data.more' },
  edit: { className: 'addon-data-action-edit', icon: 'cog', label: 'core.edit' },
  delete: { className: 'addon-data-action-delete', icon: 'trash', label: 'core.delete' },
  approve: { className: 'addon-data-action-approve', icon: 'thumbs-up', label: 'addon.mod_data.approve' },
  disapprove: { className: 'addon-data-action-disapprove', icon: 'thumbs-down', label: 'addon.mod_data.disapprove' },
};

/**
 * An action on an entry as a plain element: null for nothing shown, undefined where its component
 * must draw it (the comments).
 */
export function plainActionView(
  action: DataAction,
  entry: DataEntryRecord | undefined,
  database: DatabaseRecord | undefined,
  ctx: PlainViewContext,
): HTMLElement | null | undefined {
  if (action === 'comments') return undefined;
  if (!entry) return null;
  if (action === 'deletedoffline') {
    if (!entry.deleted) return null;
    const note = el('p', 'addon-data-deletedoffline');
    note.append(icon('trash'), ' ' + ctx.translate('core.deletedoffline'));
    return note;
  }
  if (action === 'delete' && entry.deleted) {
    const button = el('button', 'addon-data-action addon-data-action-restore');
    button.type = 'button';
    const label = ctx.translate('core.restore');
    button.setAttribute('aria-label', label);
    button.title = label;
    button.appendChild(icon('arrow-undo'));
    if (database) ctx.onActivate(button, () => ctx.undoDelete(entry, database));
    return button;
  }
  const shape = ACTION_LINKS[action];
  if (shape) {
    const url = database ? ctx.actionUrl(action, database, entry) : '';
    const a = link(url, 'addon-data-action ' + shape.className, ctx);
    const label = ctx.translate(shape.label);
    if (shape.icon) {
      a.setAttribute('aria-label', label);
      a.title = label;
      a.appendChild(icon(shape.icon));
    } else {
      a.textContent = label;
    }
    return a;
  }
  switch (action) {
    case 'timeadded':
      return el('span', 'addon-data-action-time', formatDate(ctx, entry.timecreated ?? 0, 'strftimedatetimeshort'));
    case 'timemodified':
      return el('span', 'addon-data-action-time', formatDate(ctx, entry.timemodified ?? 0, 'strftimedatetimeshort'));
    case 'user': {
      const span = userLink(entry, database, 'addon-data-action-user', ctx);
      span.textContent = entry.fullname ?? '';
      return span;
    }
    case 'userpicture': {
      const span = userLink(entry, database, 'addon-data-action-userpicture', ctx);
      const img = el('img', 'addon-data-avatar');
      const picture = (entry as DataEntryRecord & { userpictureurl?: string }).userpictureurl;
      img.setAttribute('src', picture ? ctx.fileUrl(picture) : AVATAR);
      img.setAttribute('alt', ctx.translate('core.pictureof', { $a: entry.fullname }));
      img.addEventListener('error', () => {
        if (!img.src.endsWith(AVATAR)) img.src = AVATAR;
      });
      span.appendChild(img);
      return span;
    }
    default:
      return null;
  }
}

/** An element that opens the entry's author's profile, reachable by keyboard as a link. */
function userLink(entry: DataEntryRecord, database: DatabaseRecord | undefined, className: string, ctx: PlainViewContext): HTMLElement {
  const span = el('span', className);
  span.setAttribute('role', 'link');
  span.tabIndex = 0;
  if (entry.fullname) span.title = entry.fullname;
  ctx.onActivate(span, (event) => {
    if (!(Number(entry.userid) > 0)) return;
    event.preventDefault();
    event.stopPropagation();
    ctx.openProfile(Number(entry.userid), database?.courseid);
  });
  return span;
}
