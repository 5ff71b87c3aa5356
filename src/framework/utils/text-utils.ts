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
    const doc = new DOMParser().parseFromString(`<body>${text.replace(/<br\s*\/?>/gi, ' ')}</body>`, 'text/html');
    return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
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

  buildAddressURL(address: string): string {
    return 'geo:0,0?q=' + encodeURIComponent(address);
  }
}

let hooked = false;

const FORM_CONTROLS = ['input', 'select', 'textarea', 'button', 'option'];

/**
 * No scripts, no event handlers, no `javascript:` links; links open outside the app. Form
 * controls go too, unless asked for (question text, whose answer fields stand in it): a stray
 * field inside a page's form would be sent as an answer.
 */
export function sanitizeHtml(html: string | null | undefined, options: { keepFormControls?: boolean } = {}): string {
  if (!html) {
    return '';
  }
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', ...(options.keepFormControls ? [] : FORM_CONTROLS)],
  });
}
