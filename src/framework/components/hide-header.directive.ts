import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/**
 * On an `ion-header`: the title stays hidden while the page's own heading is in view, and
 * shows once the heading has scrolled away.
 */
@Directive({
  selector: 'ion-header[hide-header]',
  standalone: true,
})
export class CoreHideHeaderDirective implements AfterViewInit, OnDestroy {
  private el = inject(ElementRef<HTMLElement>);
  private cleanup?: () => void;

  async ngAfterViewInit(): Promise<void> {
    const header = this.el.nativeElement as HTMLElement;
    const page = header.closest('.ion-page');
    const content = page?.querySelector('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content?.getScrollElement) {
      return;
    }
    const scroller = await content.getScrollElement();
    const heading = content.querySelector('h1, h2') as HTMLElement | null;
    const limit = heading ? heading.offsetTop + heading.offsetHeight : 48;
    const update = () => header.classList.toggle('core-header-shown', scroller.scrollTop > limit);
    header.classList.add('core-hide-header');
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    this.cleanup = () => scroller.removeEventListener('scroll', update);
  }

  ngOnDestroy(): void {
    this.cleanup?.();
  }
}
