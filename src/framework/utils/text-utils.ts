import { Injectable, inject } from '@angular/core';
import DOMPurify from 'dompurify';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { hasPage } from '@app/framework/nav/page-registry';
import { CoreDomUtilsProvider } from './dom-utils';

/** Text helpers; every piece of site HTML shown by the app goes through `sanitize`. */
@Injectable({ providedIn: 'root' })
export class CoreTextUtilsProvider {
  private modals = inject(CoreModalPages);
  private domUtils = inject(CoreDomUtilsProvider);

  sanitize(html: string | null | undefined, options: { keepFormControls?: boolean } = {}): string {
    return sanitizeHtml(html, options);
  }

  cleanTags(text: string | null | undefined): string {
    if (!text) {
      return '';
    }
    // text with no markup and no entity reads the same without a parser, which costs a document a call
    if (!/[<&\0]/.test(text)) {
      return text.replace(/\s+/g, ' ').trim();
    }
    const doc = new DOMParser().parseFromString(`<body>${text.replace(/<br\s*\/?>/gi, ' ')}</body>`, 'text/html');
    return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Site text made fit for plain display (a dialog's message): its tags dropped. */
  async formatText(text: string | null | undefined): Promise<string> {
    return this.cleanTags(text).trim();
  }

  /** The text's "@@PLUGINFILE@@/name" addresses replaced by those of the given files (by file name). */
  replacePluginfileUrls(text: string | null | undefined, files: { filename?: string; fileurl?: string }[] | null | undefined): string {
    let out = text ?? '';
    for (const file of files ?? []) {
      if (file.filename && file.fileurl) {
        out = out.split(`@@PLUGINFILE@@/${encodeURIComponent(file.filename)}`).join(file.fileurl);
        out = out.split(`@@PLUGINFILE@@/${file.filename}`).join(file.fileurl);
      }
    }
    return out;
  }

  /** Two path pieces joined by exactly one "/". */
  concatenatePaths(leftPath: string, rightPath: string): string {
    const left = (leftPath ?? '').replace(/\/+$/, '');
    const right = (rightPath ?? '').replace(/^\/+/, '');
    return !left ? right : !right ? left : `${left}/${right}`;
  }

  escapeForRegex(text: string): string {
    return (text ?? '').replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&');
  }

  escapeHTML(text: string | number | null | undefined): string {
    return String(text ?? '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#039;');
  }

  parseJSON<T = any>(text: unknown, fallback: T): T {
    if (typeof text !== 'string') {
      return fallback;
    }
    try {
      return JSON.parse(text);
    } catch {
      return fallback;
    }
  }

  /** Shows a long text in full: the text viewer when the app has one, else an alert. */
  async expandText(title: string, text: string): Promise<void> {
    if (hasPage('CoreViewerTextPage')) {
      await this.modals.open('CoreViewerTextPage', { title, content: text });
      return;
    }
    await this.domUtils.showAlert(title, sanitizeHtml(text));
  }

  /**
   * Text from an editor as HTML to send: a text with block markup stays as it is; plain lines
   * become paragraphs, empty lines dropped.
   */
  formatHtmlLines(text: string | null | undefined): string {
    const value = text ?? '';
    if (/<(p|div|br|h[1-6]|ul|ol|li|pre|blockquote|table)\b/i.test(value)) {
      return value;
    }
    return value
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => `<p>${line}</p>`)
      .join('');
  }

  /** Whether an editor's HTML shows nothing (also when not set): no text, picture or media in it. */
  htmlIsBlank(html: string | null | undefined): boolean {
    if (!html) {
      return true;
    }
    if (/<(img|video|audio|iframe|object|embed)\b/i.test(html)) {
      return false;
    }
    return (
      this.cleanTags(html)
        .replace(/\u00a0/g, ' ')
        .trim() === ''
    );
  }

  /** Every line break of the text replaced by `newValue`. */
  replaceNewLines(text: string | null | undefined, newValue: string): string {
    return (text ?? '').replace(/\r\n|\r|\n/g, newValue);
  }

  /** The text with its HTML entities decoded ("&amp;lt;b&amp;gt;" gives "<b>"): text to show as text, never as markup. */
  decodeHTML(text: string | null | undefined): string {
    if (!text) {
      return '';
    }
    // a parsed document runs no script and loads nothing
    const doc = new DOMParser().parseFromString(
      `<!doctype html><body><textarea>${text.replace(/<\/textarea/gi, '&lt;/textarea')}</textarea>`,
      'text/html',
    );
    return doc.querySelector('textarea')?.value ?? '';
  }

  buildAddressURL(address: string): string {
    return 'geo:0,0?q=' + encodeURIComponent(address);
  }
}

/** How much of site HTML the sanitiser keeps beyond text, media, links and inline styles. */
export interface SanitizeOptions {
  /**
   * Keeps inputs, selects, text areas and buttons. Off by default: site text must not draw
   * fields that look like the app's own (a password prompt inside a course summary). Question
   * text turns it on, because a question's answer fields stand in its HTML. Forms stay out
   * either way: nothing in site HTML submits anywhere.
   */
  keepFormControls?: boolean;
}

const ALWAYS_FORBIDDEN = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form'];
const FORM_CONTROLS = ['input', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'button'];

/**
 * Positions that keep an element within its text; any other (fixed, sticky, or one computed
 * from a variable, which may be either) would pin it onto the app's screen.
 */
const CONTAINED_POSITIONS = /^(static|relative|absolute|inherit|initial|unset|revert|revert-layer)?$/i;

let allowedUris: RegExp | undefined;

/**
 * The sanitiser's own address rule, plus object addresses the app made itself (a stored copy of
 * a picture or video: "blob:" of the app's origin; no page can make one for another origin).
 */
function allowedUriPattern(): RegExp {
  if (!allowedUris) {
    const own = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
    const blob = own ? `blob:${own.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/|` : '';
    allowedUris = new RegExp(
      `^(?:${blob}(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`,
      'i',
    );
  }
  return allowedUris;
}

type Purifier = ReturnType<typeof DOMPurify>;
/** A sanitiser per set of rules, set up once: reading its rules costs it as much as cleaning a short text. */
const purifiers = new Map<boolean, Purifier>();

function purifier(keepFormControls: boolean): Purifier {
  let purify = purifiers.get(keepFormControls);
  if (!purify) {
    purify = DOMPurify(window);
    purify.setConfig({
      ALLOWED_URI_REGEXP: allowedUriPattern(),
      FORBID_TAGS: keepFormControls ? ALWAYS_FORBIDDEN : [...ALWAYS_FORBIDDEN, ...FORM_CONTROLS],
    });
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
      const style = (node as HTMLElement).style;
      if (style && node.hasAttribute('style')) {
        if (!CONTAINED_POSITIONS.test(style.getPropertyValue('position').trim())) {
          style.removeProperty('position');
        }
        if (!style.cssText.trim()) {
          node.removeAttribute('style');
        }
      }
    });
    purifiers.set(keepFormControls, purify);
  }
  return purify;
}

/**
 * The short texts cleaned lately, by rules and text, oldest first: the rows of a long list are
 * drawn again and again as it scrolls (and may be cleaned ahead, as their part arrives).
 */
const cleaned = new Map<string, string>();
const CLEANED_KEPT = 300;
const CLEANED_TEXT_MAX = 4000;

/**
 * No scripts, no event handlers, no frames or plugins, no `javascript:` links, no forms (and
 * no form controls unless asked), and no inline style that pins an element to the screen.
 */
export function sanitizeHtml(html: string | null | undefined, options: SanitizeOptions = {}): string {
  if (!html) {
    return '';
  }
  const keep = !!options.keepFormControls;
  if (html.length > CLEANED_TEXT_MAX) {
    return purifier(keep).sanitize(html);
  }
  const key = (keep ? '1' : '0') + html;
  let safe = cleaned.get(key);
  if (safe === undefined) {
    safe = purifier(keep).sanitize(html);
    if (cleaned.size >= CLEANED_KEPT) {
      cleaned.delete(cleaned.keys().next().value!);
    }
    cleaned.set(key, safe);
  }
  return safe;
}
