/*
 * Checks how pages of the app are drawn: computed styles, element boxes and image sizes are read
 * inside the page and held against fixed limits. A journey changes the site's settings first where
 * needed, signs in, reaches its page by taps or the `openPage` hook, and waits for the element
 * before measuring it. Most journeys also save a screenshot for a person to look at; nothing
 * compares those pictures, so the verdict comes from the assertions and waits.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { RESULTS, alertText, credentials, eventually, hook, signIn, useHarness, usernameInput, waitForMainMenu } from './harness';

/**
 * One harness is shared by both suites below.
 */
const h = useHarness();

/**
 * Ionic keeps covered pages in the DOM and marks them as hidden, so a plain selector could also
 * match a page behind the shown one.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Reads the value after all style rules have applied. `getPropertyValue` also accepts custom
 * properties, whose values can carry spaces, so callers trim those. The name is passed as an
 * argument because the function runs in the browser and cannot see this scope.
 */
const style = (locator: Locator, property: string) => locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
/**
 * `toJSON` turns the rectangle into plain numbers that can leave the page. They are relative to
 * the viewport, so they change with scrolling.
 */
const box = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

async function shot(page: Page, name: string): Promise<void> {
  // `recursive` also makes this succeed when the folder is already there.
  mkdirSync(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `looks-${name}.png`) });
}

