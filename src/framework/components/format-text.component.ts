import { ChangeDetectionStrategy, Component, ElementRef, HostListener, Input, OnChanges, inject } from '@angular/core';

/**
 * Shows site HTML, sanitised (no scripts, handlers or `javascript:` links); with `clean`
 * only its text. Plain text shows at once; the sanitiser loads with the first markup.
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
      }
      :host(.inline) {
        display: inline;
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
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() siteId?: string;
  /** Collapses the text to this height in pixels; 0 or absent: no limit. */
  @Input() maxHeight?: number | string;
  /** A tap on a collapsed text shows it whole. */
  @Input() fullOnClick: boolean | string = false;
  /** Keeps the text's form fields (a question's answer fields stand in its text). */
  @Input() keepFormControls = false;
  private host = inject(ElementRef<HTMLElement>);
  private expanded = false;

  private renders = 0;
  /** Settles when the latest text is on screen. */
  rendered: Promise<void> = Promise.resolve();

  ngOnChanges(): void {
    const el = this.host.nativeElement as HTMLElement;
    const text = this.text ?? '';
    const clean = this.clean === true || this.clean === 'true' || this.clean === '';
    this.applyMaxHeight(el);
    const render = ++this.renders;
    if (!/[<&]/.test(text)) {
      el.textContent = clean ? text.trim() : text;
      this.rendered = Promise.resolve();
      this.applyMaxHeight(el);
      return;
    }
    this.rendered = import('@app/framework/utils/text-utils').then(({ sanitizeHtml }) => {
      if (render !== this.renders) {
        return;
      }
      const safe = sanitizeHtml(text, { keepFormControls: this.keepFormControls });
      if (clean) {
        const holder = document.createElement('div');
        holder.innerHTML = safe;
        el.textContent = (holder.textContent ?? '').trim();
      } else {
        el.innerHTML = safe;
        el.querySelectorAll('a[href]').forEach((a) => a.setAttribute('target', '_blank'));
      }
      this.applyMaxHeight(el);
    });
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const el = this.host.nativeElement as HTMLElement;
    const fullOnClick = this.fullOnClick === true || this.fullOnClick === 'true';
    if (fullOnClick && el.classList.contains('core-text-collapsed') && !(event.target as HTMLElement)?.closest?.('a')) {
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
