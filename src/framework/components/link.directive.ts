import { Directive, HostListener, Input, inject } from '@angular/core';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';

/** A link through the app's link handling: web addresses open outside (the site's own signed in), nothing else runs. */
@Directive({
  selector: '[core-link]',
  standalone: true,
})
export class CoreLinkDirective {
  @Input() href?: string;
  @Input() capture: boolean | string = true;
  @Input() autoLogin: 'yes' | 'no' | 'check' | string = 'check';
  @Input() inApp = false;
  private urlHelper = inject(CoreUrlHelper);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    // "yes" and "check" (also an empty value) open the signed-in site's addresses signed in; "no" or anything else never
    const mode = this.autoLogin || 'check';
    const autoLogin = mode === 'yes' || mode === 'check';
    // a link that does not capture ("Open in browser") goes to the browser even for an address the app knows
    if (this.urlHelper.openLink(this.href, this.capture !== false && this.capture !== 'false', autoLogin)) {
      event.preventDefault();
      event.stopPropagation();
    }
  }
}
