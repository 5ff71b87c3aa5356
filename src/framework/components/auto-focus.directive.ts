import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/** Focuses the field (or the input inside a screens-framework field) once it is shown. */
@Directive({
  selector: '[core-auto-focus]',
  standalone: true,
})
export class CoreAutoFocusDirective implements AfterViewInit {
  private el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement & { setFocus?: () => Promise<void> };

  ngAfterViewInit(): void {
    setTimeout(() => {
      if (typeof this.el.setFocus === 'function') {
        // focus is a convenience: a field gone before it got it needs nothing
        this.el.setFocus().catch(() => undefined);
      } else {
        this.el.focus();
      }
    }, 150);
  }
}
