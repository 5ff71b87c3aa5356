/*
 * Renders the two badge pages through TestBed with every service they use replaced by a small
 * stub. The setup function builds a page and returns the arrays in which the stubs record errors,
 * navigation and invalidations; each test then waits for the page to settle before it reads the
 * DOM. The clock is fixed, so expiry can be tested to the second.
 */
import { TestBed } from '@angular/core/testing';
import { AddonBadgesProvider, type IssuedBadgeRecord } from '@app/framework/badges/badges';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';
import { AddonBadgesIssuedBadgePage } from './issued-badge/issued-badge.page';
import { AddonBadgesUserBadgesPage } from './user-badges/user-badges.page';

/**
 * Seconds, like the badge dates compared with it; the stubbed timestamp returns this value each
 * time.
 */
const NOW = 1_800_000_000;
/**
 * The default badge has no expiry and no optional sections; a test adds just the fields it is
 * about.
 */
const badge = (hash: string, extra: Partial<IssuedBadgeRecord> = {}): IssuedBadgeRecord => ({
  uniquehash: hash,
  name: `Badge ${hash}`,
  badgeurl: '',
  dateissued: NOW - 1000,
  ...extra,
});

/**
 * The badges callback runs again on each load, so a test can change what the next load gets.
 */
function setup<T>(page: new (...args: any[]) => T, badges: () => Promise<IssuedBadgeRecord[]>, params: Record<string, unknown>) {
  const errors: unknown[] = [];
  const pushed: unknown[] = [];
  const invalidated: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonBadgesProvider,
        useValue: {
          getUserBadges: badges,
          // Finds the badge by hash in the same list and throws when it is absent, which is how
          // the tests bring about a failed load.
          getIssuedBadge: async (_c: number, _u: number, hash: string) => {
            const found = (await badges()).find((b) => b.uniquehash === hash);
            if (!found) throw new Error('not found');
            return found;
          },
          invalidateUserBadges: async (...args: unknown[]) => void invalidated.push(args),
        },
      },
      { provide: CoreTimeUtilsProvider, useValue: { timestamp: () => NOW } },
      {
        provide: CoreUserProvider,
        useValue: { getProfile: async () => ({ id: 2, fullname: 'Lena Learner' }), invalidateUserCache: async () => undefined },
      },
      { provide: CoreCoursesProvider, useValue: { getUserCourse: async () => ({ id: 23, fullname: 'Competency Foundations' }) } },
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteUserId: () => 2, getCurrentSite: () => undefined, getCurrentSiteId: () => 'site-1' },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: unknown) => void errors.push(e) } },
      { provide: NavController, useValue: { push: async (...args: unknown[]) => (pushed.push(args), true), hasPrevious: () => true } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  // The parameters are set before the first change detection, so the page already has them when
  // its init hook runs.
  Object.assign(fixture.componentInstance as object, params);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, errors, pushed, invalidated };
}

/**
 * The timer lets the promise chains of the stubs run out before the fixture is asked whether it is
 * stable; the last change detection then renders what they delivered.
 */
const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
};

describe('AddonBadgesUserBadgesPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('marks a badge expired from its expiry second on, never one without expiry', async () => {
    // The four edges of the rule: an expiry of 0 means none, NOW itself already counts as expired,
    // and NOW + 1 does not.
    const list = [
      badge('none', { dateexpire: 0 }),
      badge('equal', { dateexpire: NOW }),
      badge('later', { dateexpire: NOW + 1 }),
      badge('past', { dateexpire: NOW - 1 }),
    ];
    const { fixture, el } = setup(AddonBadgesUserBadgesPage, async () => list, { courseId: 23, userId: 2 });
    await settle(fixture);
    const rows = [...el.querySelectorAll('.addon-badges-badge')];
    expect(rows.map((r) => r.getAttribute('title'))).toEqual(list.map((b) => b.name));
    expect(rows.map((r) => !!r.querySelector('.addon-badges-expired'))).toEqual([false, true, false, true]);
  });

  it('shows the empty box for no badges, and keeps the list on a refresh that fails', async () => {
    let answer: () => Promise<IssuedBadgeRecord[]> = async () => [];
    // Passing a wrapper instead of the function itself makes later assignments to answer take
    // effect on the next load.
    const { fixture, page, el, errors, invalidated } = setup(AddonBadgesUserBadgesPage, () => answer(), { courseId: 23, userId: 2 });
    await settle(fixture);
    expect(el.querySelector('core-empty-box')?.getAttribute('icon')).toBe('trophy');
    answer = async () => [badge('a')];
    await page.refreshBadges();
    fixture.detectChanges();
    // A refresh invalidates the cached list for exactly this course and user.
    expect(invalidated).toEqual([[23, 2]]);
    expect(el.querySelectorAll('.addon-badges-badge').length).toBe(1);
    answer = async () => Promise.reject(new Error('offline'));
    // The least a refresher needs here: a complete method that records its call.
    const refresher = {
      done: false,
      complete() {
        this.done = true;
      },
    };
    await page.refreshBadges(refresher);
    fixture.detectChanges();
    // The refresher is completed even though the load failed; otherwise its spinner would stay.
    // The error is reported once and the row from the earlier load remains.
    expect(refresher.done).toBe(true);
    expect(errors.length).toBe(1);
    expect(el.querySelectorAll('.addon-badges-badge').length).toBe(1);
  });

  it('marks only the tapped row and opens its badge with the page parameters', async () => {
    // User 7 differs from the signed-in user 2 of the stubs, so the pushed parameters must come
    // from the page's own.
    const { fixture, el, pushed } = setup(AddonBadgesUserBadgesPage, async () => [badge('a'), badge('b')], { courseId: 23, userId: 7 });
    await settle(fixture);
    (el.querySelectorAll('.addon-badges-badge')[1] as HTMLElement).click();
    fixture.detectChanges();
    const marked = [...el.querySelectorAll('.addon-badges-badge')].map((r) => r.classList.contains('core-split-item-selected'));
    expect(marked).toEqual([false, true]);
    expect(pushed).toEqual([['AddonBadgesIssuedBadgePage', { courseId: 23, userId: 7, badgeHash: 'b' }]]);
  });
});

describe('AddonBadgesIssuedBadgePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Opens the page on the given record, listed second behind another badge so that only its hash
  // can select it, and collects the section headings in display order.
  const open = async (record: IssuedBadgeRecord) => {
    const s = setup(AddonBadgesIssuedBadgePage, async () => [badge('other'), record], {
      courseId: 23,
      userId: 2,
      badgeHash: record.uniquehash,
    });
    await settle(s.fixture);
    const dividers = [...s.el.querySelectorAll('ion-item-divider')].map((d) => d.textContent?.trim());
    return { ...s, dividers };
  };

  // Columns after the name: the expiry date, whether the expiry item shows, and whether the
  // expired marks show. The item depends on there being an expiry at all, the marks on its having
  // been reached.
  it.each([
    ['no expiry', 0, false, false],
    ['expiring this second', NOW, true, true],
    ['expiring later', NOW + 60, true, false],
  ])('with %s shows the expiry item %s and the expired marks %s', async (_, dateexpire, item, expired) => {
    const { el } = await open(badge('x', { dateexpire, badgeurl: '' }));
    expect(!!el.querySelector('.addon-badges-expirydate')).toBe(item);
    expect(!!el.querySelector('.addon-badges-header .addon-badges-expired')).toBe(expired);
    expect(!!el.querySelector('.addon-badges-warnexpired')).toBe(expired);
    // no image address: the header holds no image
    expect(el.querySelector('.addon-badges-header img')).toBeNull();
  });

  it('shows the sections of what the badge has, the empty related and alignment lists with their texts', async () => {
    // Empty values are enough to show these sections: an empty endorsement object counts as
    // present, and an empty list gives its heading with a text in place of rows.
    const { dividers, el } = await open(badge('x', { endorsement: {}, relatedbadges: [], competencies: [] }));
    expect(dividers).toEqual([
      'Recipient details',
      'Issuer details',
      'Badge details',
      'Badge expiry',
      'Endorsement',
      'Related badges',
      'Alignment',
    ]);
    expect(el.textContent).toContain('This badge does not have related badges.');
    expect(el.textContent).toContain('This badge does not have any external skills or standards specified.');
    expect(el.textContent).toContain('Lena Learner');
    expect(el.textContent).toContain('Competency Foundations');
  });

  it('leaves out the absent sections, and lists related badges and alignments', async () => {
    const { dividers, el } = await open(
      badge('x', {
        relatedbadges: [{ name: 'KYC Checker' }],
        competencies: [{ targetname: 'Cash handling', targeturl: 'https://example.com/cash' }],
      }),
    );
    expect(dividers).not.toContain('Endorsement');
    expect(el.querySelectorAll('.addon-badges-related').length).toBe(1);
    expect(el.querySelectorAll('.addon-badges-alignment').length).toBe(1);
    // TestBed can't be configured again once a component has been created, so it is reset before
    // the second page opens. Badge "y" has neither list, unlike the empty lists above, so both
    // headings are gone.
    const withoutLists = await (TestBed.resetTestingModule(), open(badge('y')));
    expect(withoutLists.dividers).not.toContain('Related badges');
    expect(withoutLists.dividers).not.toContain('Alignment');
  });

  it('reports a badge that is not among the user’s badges', async () => {
    const s = setup(AddonBadgesIssuedBadgePage, async () => [badge('a')], { courseId: 23, userId: 2, badgeHash: 'gone' });
    await settle(s.fixture);
    expect(s.errors.length).toBe(1);
    // Loading ends even on failure, so the page does not go on waiting for a badge that won't
    // come.
    expect(s.page.badgeLoaded()).toBe(true);
  });
});
