import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** Scroll movement (px) that counts as a change of direction, so a shaking finger does not flicker the header. */
const SCROLL_SLACK = 4;

/**
 * On the `ion-header` of a page whose content runs full-screen under it: while the content
 * scrolls down the header slides away; it comes back as soon as the content scrolls up, and
 * at the top. The styles are global (`core-hide-header` in the theme), since the header is the page's.
 */
@Directive({
  selector: 'ion-header[hide-header]',
  standalone: true,
})
export class CoreHideHeaderDirective implements AfterViewInit, OnDestroy {
  private el = inject(ElementRef<HTMLElement>);
  private cleanup?: () => void;
  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const header = this.el.nativeElement as HTMLElement;
    const page = header.closest('.ion-page');
    const content = page?.querySelector('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content) {
      return;
    }
    // without the element or its scroller there is nothing to hide
    await customElements.whenDefined('ion-content').catch(() => undefined);
    const scroller = await content.getScrollElement?.().catch(() => undefined); // the check below leaves then
    if (!scroller || this.destroyed) {
      return;
    }
    header.classList.add('core-hide-header');
    let last = scroller.scrollTop;
    let size = scroller.scrollHeight;
    const update = () => {
      const top = scroller.scrollTop;
      if (scroller.scrollHeight !== size) {
        // the content changed size (rows drawn, pictures loaded): a scroll the browser made, not the user
        size = scroller.scrollHeight;
        last = top;
        return;
      }
      const height = header.offsetHeight || 56;
      if (top <= height) {
        header.classList.remove('core-header-hidden');
      } else if (top > last + SCROLL_SLACK) {
        header.classList.add('core-header-hidden');
      } else if (top < last - SCROLL_SLACK) {
        header.classList.remove('core-header-hidden');
      } else {
        return;
      }
      last = top;
    };
    scroller.addEventListener('scroll', update, { passive: true });
    this.cleanup = () => scroller.removeEventListener('scroll', update);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cleanup?.();
  }
}
