import { ChangeDetectionStrategy, Component, ElementRef, Input, OnChanges, inject } from '@angular/core';

/**
 * Shows site HTML, sanitised (no scripts, handlers or `javascript:` links); with `clean`
 * only its text. Plain text shows at once; the sanitiser loads with the first markup.
 */
@Component({
  selector: 'core-format-text',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: [':host { display: block; } :host(.inline) { display: inline; }'],
})
export class CoreFormatTextComponent implements OnChanges {
  @Input() text: string | null | undefined = '';
  @Input() clean: boolean | string = false;
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() siteId?: string;
  private host = inject(ElementRef<HTMLElement>);

  private renders = 0;
  /** Settles when the latest text is on screen. */
  rendered: Promise<void> = Promise.resolve();

  ngOnChanges(): void {
    const el = this.host.nativeElement as HTMLElement;
    const text = this.text ?? '';
    const clean = this.clean === true || this.clean === 'true' || this.clean === '';
    const render = ++this.renders;
    if (!/[<&]/.test(text)) {
      el.textContent = clean ? text.trim() : text;
      this.rendered = Promise.resolve();
      return;
    }
    this.rendered = import('../services/text-utils').then(({ sanitizeHtml }) => {
      if (render !== this.renders) {
        return;
      }
      const safe = sanitizeHtml(text);
      if (clean) {
        const holder = document.createElement('div');
        holder.innerHTML = safe;
        el.textContent = (holder.textContent ?? '').trim();
      } else {
        el.innerHTML = safe;
        el.querySelectorAll('a[href]').forEach((a) => a.setAttribute('target', '_blank'));
      }
    });
  }
}
