import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, OnDestroy, inject, input } from '@angular/core';
import { logIgnored } from '@app/framework/app/log';
import { scopeCss } from './scope-css';

/** Applies an activity's style sheet with every selector under a prefix (".addon-data-entries-" + id). */
@Component({
  selector: 'addon-mod-data-style',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: [':host { display: none; }'],
})
export class AddonModDataStyleComponent implements OnChanges, OnDestroy {
  readonly css = input('');
  readonly prefix = input('');

  private host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private style?: HTMLStyleElement;
  private seq = 0;

  ngOnChanges(): void {
    const seq = ++this.seq;
    const prefix = this.prefix();
    scopeCss(this.css() ?? '', prefix)
      .then((scoped) => {
        if (seq !== this.seq) return;
        if (!this.style) {
          this.style = document.createElement('style');
          this.host.appendChild(this.style);
        }
        // text only: the sheet goes in as a text node, never as markup
        this.style.textContent = prefix ? scoped : '';
      })
      .catch(logIgnored('applying the database style'));
  }

  ngOnDestroy(): void {
    this.seq++;
    this.style?.remove();
  }
}
