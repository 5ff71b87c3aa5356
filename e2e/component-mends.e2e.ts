/*
 * Runs two journeys as a signed-in learner: one pinches the image viewer and reads the width of
 * the zoomed content, the other scrolls the learner's profile and follows its header off the
 * screen and back. Both start from signedIn, which returns once the main menu is up. The pinch is
 * a series of synthetic touch events sent inside the page, and the header is judged by the
 * position of its bottom edge.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { RESULTS, eventually, hook, openSideMenu, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so leaving that class out
 * finds the page on display.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function signedIn(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

/** Two fingers on the element, `from` px apart, moved to `to` px apart. */
async function pinch(target: Locator, from: number, to: number): Promise<void> {
  // plain loops: the test runner's compiler would name inner functions with a helper the page lacks
  await target.evaluate(
    (el, [a, b]) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      for (let step = 0; step <= 5; step++) {
        // Steps 0 to 4 go from the first gap to the last in quarters: 100 to 150 gives 100, 112.5,
        // 125, 137.5 and 150. Step 5 lifts the fingers and has no use for the gap.
        const gap = step === 0 ? a : a + ((b - a) * step) / 4;
        // The fingers sit half a gap to either side of the centre, so the midpoint stays put; at
        // step 5 the list is empty because no finger is down.
        const touches =
          step === 5 ? [] : [0, 1].map((i) => new Touch({ identifier: i, target: el, clientX: x + (i ? gap / 2 : -gap / 2), clientY: y }));
        const type = step === 0 ? 'touchstart' : step === 5 ? 'touchend' : 'touchmove';
        el.dispatchEvent(
          new TouchEvent(type, { touches, targetTouches: touches, changedTouches: touches, bubbles: true, cancelable: true }),
        );
      }
    },
    [from, to],
  );
}

describe('component mends', () => {
  h.journey('the image viewer zooms by a pinch, up to twice the size', async () => {
    const page = await signedIn();
    await hook(page, 'openPage', 'CoreViewerImagePage', { image: 'assets/img/user-avatar.png' }, 'modal');
    const viewer = page.locator('page-core-viewer-image');
    await viewer.waitFor({ state: 'visible' });
    const zoomed = () => viewer.locator('.core-zoom-content').evaluate((el: HTMLElement) => el.style.width);
    assert.equal(await zoomed(), '100%');
    await pinch(viewer.locator('.core-zoom-pane'), 100, 150);
    assert.equal(await zoomed(), '150%');
    // A fourfold spread asks for more than the limit, so the width stops at 200%.
    await pinch(viewer.locator('.core-zoom-pane'), 100, 400);
    assert.equal(await zoomed(), '200%');
    // 300 to 50 shrinks to a sixth, about 33% when starting from 200%, yet the width does not fall
    // below 100%.
    await pinch(viewer.locator('.core-zoom-pane'), 300, 50);
    assert.equal(await zoomed(), '100%');
  });

  h.journey('own profile: the online mark, and the header hides while the content scrolls down', async () => {
    const page = await signedIn();
    // a short screen, so the profile scrolls
    await page.setViewportSize({ width: 390, height: 260 });
    const menu = await openSideMenu(page);
    await menu.locator('.sidebar-user').click();
    const profile = shown(page, 'page-core-user-profile');
    await profile.locator('.profile-details-entry').waitFor({ timeout: 10000 });
    await profile.locator('core-user-avatar .core-user-avatar-online').waitFor();
    assert.equal(await profile.locator('core-user-avatar .core-user-avatar-online').getAttribute('aria-label'), 'Online');
    await page.screenshot({ path: join(RESULTS, 'mends-profile-online.png') });

    const header = profile.locator('ion-header');
    const headerBottom = () => header.evaluate((el) => el.getBoundingClientRect().bottom);
    const scrollTo = (top: number) =>
      profile.locator('ion-content').evaluate(async (el: any, y) => {
        const scroller: HTMLElement = await el.getScrollElement();
        scroller.scrollTop = y;
        // The browser sends its own scroll event later; this one reaches the listeners before the
        // call returns.
        scroller.dispatchEvent(new Event('scroll'));
      }, top);
    assert.ok((await headerBottom()) > 40, 'the header shows at the top');
    const bottomOfContent = () =>
      profile.locator('ion-content').evaluate(async (el: any) => {
        const scroller: HTMLElement = await el.getScrollElement();
        return scroller.scrollHeight - scroller.clientHeight;
      });
    await scrollTo(10);
    await scrollTo(await bottomOfContent());
    // A bottom edge at or above 0 means the whole header has left the viewport.
    await eventually(headerBottom, (bottom) => bottom <= 0, 5000, 'the header slid away');
    await page.screenshot({ path: join(RESULTS, 'mends-profile-header-hidden.png') });
    // the content shows where the header was
    assert.equal(await page.evaluate(() => !!document.elementFromPoint(195, 20)?.closest('ion-content')), true);
    await scrollTo(0);
    await eventually(headerBottom, (bottom) => bottom > 40, 5000, 'the header back at the top');
  });
});
