import { Directive, HostListener, Input, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';

/** A link through the app's link handling: web addresses open outside, nothing else runs. */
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
  private sites = inject(CoreSitesProvider);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const site = this.autoLogin === 'yes' ? this.sites.getCurrentSite() : undefined;
    if (site && this.href && /^https?:\/\//i.test(this.href.trim())) {
      // signed in on the way: a key is added for the site's own addresses only
      event.preventDefault();
      event.stopPropagation();
      const href = this.href;
      site
        .getAutoLoginUrl(href)
        .catch(() => href)
        .then((url) => this.urlHelper.openLink(url, this.capture !== false && this.capture !== 'false'));
      return;
    }
    // a link that does not capture ("Open in browser") goes to the browser even for an address the app knows
    if (this.urlHelper.openLink(this.href, this.capture !== false && this.capture !== 'false')) {
      event.preventDefault();
      event.stopPropagation();
    }
  }
}
