import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logIgnored } from '@app/framework/app/log';

/**
 * Loads a picture or media address of the site through the site's file address, so a private
 * file shows with the user's token and a public picture without it; other addresses load as
 * they are.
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
    this.el.nativeElement.setAttribute(attr, site ? site.fileUrl(url) : url);
  }
}
