/*
 * Checks the badge list and a single badge's page, both from the learner's own profile and from a
 * trainer's look at it. `openOwnBadges` signs the learner in and walks from the side menu to the
 * list; the trainer's journey reaches the profile through a hook instead. Pages are found with
 * `shown`, which skips those hidden under the current one. Several journeys change the shared site
 * before the read they test: a failing function, a moved clock or an unreachable site. Such a
 * change has to precede that read, and the failure and the outage are lifted again within the
 * journey.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { LEARNER_BADGES, RECORDS_COURSE_ID } from '../site/src/seed-learning-records';
import { shot } from './gallery';
import { eventually, hook, openSideMenu, settled, signIn, texts, useHarness, waitForMainMenu, seriousFindings } from './harness';

const h = useHarness();
/**
 * Covered pages stay in the DOM with `ion-page-hidden`, so a plain selector could find the wrong
 * one. The lookup is repeated on each use and so follows the navigation.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
/**
 * Has to equal the id the seed gives the learner; the trainer's journey opens the profile by this
 * number.
 */
const LEARNER_ID = 2;

/** Pulls to refresh and waits until the screen completes the refresher. */
async function refresh(screen: Locator, wait = true): Promise<void> {
  await screen
    .locator('ion-refresher')
    .first()
    .evaluate((el: any) => {
      (window as any).refreshDone = false;
      // the screens complete the refresher element itself
      const complete = el.complete?.bind(el);
      // Notes the completion and still passes it on, so the refresher closes as usual; `?.` covers
      // an element without the method. The same function also goes into the event's `detail`, so a
      // screen that completes either way sets the flag.
      el.complete = () => {
        (window as any).refreshDone = true;
        return complete?.();
      };
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: el.complete } }));
    });
  // Without `wait` the helper returns right after the event, and the caller needs its own sign
  // that the refresh is done.
  if (wait) await screen.page().waitForFunction(() => (window as any).refreshDone === true);
}

async function openOwnBadges(page: Page): Promise<Locator> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  const menu = await openSideMenu(page);
  await menu.locator('.sidebar-user').click();
  const profile = shown(page, 'page-core-user-profile');
  await profile.locator('.addon-badges-handler').click();
  const list = shown(page, 'page-addon-badges-user-badges');
  // Waits only for the loading container, not for badges, so callers wait for a row themselves.
  // The failed-read journey depends on this, as no row appears there.
  await list.locator('core-loading').first().waitFor();
  return list;
}

