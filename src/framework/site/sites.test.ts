import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { CoreSitesProvider } from './sites';

/** Sites over a public function that answers each call from a script, in call order. */
function setUp(answers: Array<() => Promise<unknown>>) {
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreWSProvider,
        useValue: {
          callAjax: (_fn: string, _params: unknown, options: { siteUrl: string }) => {
            asked.push(options.siteUrl);
            return answers.shift()!();
          },
        },
      },
    ],
  });
  return { sites: TestBed.inject(CoreSitesProvider), asked };
}

const config = { wwwroot: 'https://learn.example', typeoflogin: 1 };

describe('site check started at start-up', () => {
  it('is taken up by the first check of the same site, and a later check asks again', async () => {
    let answer!: (value: unknown) => void;
    const { sites, asked } = setUp([() => new Promise((resolve) => (answer = resolve)), async () => config]);
    sites.prefetchSiteCheck('learn.example/', undefined);
    expect(asked).toEqual(['https://learn.example']);

    const check = sites.checkSite('learn.example', undefined);
    answer(config);
    expect(await check).toMatchObject({ siteUrl: 'https://learn.example', config });
    expect(asked.length).toBe(1);

    await sites.checkSite('learn.example', undefined);
    expect(asked).toEqual(['https://learn.example', 'https://learn.example']);
  });

  it('hands its failure to the check that takes it up, which goes on as it would have', async () => {
    const offline = () => Promise.reject(new CoreError('offline', { network: true }));
    const { sites, asked } = setUp([offline, async () => config]);
    sites.prefetchSiteCheck('learn.example', undefined);
    // the https address failed at start-up; the check tries http next, as without the early read
    expect(await sites.checkSite('learn.example', undefined)).toMatchObject({ config });
    expect(asked).toEqual(['https://learn.example', 'http://learn.example']);
  });

  it('is not taken by a check of another address or protocol', async () => {
    const { sites, asked } = setUp([async () => config, async () => config]);
    sites.prefetchSiteCheck('http://learn.example', 'http://');
    await sites.checkSite('https://learn.example', undefined);
    expect(asked).toEqual(['http://learn.example', 'https://learn.example']);
  });
});
