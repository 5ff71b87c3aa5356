import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** How long a field shown inside a page already on screen waits before it takes the focus. */
const SHOWN_DELAY_MS = 150;

/**
 * Focuses the field (or the input inside a screens-framework field) once it is shown: in a page
 * being opened, when that page has entered (the native `autofocus` works only once per document);
 * in a page already on screen, at once.
 */
@Directive({
  selector: '[core-auto-focus]',
  standalone: true,
})
export class CoreAutoFocusDirective implements AfterViewInit, OnDestroy {
  private el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement & { setFocus?: () => Promise<void> };
  private stop?: () => void;

  ngAfterViewInit(): void {
    const page = this.el.closest('.ion-page');
    const entered = () => {
      this.stop?.();
      this.focus();
    };
    page?.addEventListener('ionViewDidEnter', entered, { once: true });
    const timer = setTimeout(() => {
      // a page still sliding in says when it has entered
      if (!page?.matches('.ion-page-invisible, .ion-page-hidden')) {
        entered();
      }
    }, SHOWN_DELAY_MS);
    this.stop = () => {
      clearTimeout(timer);
      page?.removeEventListener('ionViewDidEnter', entered);
      this.stop = undefined;
    };
  }

  ngOnDestroy(): void {
    this.stop?.();
  }

  private focus(): void {
    if (typeof this.el.setFocus === 'function') {
      // focus is a convenience: a field gone before it got it needs nothing
      this.el.setFocus().catch(() => undefined);
    } else {
      this.el.focus();
    }
  }
}