describe('badges', () => {
  h.journey('from the profile: the list with dates and the expired label, a badge over it on a phone, its links', async () => {
    const page = await h.newPhonePage();
    const list = await openOwnBadges(page);
    const rows = list.locator('.addon-badges-badge');
    // The third row being there means the list is filled; the comparison of names then rules out a
    // fourth and fixes the order.
    await rows.nth(2).waitFor();
    assert.deepEqual(await texts(rows.locator('h2')), [LEARNER_BADGES.counter.name, LEARNER_BADGES.kyc.name, LEARNER_BADGES.service.name]);
    assert.equal(await rows.locator('.addon-badges-dateissued').count(), 3);
    // only the badge past its expiry says so
    assert.deepEqual(await Promise.all([0, 1, 2].map((n) => rows.nth(n).locator('.addon-badges-expired').count())), [0, 0, 1]);
    assert.deepEqual(await seriousFindings(page, 'page-addon-badges-user-badges'), []);
    await shot(page, 'badges-list');

    await rows.first().click();
    const badge = shown(page, 'page-addon-badges-issued-badge');
    await badge.locator('.addon-badges-alignment').first().waitFor();
    assert.equal((await badge.locator('ion-title').innerText()).trim(), LEARNER_BADGES.counter.name);
    const dividers = await texts(badge.locator('ion-item-divider'));
    assert.deepEqual(dividers, [
      'Recipient details',
      'Issuer details',
      'Badge details',
      'Badge expiry',
      'Endorsement',
      'Related badges',
      'Alignment',
    ]);
    // the description is cleaned to its text; the claim comment's markup is drawn, never shown as tags
    await badge.getByText('Opens and closes a counter alone.').waitFor();
    // The two checks complement each other: the emphasis exists as a real element, and no "<" is
    // left in the visible text.
    assert.equal(await badge.locator('core-format-text em', { hasText: 'council' }).count(), 1);
    assert.ok(!(await badge.innerText()).includes('<'));
    assert.deepEqual(await seriousFindings(page, 'page-addon-badges-issued-badge'), []);
    await shot(page, 'badges-issued');

    // the web alignment opens outside, the javascript: one does nothing
    await badge.locator('.addon-badges-alignment', { hasText: 'Unsafe alignment' }).click();
    // Tapped after the `javascript:` one on purpose: once this address is in the opened list, the
    // earlier tap has had its chance to show up there too.
    await badge.locator('.addon-badges-alignment', { hasText: 'Cash handling' }).click();
    const opened = await eventually(
      () => hook<string[]>(page, 'openedUrls'),
      (urls) => urls.includes('https://example.com/framework/cash'),
      5000,
      'the web alignment',
    );
    assert.ok(!opened.some((u) => /^javascript:/i.test(u)), opened.join(' '));
    // the page stays where it was: the refused address went nowhere
    assert.equal(await badge.isVisible(), true);
  });

  h.journey('on a wide window the badge shows beside the list, the tapped row marked', async () => {
    const page = await h.newPhonePage();
    // Widened before the list opens, so the split layout is in place when the row is tapped.
    await page.setViewportSize({ width: 1024, height: 800 });
    const list = await openOwnBadges(page);
    const rows = list.locator('.addon-badges-badge');
    await rows.nth(1).click();
    const badge = page.locator('page-addon-badges-issued-badge');
    await badge.locator('ion-title', { hasText: LEARNER_BADGES.kyc.name }).waitFor();
    // On a phone the badge covers the list; here the first row must stay visible beside it.
    assert.equal(await rows.first().isVisible(), true);
    assert.deepEqual(
      await Promise.all([0, 1, 2].map((n) => rows.nth(n).evaluate((e) => e.classList.contains('core-split-item-selected')))),
      [false, true, false],
    );
    // no endorsement here; the empty related and alignment lists say so
    assert.ok(!(await texts(badge.locator('ion-item-divider'))).includes('Endorsement'));
    await badge.getByText('This badge does not have related badges.').waitFor();
    await badge.getByText('This badge does not have any external skills or standards specified.').waitFor();
    await shot(page, 'badges-wide');
  });

  h.journey('a failed read says so, and pull-to-refresh brings the list', async () => {
    // Set before the first visit, so there is no stored list to fall back on and the empty box has
    // to appear.
    await h.site.fail('core_badges_get_user_badges');
    const page = await h.newPhonePage();
    const list = await openOwnBadges(page);
    await page.locator('ion-alert').last().waitFor();
    await page.locator('ion-alert button').last().click();
    await list.locator('core-empty-box').waitFor();
    await h.site.clearFail('core_badges_get_user_badges');
    // `complete` does nothing here, because the journey waits for the third row rather than for
    // the refresher.
    await list
      .locator('ion-refresher')
      .evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await list.locator('.addon-badges-badge').nth(2).waitFor();
    assert.equal(await list.locator('core-empty-box').count(), 0);
  });

  h.journey("once the clock passes a badge's expiry, a refresh shows it expired", async () => {
    const page = await h.newPhonePage({ clock: true });
    const list = await openOwnBadges(page);
    const kyc = list.locator('.addon-badges-badge', { hasText: LEARNER_BADGES.kyc.name });
    await kyc.waitFor();
    assert.equal(await kyc.locator('.addon-badges-expired').count(), 0);
    // `expiresIn` is in seconds. A badge valid for 10 days, 864000, would give 10 + 1 = 11 days,
    // one full day past its expiry.
    const days = LEARNER_BADGES.kyc.expiresIn / 86400 + 1;
    await h.site.control('clock', { advance_seconds: days * 86400 });
    // Site and page each have their own clock, moved by the same span: seconds for the site,
    // milliseconds for the page. Moving just one would leave them disagreeing about today.
    await page.clock.fastForward(days * 86400 * 1000);
    // the page's timers are fake here: the expired mark itself tells the refresh is done
    await refresh(list, false);
    await kyc.locator('.addon-badges-expired').waitFor();
    // the badge's own page says so too
    await kyc.click();
    const badge = shown(page, 'page-addon-badges-issued-badge');
    await badge.locator('ion-title', { hasText: LEARNER_BADGES.kyc.name }).waitFor();
    await badge.locator('.addon-badges-header .addon-badges-expired').waitFor();
  });

  h.journey('after one visit the list and a badge open offline from the cache, and a refresh keeps them', async () => {
    const page = await h.newPhonePage();
    const list = await openOwnBadges(page);
    await list.locator('.addon-badges-badge').nth(2).waitFor();
    // Opening this badge online is what stores its details, so the offline part must open the same
    // first row.
    await list.locator('.addon-badges-badge').first().click();
    await shown(page, 'page-addon-badges-issued-badge').locator('.addon-badges-alignment').first().waitFor();
    await shown(page, 'page-addon-badges-issued-badge')
      .locator('core-back-button button, core-back-button ion-back-button')
      .first()
      .click();
    // Goes back as far as the profile, so the offline part starts from a page that is already
    // loaded.
    await shown(page, 'page-addon-badges-user-badges').locator('core-back-button button, core-back-button ion-back-button').first().click();

    await h.site.unreachable(true);
    try {
      await shown(page, 'page-core-user-profile').locator('.addon-badges-handler').click();
      const again = shown(page, 'page-addon-badges-user-badges');
      await again.locator('.addon-badges-badge').nth(2).waitFor();
      // The refresh can't reach the site, yet it must complete and leave all three rows standing.
      await refresh(again);
      assert.equal(await again.locator('.addon-badges-badge').count(), 3);
      await again.locator('.addon-badges-badge').first().click();
      const badge = shown(page, 'page-addon-badges-issued-badge');
      await badge.locator('ion-title', { hasText: LEARNER_BADGES.counter.name }).waitFor();
      await badge.locator('.addon-badges-alignment').first().waitFor();
    } finally {
      // Runs even when an assertion above fails; otherwise the site would stay unreachable for the
      // journeys that follow.
      await h.site.unreachable(false);
    }
  });

  h.journey("a trainer in the learner's profile sees the learner's public badges only", async () => {
    // Puts the learner in the course whose id is passed to the profile page below.
    await h.site.control('enrol', { username: 'learner', course_id: RECORDS_COURSE_ID });
    const page = await h.newPhonePage();
    await signIn(page, 'trainer');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreUserProfilePage', { userId: LEARNER_ID, courseId: RECORDS_COURSE_ID });
    await shown(page, 'page-core-user-profile').locator('.addon-badges-handler').click();
    const list = shown(page, 'page-addon-badges-user-badges');
    const rows = list.locator('.addon-badges-badge');
    await rows.first().waitFor();
    // The learner's own list holds three badges; this one keeps only the first of them.
    assert.deepEqual(await texts(rows.locator('h2')), [LEARNER_BADGES.counter.name]);
    await rows.first().click();
    const badge = shown(page, 'page-addon-badges-issued-badge');
    await badge.locator('ion-title', { hasText: LEARNER_BADGES.counter.name }).waitFor();
    // the recipient is the learner, not the viewer
    await badge.getByText('Asha Verma').first().waitFor();
    await settled(page);
    assert.deepEqual(await seriousFindings(page, 'page-addon-badges-issued-badge'), []);
    await shot(page, 'badges-trainer');
  });
});
