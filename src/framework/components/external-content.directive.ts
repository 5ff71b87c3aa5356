import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logIgnored } from '@app/framework/app/log';

/**
 * Loads a picture or media address of the site: site files get the user's token so a
 * private file shows; other addresses load as they are.
 */
@Directive({
  selector: '[core-external-content]',
  standalone: true,
})
export class CoreExternalContentDirective implements OnChanges {
  @Input() src?: string;
  @Input() href?: string;
  @Input() siteId?: string;
  @Input() component?: string;
  @Input() componentId?: string | number;
  private el = inject(ElementRef<HTMLElement>);
  private sites = inject(CoreSitesProvider);

  async ngOnChanges(): Promise<void> {
    const attr = this.src !== undefined ? 'src' : 'href';
    const url = this.src ?? this.href;
    if (!url) {
      return;
    }
    const site = await this.sites.getSite(this.siteId).catch(logIgnored('finding the site of external content'));
    this.el.nativeElement.setAttribute(attr, site ? withToken(url, site.getURL(), site.getToken()) : url);
  }
}

/** Site file addresses move to the token-checked path; others are left alone. */
export function withToken(url: string, siteUrl: string, token: string): string {
  if (!url.startsWith(siteUrl + '/')) {
    return url;
  }
  const path = url.slice(siteUrl.length);
  if (!/^\/(webservice\/)?pluginfile\.php\//.test(path)) {
    return url;
  }
  const fixed = siteUrl + path.replace(/^\/pluginfile\.php\//, '/webservice/pluginfile.php/');
  return fixed + (fixed.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token);
}
