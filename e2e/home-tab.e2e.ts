/*
 * Checks which tabs the home page shows for a given list of dashboard blocks, how the side menu
 * and orientation listener follow the page as it is left and entered again, and how the site home
 * page behaves when opened by name. Block and start page settings reach the site before sign-in,
 * because the tabs are built from them. Tabs, blocks and menu state arrive late, so they are
 * polled, and checks for absence come after something else has been drawn.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { activePage, eventually, hook, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const homeTab = (page: Page) => page.locator('page-core-courses-dashboard');
/**
 * Labels inside a hidden bar do not match, so a count of 0 means that no tab bar shows, even if
 * its labels are in the document.
 */
const tabLabels = (page: Page) => homeTab(page).locator('core-tabs .core-tabs-bar:not([hidden]) .core-tab-label');
const shownTab = (page: Page) => homeTab(page).locator('core-tab:not([hidden])');

/**
 * Ends when the tabs component is visible, which can be before its tabs are filled in, so callers
 * still wait for the content they need.
 */
async function signInWithBlocks(page: Page, blocks: string[]): Promise<void> {
  await h.site.settings({ dashboard_blocks: blocks });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await homeTab(page).locator('core-tabs').waitFor();
}

describe('home tab', () => {
  // [userhomepage, tab shown first]
  const order: Array<[number, string]> = [
    [0, 'home-sitehome-tab'],
    [1, 'home-dashboard-tab'],
  ];
  for (const [userhomepage, first] of order) {
    h.journey(`with a supported block and userhomepage ${userhomepage}, ${first} comes first`, async () => {
      await h.site.settings({ userhomepage });
      const page = await h.newPhonePage();
      await signInWithBlocks(page, ['myoverview', 'unknownblock']);
      await eventually(
        () => tabLabels(page).count(),
        (n) => n === 2,
        10000,
        'two tabs',
      );
      // The labels keep this order for both settings; userhomepage changes which tab is open at
      // first, not where it stands.
      assert.deepEqual(
        (await tabLabels(page).allInnerTexts()).map((t) => t.trim()),
        ['Site home', 'Dashboard'],
      );
      await eventually(
        () => shownTab(page).getAttribute('class'),
        (c) => !!c?.includes(first),
        5000,
        first,
      );
      if (first === 'home-dashboard-tab') {
        // the site home behind the dashboard is drawn only once its tab is shown
        await shownTab(page).locator('addon-block-myoverview core-courses-course-progress').first().waitFor();
        // The course cards awaited above prove that the dashboard has drawn. Only then do a
        // missing site home and zero banner reads mean that it was held back and not just slow.
        assert.equal(await homeTab(page).locator('core-sitehome-index').count(), 0);
        assert.equal((await h.site.calls('local_halvexapi_get_home_banner')).length, 0);
        await tabLabels(page).nth(0).click();
        await homeTab(page).locator('home-custom-page').waitFor({ state: 'visible' });
      }

      // Site home is showing here in both cases, since the dashboard-first case has just switched
      // to it, so this click is a real change of tab.
      await tabLabels(page).nth(1).click();
      const block = homeTab(page).locator('core-block');
      await block.locator('addon-block-myoverview .block-title-row').waitFor({ state: 'visible' });
      // blocks after the first are drawn once the first has drawn
      await eventually(
        () => block.count(),
        (n) => n === 2,
        10000,
        'both blocks',
      );
      // The unsupported block still counts as one of the two core-block elements, but nothing may
      // be drawn inside it.
      assert.equal(await block.nth(1).locator('*').count(), 0, 'the block without a component leaves no trace');
      assert.equal((await block.locator('h2').first().innerText()).trim(), 'Course overview');
      await block.locator('core-courses-course-progress').first().waitFor();
      assert.equal(await block.locator('addon-block-download-all').count(), 0, 'the dashboard hands downloads over off');
    });
  }

  h.journey('without any supported block the site home alone shows, with no tab bar', async () => {
    const page = await h.newPhonePage();
    await signInWithBlocks(page, ['unknownblock']);
    await homeTab(page).locator('home-custom-page').waitFor({ state: 'visible' });
    assert.equal(await tabLabels(page).count(), 0);
    // The dashboard tab stays in the document and is merely hidden; without the attribute this
    // read would give null.
    assert.equal(await homeTab(page).locator('core-tab.home-dashboard-tab').getAttribute('hidden'), '');
    assert.equal(await homeTab(page).locator('core-block *').count(), 0, 'blocks without a component render nothing');
  });

  h.journey('the side menu is on only while the home tab is shown; turning to portrait resets the tab area', async () => {
    const page = await h.newPhonePage();
    await signInWithBlocks(page, ['unknownblock']);
    await homeTab(page).locator('home-custom-page').waitFor({ state: 'visible' });
    // Gives false while the menu element or its method is not there yet, so polling goes on
    // instead of failing with an error.
    const menuEnabled = () =>
      page.evaluate(async () => (await (document.querySelector('ion-menu[menu-id="home"]') as any)?.isActive?.()) ?? false);
    await eventually(menuEnabled, (on) => on === true, 5000, 'menu enabled');
    // The count goes 1, 0, 1 as the page is shown, left and shown again. A listener kept on
    // leaving would show as 1 on the progress page and as 2 after the return.
    assert.equal(await hook(page, 'orientationListeners'), 1);

    await homeTab(page)
      .locator('.home-tab-area')
      .evaluate((el: HTMLElement) => {
        // A mark that differs from the reset value: landscape must leave -40px alone, and portrait
        // must turn it into 0px.
        el.style.top = '-40px';
      });
    await hook(page, 'setOrientation', 'landscape-primary');
    assert.equal(
      await homeTab(page)
        .locator('.home-tab-area')
        .evaluate((el: HTMLElement) => el.style.top),
      '-40px',
    );
    await hook(page, 'setOrientation', 'portrait-primary');
    assert.equal(
      await homeTab(page)
        .locator('.home-tab-area')
        .evaluate((el: HTMLElement) => el.style.top),
      '0px',
    );

    await homeTab(page).locator('.home-continue .home-see-all').click();
    await page.locator('page-cource-progress').waitFor({ state: 'visible' });
    await eventually(menuEnabled, (on) => on === false, 5000, 'menu disabled');
    assert.equal(await hook(page, 'orientationListeners'), 0);
    await page.locator('page-cource-progress core-back-button').click();
    await eventually(menuEnabled, (on) => on === true, 5000, 'menu enabled again');
    assert.equal(await hook(page, 'orientationListeners'), 1);
  });
});

