import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnChanges,
  Output,
  inject,
} from '@angular/core';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';

const XLINK = 'http://www.w3.org/1999/xlink';

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

type Sanitizer = typeof import('@app/framework/utils/text-utils').sanitizeHtml;

const TEXT_BLOCKS = 'p, div, li, dt, dd, h1, h2, h3, h4, h5, h6, blockquote, pre, tr, td, th, section, article';
/** The sanitiser once it has loaded: later texts show in the pass that sets them, not a task after. */
let loadedSanitizer: Sanitizer | undefined;

/**
 * Shows site HTML, sanitised (no scripts, handlers, `javascript:` links or form controls);
 * with `clean` only its text. Plain text shows at once; the sanitiser loads with the first
 * markup. The text is painted inside its own box: a layer of the site's that would cover the
 * screen stays within it and takes no tap meant for the app around it.
 */
@Component({
  selector: 'core-format-text',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: [
    `
      :host {
        display: block;
        contain: paint;
      }
      :host(.core-adapt-img) ::ng-deep img {
        max-width: 100%;
        height: auto;
      }
      :host(.inline) {
        display: inline;
      }
      :host(.core-single-line) {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      :host(.core-text-collapsed) {
        overflow: hidden;
        position: relative;
        cursor: pointer;
      }
      :host(.core-text-collapsed)::after {
        content: '';
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 24px;
        background: linear-gradient(transparent, var(--ion-item-background, var(--ion-background-color, #fff)));
      }
    `,
  ],
})
export class CoreFormatTextComponent implements OnChanges {
  @Input() text: string | null | undefined = '';
  @Input() clean: boolean | string = false;
  /** With `clean`: the text on one line, its line breaks as spaces, cut with an ellipsis. */
  @Input() singleLine: boolean | string = false;
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() siteId?: string;
  /** Collapses the text to this height in pixels; 0 or absent: no limit. */
  @Input() maxHeight?: number | string;
  /** A tap on a collapsed text shows it whole. */
  @Input() fullOnClick: boolean | string = false;
  /** Keeps the form controls of the text (a question's answer fields); off for any other text. */
  @Input() keepFormControls = false;
  /** Pictures shrink to the text's width; off for a drop area, whose zones are measured on its picture. */
  @Input() adaptImg: boolean | string = true;
  /** The text is on screen (a question wires the fields standing in it). */
  @Output() readonly afterRender = new EventEmitter<void>();
  private host = inject(ElementRef<HTMLElement>);
  private urlHelper = inject(CoreUrlHelper);
  private sites = inject(CoreSitesProvider, { optional: true });
  private expanded = false;

  private renders = 0;
  /** The latest load of the sanitiser; a plain text that follows still waits for it to be done. */
  private loading: Promise<void> = Promise.resolve();
  /** Settles when the latest text is on screen and no earlier load is left. */
  rendered: Promise<void> = Promise.resolve();

  ngOnChanges(): void {
    const el = this.host.nativeElement as HTMLElement;
    el.classList.toggle('core-adapt-img', this.adaptImg !== false && this.adaptImg !== 'false');
    const text = this.text ?? '';
    const clean = this.clean === true || this.clean === 'true' || this.clean === '';
    const singleLine = clean && (this.singleLine === true || this.singleLine === 'true' || this.singleLine === '');
    el.classList.toggle('core-single-line', singleLine);
    this.applyMaxHeight(el);
    const render = ++this.renders;
    if (!/[<&]/.test(text)) {
      el.textContent = singleLine ? oneLine(text) : clean ? text.trim() : text;
      this.applyMaxHeight(el);
      this.tellAfterLoading(render);
      return;
    }
    if (loadedSanitizer) {
      this.showHtml(el, loadedSanitizer(text, { keepFormControls: this.keepFormControls }), clean);
      this.tellAfterLoading(render);
      return;
    }
    this.rendered = this.loading = import('@app/framework/utils/text-utils').then(({ sanitizeHtml }) => {
      loadedSanitizer = sanitizeHtml;
      if (render !== this.renders) {
        return;
      }
      this.showHtml(el, sanitizeHtml(text, { keepFormControls: this.keepFormControls }), clean);
      this.afterRender.emit();
    });
  }

  /** Text shown at once: told after this pass, once no earlier load is left (as when the sanitiser had to load first). */
  private tellAfterLoading(render: number): void {
    this.rendered = this.loading;
    if (this.afterRender.observed) {
      void this.rendered.then(() => render === this.renders && this.afterRender.emit());
    }
  }

  private showHtml(el: HTMLElement, safe: string, clean: boolean): void {
    if (clean) {
      const holder = document.createElement('div');
      holder.innerHTML = safe;
      // the words of two paragraphs (or lines) stay apart once their markup is gone
      holder.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
      holder.querySelectorAll(TEXT_BLOCKS).forEach((block) => block.append(' '));
      el.textContent = (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
    } else {
      el.innerHTML = safe;
      this.loadSiteMedia(el);
    }
    this.applyMaxHeight(el);
  }

  /** Pictures and media of the site's text load through the site's file address (a private file with the token). */
  private loadSiteMedia(el: HTMLElement): void {
    const site = this.sites?.getCurrentSite?.();
    if (typeof site?.fileUrl !== 'function') {
      return;
    }
    el.querySelectorAll('img[src], video[src], audio[src], source[src]').forEach((media) => {
      const src = media.getAttribute('src') ?? '';
      try {
        const address = site.fileUrl(src);
        if (address !== src) {
          media.setAttribute('src', address);
        }
      } catch {
        // an address that does not parse is left as written
      }
    });
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const el = this.host.nativeElement as HTMLElement;
    // a link of the site's text opens as the app's own links do, never as a window of its own
    const link = (event.target as Element | null)?.closest?.('a, area');
    const href = link && el.contains(link) ? (link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href')) : null;
    if (href !== null) {
      if (this.urlHelper.openLink(href)) {
        event.preventDefault();
        event.stopPropagation();
      }
      return;
    }
    const fullOnClick = this.fullOnClick === true || this.fullOnClick === 'true';
    if (fullOnClick && el.classList.contains('core-text-collapsed')) {
      this.expanded = true;
      this.applyMaxHeight(el);
    }
  }

  private applyMaxHeight(el: HTMLElement): void {
    const limit = Number(this.maxHeight) || 0;
    const collapse = limit > 0 && !this.expanded;
    el.style.maxHeight = collapse ? `${limit}px` : '';
    // only a text that is really cut shows the fade and takes the tap
    el.classList.toggle('core-text-collapsed', collapse && el.scrollHeight > limit + 1);
  }
}