describe('looks', () => {
  h.journey('buttons keep their own letter case, alert buttons too; the value field shows its whole placeholder', async () => {
    const page = await h.newPhonePage();
    await usernameInput(page).waitFor({ state: 'visible' });
    const login = credentials(page).locator('ion-button.login-button[type="submit"]');
    // Ionic's Material Design buttons are upper case by default, so "none" shows that the app's
    // own rule wins.
    assert.equal(await style(login, 'text-transform'), 'none');
    await credentials(page).locator('ion-button', { hasText: 'Forgotten your username or password?' }).click();
    const forgotten = shown(page, 'page-core-login-forgotten-password');
    const search = forgotten.locator('ion-button[type="submit"]');
    await search.waitFor({ state: 'visible' });
    assert.equal(await style(search, 'text-transform'), 'none');
    // Ionic can put a temporary copy of an input beside the real one; leaving it out keeps the
    // locator to a single element.
    const value = forgotten.locator('ion-input[name="value"] input:not(.cloned-input)');
    const placeholder = await value.getAttribute('placeholder');
    // A missing or empty placeholder would fit any field and make the width check below
    // meaningless.
    assert.ok(placeholder);
    // the whole placeholder fits the field
    const fits = await value.evaluate((el: HTMLInputElement, text) => {
      // A field does not grow with its placeholder, so the text is measured in a hidden span with
      // the same font. `pre` keeps it on one line, and the span must be in the document to have a
      // width.
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${getComputedStyle(el).font}`;
      probe.textContent = text;
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width <= el.clientWidth;
    }, placeholder);
    assert.equal(fits, true, `"${placeholder}" fits its field`);
    await shot(page, 'forgotten-password');

    // An unknown user name makes the site answer with an alert, whose button is the next thing to
    // check.
    await value.fill('nobody-at-all');
    await search.click();
    await alertText(page);
    const button = page.locator('ion-alert:not(.overlay-hidden) .alert-button').first();
    assert.equal(await style(button, 'text-transform'), 'none');
    await shot(page, 'alert');
  });

  h.journey('"Skip" beside "Next" does not look disabled', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'optional');
    const verification = page.locator('page-userverification');
    const skip = verification.locator('ion-button', { hasText: 'Skip' });
    const next = verification.locator('ion-button', { hasText: 'Next' });
    await skip.waitFor({ state: 'visible', timeout: 15000 });
    // Ionic buttons take their colour from this variable, so equal values mean that both buttons
    // are drawn in the same colour.
    const [skipColour, nextColour] = [await style(skip, '--ion-color-base'), await style(next, '--ion-color-base')];
    assert.equal(skipColour.trim(), nextColour.trim(), 'both in the primary colour');
    await shot(page, 'verification');
  });

  h.journey("the policy page's two buttons are full height and apart", async () => {
    // Must be set before signing in, since the policy page comes up during the sign-in.
    await h.site.user('learner', { policyagreed: 0 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    const policy = page.locator('page-core-login-site-policy');
    const accept = policy.locator('ion-button', { hasText: 'I understand and agree' });
    const cancel = policy.locator('ion-button', { hasText: 'Cancel' });
    await accept.waitFor({ state: 'visible', timeout: 15000 });
    const [a, c] = [await box(accept), await box(cancel)];
    assert.ok(a.height >= 36 && c.height >= 36, `heights ${a.height} and ${c.height}`);
    // Measured from the lower edge of one button to the upper edge of the other, so Cancel has to
    // be underneath. With the first ending at 600, Cancel may start at 608 or lower; side by side,
    // the result would be negative.
    assert.ok(c.top - a.bottom >= 8, `gap ${c.top - a.bottom}`);
    // Only for the screenshot: both boxes were measured above, before this scroll moves them.
    await accept.scrollIntoViewIfNeeded();
    await shot(page, 'policy');
  });

  h.journey('an all-off dashboard draws its "." line in a colour that shows', async () => {
    // All six parts are switched off before the sign-in, so the dashboard is drawn from these
    // settings the first time.
    await h.site.settings({
      show_slideshow: 0,
      show_announcement: 0,
      show_mycourses: 0,
      show_marketingtiles: 0,
      show_coursesprogress: 0,
      show_coursesgraph: 0,
    });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const spacer = page.locator('home-custom-page .home-spacer');
    await spacer.waitFor({ state: 'visible', timeout: 15000 });
    const colour = await style(spacer, 'color');
    // Rejects a colour with zero alpha: "rgba(0, 0, 0, 0)" matches the pattern and fails, while
    // "rgb(85, 85, 85)" passes.
    assert.doesNotMatch(colour, /rgba\(\d+, \d+, \d+, 0\)|transparent/);
    await shot(page, 'dashboard-all-off');
  });

  h.journey('pulling to refresh shows "Pull to refresh"', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const text = page.locator('page-core-courses-dashboard ion-refresher-content .refresher-pulling-text').first();
    // The text is hidden until someone pulls, so the wait is for its presence and not for
    // visibility.
    await text.waitFor({ state: 'attached', timeout: 15000 });
    assert.equal((await text.textContent())?.trim(), 'Pull to refresh');
    // the classic refresher draws the text; the native one would leave it out
    await eventually(
      () => page.locator('page-core-courses-dashboard ion-refresher').first().getAttribute('class'),
      (cls) => !!cls && cls.includes('hydrated'),
      5000,
      'the refresher ready',
    );
    // The count means something only after the wait above: before the refresher is ready, its
    // class would be missing in either mode.
    assert.equal(await page.locator('page-core-courses-dashboard ion-refresher.refresher-native').count(), 0);
  });

  h.journey(
    'course page: the module icon by its title line, a single line under the pinned title, the selector entries in line',
    async () => {
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: 11 } });
      const contents = page.locator('page-core-course-section').last();
      await contents.locator('core-course-module').first().waitFor({ timeout: 15000 });
      await contents.locator('#core-course-section-button').click();
      const selector = page.locator('page-core-course-section-selector').last();
      const entries = selector.locator('.core-section-selector-item');
      await entries.first().waitFor();
      // Rounded to whole pixels, so that fractions from the layout do not count as different
      // starts.
      const starts = await entries.evaluateAll((items) =>
        items.map((i) => Math.round(i.querySelector('ion-label')!.getBoundingClientRect().left)),
      );
      assert.equal(new Set(starts).size, 1, `every entry's text starts at the same place: ${starts}`);
      await shot(page, 'section-selector');
      // The pinned title check further down needs several sections on one page, which this entry
      // shows.
      await selector.locator('ion-item', { hasText: 'All sections' }).click();
      await selector.waitFor({ state: 'detached' });

      // rows with a description: the icon centred on the title line
      const described = contents.locator('core-course-module:has(.core-module-description) .core-module-item').first();
      await described.waitFor({ timeout: 10000 });
      const [icon, title] = [await box(described.locator('.core-module-icon')), await box(described.locator('.core-module-title'))];
      // Compares the vertical centres and allows 2px. An icon at 100 with height 24 has its centre
      // at 112, a title at 103 with height 20 at 113, so they differ by 1 and pass.
      assert.ok(Math.abs(icon.top + icon.height / 2 - (title.top + title.height / 2)) <= 2, `icon ${icon.top}, title ${title.top}`);

      // the second section's title pinned at the top with a row's own line passing 2px under its line:
      // the title covers the space under its line, so only one line shows
      const pinned = await contents
        .locator('ion-content')
        .last()
        .evaluate(async (el: any) => {
          // `ion-content` scrolls an inner element, not itself; its own `scrollTop` would have no
          // effect.
          const scroller: HTMLElement = await el.getScrollElement();
          const section = el.querySelectorAll('.core-course-section')[1] as HTMLElement;
          const divider = section.querySelector('.core-section-divider') as HTMLElement;
          const row = section.querySelectorAll('.core-module-item')[1] as HTMLElement;
          // Turns the row's lower edge from a viewport position into a distance from the start of
          // the scrolled content, whatever the current scroll position is.
          const rowBottom = row.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop;
          // With the row ending at 500 and a title 48 high, this scrolls to 450. The row then ends
          // 50px below the top, 2px under the pinned title's lower edge.
          scroller.scrollTop = rowBottom - divider.offsetHeight - 2;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const style = getComputedStyle(divider);
          return {
            top: divider.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
            line: style.borderBottomWidth,
            cover: style.boxShadow,
          };
        });
      assert.equal(Math.round(pinned.top), 0, 'the title is pinned');
      assert.equal(pinned.line, '1px');
      assert.match(pinned.cover, /0px 3px 0px 0px/, 'the 2px under the line are covered');
      // Taken directly because `shot` has no way to clip. The folder exists by now, since `shot`
      // ran for the section selector.
      await page.screenshot({ path: join(RESULTS, 'looks-course-pinned-title.png'), clip: { x: 0, y: 40, width: 390, height: 80 } });
      await shot(page, 'course-all-sections');
    },
  );

  h.journey('the course progress page has no empty band under its header', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CourceProgressPage', {});
    const progress = page.locator('page-cource-progress');
    const card = progress.locator('.cource-progress-card').first();
    // Waits for a card, so that the list has its content when its position is measured.
    await card.waitFor({ timeout: 10000 });
    // the list starts 70px below the page's top
    const top = (await box(progress.locator('.cource-progress-scroll'))).top;
    assert.ok(Math.abs(top - 70) <= 1, `the list starts at ${top}`);
    await shot(page, 'course-progress');
  });
});

describe('module icons', () => {
  h.journey('a type the app has no icon for shows the icon the site sends for it', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: 11 } });
    const contents = page.locator('page-core-course-section').last();
    await contents.locator('core-course-module').first().waitFor({ timeout: 15000 });
    await contents.locator('#core-course-section-button').click();
    const selector = page.locator('page-core-course-section-selector').last();
    await selector.locator('ion-item', { hasText: 'All sections' }).click();
    await selector.waitFor({ state: 'detached' });
    // Sections can appear one after another, and icons read too early would leave out the later
    // ones.
    await eventually(
      async () => (await contents.locator('.core-section-divider').count()) >= 4,
      (enough) => enough,
      10000,
      'the sections drawn',
    );
    const icons = await contents
      .locator('.core-module-icon')
      .evaluateAll((imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, loaded: (i as HTMLImageElement).naturalWidth > 0 })));
    // `src` gives the full address of the image in use, so the end of the path tells which picture
    // a module got.
    const generic = icons.filter((i) => i.src.endsWith('/generic.svg'));
    assert.equal(generic.length, 0, 'no type falls back to the grey icon');
    const fromSite = icons.filter((i) => i.src.includes('/theme/image.php/'));
    // Without this lower limit, the absence of the grey icon would also hold on a page where no
    // module needed the site's picture.
    assert.ok(fromSite.length >= 3, `${fromSite.length} site icons`);
    // Images load after their elements are drawn, hence the polling. `complete` is true for a
    // failed image as well; only a natural width above 0 shows that there is a picture.
    await eventually(
      () =>
        contents
          .locator('.core-module-icon')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      (all) => all,
      10000,
      'every icon loaded',
    );
    await shot(page, 'course-module-icons');
  });
});
