import { ChangeDetectionStrategy, Component, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { sanitizeHtml } from '../services/text-utils';

/**
 * Shows site HTML, sanitised (no scripts, handlers or `javascript:` links); with `clean`
 * only its text.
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

  ngOnChanges(): void {
    const el = this.host.nativeElement as HTMLElement;
    const safe = sanitizeHtml(this.text ?? '');
    if (this.clean === true || this.clean === 'true' || this.clean === '') {
      const holder = document.createElement('div');
      holder.innerHTML = safe;
      el.textContent = (holder.textContent ?? '').trim();
    } else {
      el.innerHTML = safe;
      el.querySelectorAll('a[href]').forEach((a) => a.setAttribute('target', '_blank'));
    }
  }
}
