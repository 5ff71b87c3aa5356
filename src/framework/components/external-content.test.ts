/*
 * Checks which address the directive finally writes on an image, using a real site object behind a
 * faked site lookup. The helper renders the host and waits for the attribute, since the directive
 * looks the site up asynchronously. The cases cover public pictures, a private file and a site the
 * lookup rejects.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreSite, SiteContext, SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreExternalContentDirective } from './external-content.directive';

@Component({
  standalone: true,
  imports: [CoreExternalContentDirective],
  template: `<img core-external-content [src]="src()" [siteId]="siteId()" alt="" />`,
})
class HostComponent {
  /**
   * As the directive declares `src` as an input, the binding feeds the directive and leaves the
   * element's own attribute unset.
   */
  readonly src = input('');
  readonly siteId = input('s');
}

const SITE = 'https://learn.example';

async function loadedSrc(src: string, siteId = 's'): Promise<string> {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentRef.setInput('src', src);
  fixture.componentRef.setInput('siteId', siteId);
  // Runs the directive's `ngOnChanges`, but nothing awaits the promise it returns, hence the
  // polling below.
  fixture.detectChanges();
  const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  // the directive alone sets the attribute, once it knows the site
  await vi.waitFor(() => expect(img.getAttribute('src')).not.toBeNull());
  return img.getAttribute('src')!;
}

describe('core-external-content', () => {
  beforeEach(() => {
    // the reconnect page's case: the site's token has expired
    const site = new CoreSite('s', SITE, 'expired', {} as SiteContext, { userid: 3 } as SiteInfoRecord);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: { getSite: async (id: string) => (id === 's' ? site : Promise.reject(new Error('not stored'))) },
        },
      ],
    });
  });

  it.each([
    ['the user picture', `${SITE}/pluginfile.php/1003/user/icon/halvex/avatar-learner.png`],
    ['the site logo', `${SITE}/pluginfile.php/1/core_admin/logo/0x200/logo.png`],
  ])('loads %s the site serves publicly as it is, without the token', async (_what, url) => {
    expect(await loadedSrc(url)).toBe(url);
  });

  it('gives a private file of the site the token, and leaves addresses alone without a stored site', async () => {
    const file = `${SITE}/pluginfile.php/2004/course/overviewfiles/c.png`;
    // A private file changes in two places: `/webservice` goes in before `/pluginfile.php`, and
    // the token is added as a query parameter.
    expect(await loadedSrc(file)).toBe(`${SITE}/webservice/pluginfile.php/2004/course/overviewfiles/c.png?token=expired`);
    // The lookup rejects for this id; the directive catches that and falls back to the address as
    // given.
    expect(await loadedSrc(file, 'gone')).toBe(file);
  });
});