describe('site home page', () => {
  h.journey("opened by name it shows the site home; opened with a module, that module's page shows on top", async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreSiteHomeIndexPage');
    const siteHome = page.locator('page-core-sitehome-index');
    await siteHome.locator('home-custom-page').waitFor({ state: 'visible' });
    assert.equal((await siteHome.locator('ion-title').innerText()).trim(), 'Site home');
    assert.match(await siteHome.locator('core-course-module').first().innerText(), /Learner handbook/);
    assert.equal(await activePage(page), 'CoreSiteHomeIndexPage');

    // The module page opens on top of the site home and not in its place at once, so the active
    // page is polled until it becomes the module's.
    await hook(page, 'openPage', 'CoreSiteHomeIndexPage', { module: { id: 202, name: 'Learner handbook', modname: 'page' } });
    await eventually(
      () => activePage(page),
      (p) => p === 'AddonModPageIndexPage',
      5000,
      'the module page on top',
    );
  });

  h.journey('a manual completion tap is stored on the site', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // The locator looks the image up anew at each read, so the polling below also works if the tap
    // makes the app redraw it.
    const image = homeTab(page).locator('core-course-module-completion img');
    await image.waitFor({ state: 'visible' });
    assert.match((await image.getAttribute('src')) ?? '', /completion-manual-n\.svg$/);
    await image.click();
    await eventually(
      async () => (await image.getAttribute('src')) ?? '',
      (src) => src.endsWith('completion-manual-y.svg'),
      5000,
      'marked complete',
    );
    // The changed picture alone could be a local effect, so the request is checked too: module
    // 202, the Learner handbook, sent with completed as 1.
    const [call] = await h.site.calls('core_completion_update_activity_completion_status_manually');
    assert.deepEqual([String(call.params.cmid), String(call.params.completed)], ['202', '1']);
    assert.equal(await page.locator('page-core-coming-soon').count(), 0, 'the tap did not open the module');
  });
});
