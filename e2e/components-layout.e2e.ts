/*
 * Checks components that arrange a page or open over it: load-more, tabs, the context menu, the
 * course picker and the timer. A journey gives the component its inputs through openGallery, acts
 * on it, and compares the visible text with the events the gallery recorded. The event list keeps
 * everything since the component was opened, so the expected lists include what happened at the
 * start, and a second event is recognised by its count. The timer journey also runs the page's
 * clock forward by hand.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { closePopover, eventually, settled, useHarness } from './harness';
import { galleryEvents, openGallery, rawText, shot, textOf, waitForEvent } from './gallery';

const h = useHarness();

describe('load-more', () => {
  h.journey('offers "Try again" after a failed load and loads again on a tap', async () => {
    const page = await h.newPhonePage();
    // The outcomes are used up one per load, and the last load succeeds as well without an entry
    // of its own. Rows come three at a time, so a total of 9 means 3 at the start and two good
    // loads after the failed one. The 300 ms leave time to see the spinner.
    const host = await openGallery(page, 'infinite-loading', { outcomes: ['fail', 'ok'], loadMs: 300, total: 9 });
    const button = host.locator('.core-infinite-loading-button');
    assert.equal(await rawText(button), 'Load more');

    await button.click();
    await host.locator('.core-infinite-loading-spinner').waitFor({ state: 'visible' });
    assert.equal(await button.count(), 0, 'no button while loading');
    await eventually(
      () => rawText(button),
      (t) => t === 'Try again',
      5000,
      'the retry button',
    );
    // The failed load neither added rows nor removed the three already shown.
    assert.equal(await host.locator('.gallery-row').count(), 3);
    await shot(page, 'load-more-try-again');

    await button.click();
    await eventually(
      () => host.locator('.gallery-row').count(),
      (n) => n === 6,
      5000,
      'the next page',
    );
    assert.equal(await rawText(button), 'Load more');
    await button.click();
    await eventually(
      () => host.locator('.gallery-row').count(),
      (n) => n === 9,
      5000,
      'the last page',
    );
    // All 9 rows are there, so the button goes away and does not offer an empty load.
    assert.equal(await button.count(), 0, 'nothing left to load');
    assert.deepEqual(
      (await galleryEvents(page)).map((e) => e.data),
      ['fail', 'ok', 'ok'],
    );
  });

  h.journey('a load that never ends keeps the spinner and starts no second load on scroll', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'infinite-loading', { outcomes: ['hang'] });
    await host.locator('.core-infinite-loading-button').click();
    await host.locator('.core-infinite-loading-spinner').waitFor({ state: 'visible' });
    // Reaching the bottom would normally ask for more, but the first load is still running.
    await host.locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
    await settled(page);
    // The single event is the load from the tap; a second one would mean the scroll had started
    // another.
    assert.equal((await galleryEvents(page)).length, 1);
  });
});

describe('tabs', () => {
  // The third tab is hidden but keeps its place in the list, so the indexes of the tabs and of the
  // visible labels differ from there on.
  const TABS = [{ title: 'Overview' }, { title: 'Members', badge: 3 }, { title: 'Hidden', show: false }, { title: 'Files' }];

  h.journey('selects the first shown tab when the start index names a hidden one, and switches on a tap', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'tabs', { tabs: TABS, selectedIndex: 2 });
    const labels = host.locator('[role="tab"]');
    // The badge sits in an element of its own, so line breaks and runs of spaces are reduced to
    // one space before comparing.
    assert.deepEqual(
      (await labels.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      ['Overview', 'Members 3', 'Files'],
    );
    assert.equal(await host.locator('[role="tab"][aria-selected="true"]').innerText(), 'Overview');
    assert.equal(await textOf(host.locator('core-tab:not([hidden]) .gallery-tab-content')), 'Content of Overview');
    assert.equal(await host.locator('core-tab:not([hidden]) ion-header').isVisible(), false, 'a header inside a tab is not shown');
    await shot(page, 'tabs');

    // Position 2 among the labels is Files, because the hidden tab has no label.
    await labels.nth(2).click();
    await eventually(
      () => textOf(host.locator('core-tab:not([hidden]) .gallery-tab-content')),
      (t) => t === 'Content of Files',
      3000,
      'the Files tab',
    );
    // The first selection is reported too, not just the tap.
    assert.deepEqual(
      (await galleryEvents(page)).map((e) => e.data),
      ['Overview', 'Files'],
    );
    // Only the selected label can be reached with the Tab key: it has tabindex 0 and the others
    // -1. With Files selected, the 0 is in the last place.
    const ids = await labels.evaluateAll((els) => els.map((e) => [e.id, e.getAttribute('tabindex')]));
    assert.deepEqual(
      ids.map(([, tabindex]) => tabindex),
      ['-1', '-1', '0'],
    );
    assert.ok(ids.every(([id]) => id!.endsWith('-tab')));
  });

  h.journey('slides the labels with the arrows when more tabs are shown than fit', async () => {
    const page = await h.newPhonePage();
    const tabs = ['Overview', 'Members', 'Files', 'Grades', 'Forum', 'Calendar'].map((title) => ({ title }));
    const host = await openGallery(page, 'tabs', { tabs });
    const prev = host.locator('.core-tabs-arrow-prev ion-icon');
    const next = host.locator('.core-tabs-arrow-next ion-icon');
    await next.waitFor({ state: 'visible' });
    assert.equal(await prev.count(), 0);
    // Lists the labels that lie wholly inside the strip. The 1 px on either side allows for
    // rounding, so a label that touches the edge still counts while one cut off does not.
    const onScreen = () =>
      host.locator('[role="tab"]').evaluateAll((els) => {
        const strip = els[0].parentElement!.getBoundingClientRect();
        return els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.left >= strip.left - 1 && r.right <= strip.right + 1;
          })
          .map((e) => e.textContent!.trim());
      });
    assert.deepEqual(await onScreen(), ['Overview', 'Members', 'Files']);
    await shot(page, 'tabs-many');
    await host.locator('.core-tabs-arrow-next').click();
    await prev.waitFor({ state: 'visible' });
    // The previous arrow shows as soon as the strip has moved, but the slide may still be going
    // on, so the first full label is polled.
    await eventually(onScreen, (labels) => labels[0] === 'Members', 3000, 'the strip moved on by one label');
  });

  h.journey('a tab set with one shown tab has no bar', async () => {
    const page = await h.newPhonePage();
    // What counts is the number of shown tabs: two tabs with one hidden get no bar, just like a
    // single one.
    const cases: Array<[Array<Record<string, unknown>>, boolean]> = [
      [[{ title: 'Only' }], false],
      [[{ title: 'Only' }, { title: 'Not shown', show: false }], false],
      [[{ title: 'One' }, { title: 'Two' }], true],
    ];
    for (const [tabs, bar] of cases) {
      const host = await openGallery(page, 'tabs', { tabs });
      // The content shows that the tabs have rendered; without this wait, a bar that is not drawn
      // yet would pass as no bar.
      await host.locator('.gallery-tab-content').first().waitFor({ state: 'visible' });
      assert.equal(await host.locator('.core-tabs-bar').isVisible(), bar, JSON.stringify(tabs));
    }
  });
});

describe('context menu', () => {
  // Listed out of order on purpose of the check: sorted by falling priority they give 900, 800,
  // 750 and 700, with Secret's 950 left out while it is hidden. The entry at 750 belongs to a
  // second menu and has to land between the others. Refresh works for 2000 ms and does not close
  // on the tap, which leaves time to see its spinner.
  const ITEMS = [
    { content: 'Refresh', priority: 700, iconAction: 'refresh', workMs: 2000, closeOnClick: false },
    { content: 'Open in browser', priority: 900, iconAction: 'open', href: 'https://example.org/page' },
    { content: 'Settings', priority: 800, iconAction: 'settings', workMs: 0, badge: 2 },
    { content: 'Component entry', priority: 750, menu: 'content', workMs: 0 },
    { content: 'Secret', priority: 950, hidden: true },
  ];

  h.journey('one header button lists every menu of the page by priority; the refresh entry spins until done', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'context-menu', { items: ITEMS, title: 'Options' });
    assert.equal(await host.locator('.core-context-menu-button').count(), 1, 'one button for both menus');
    await host.locator('.core-context-menu-button').click();
    const popover = page.locator('ion-popover core-context-menu-popover');
    await popover.waitFor({ state: 'visible' });
    assert.equal(await textOf(popover.locator('ion-list-header')), 'Options');
    const entries = popover.locator('.core-context-menu-entry:not([hidden])');
    assert.deepEqual(
      (await entries.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
      ['Open in browser', 'Settings 2', 'Component entry', 'Refresh'],
    );
    await shot(page, 'context-menu');

    await popover.locator('ion-item', { hasText: 'Refresh' }).click();
    await popover.locator('ion-item', { hasText: 'Refresh' }).locator('ion-spinner').waitFor({ state: 'visible' });
    assert.equal(await popover.isVisible(), true, 'stays open while working');
    await shot(page, 'context-menu-spinner');
    // The menu stays open during the work and closes by itself afterwards, so the end of the work
    // is awaited before the closing.
    await waitForEvent(page, 'menu-done');
    await popover.waitFor({ state: 'detached', timeout: 5000 });

    // Showing the hidden entry puts it first, as 950 is above the 900 of the entry that led the
    // list before.
    await host.locator('.gallery-toggle-hidden', { hasText: 'Secret' }).click();
    await host.locator('.core-context-menu-button').click();
    await page.locator('ion-popover core-context-menu-popover').waitFor({ state: 'visible' });
    assert.equal(
      await textOf(page.locator('ion-popover core-context-menu-popover .core-context-menu-entry:not([hidden])').first()),
      'Secret',
    );
    // Unlike Refresh, this entry keeps the default of closing on a tap.
    await page.locator('ion-popover core-context-menu-popover ion-item', { hasText: 'Settings' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached', timeout: 5000 });
    assert.ok((await galleryEvents(page)).some((e) => e.name === 'menu-action' && e.data === 'Settings'));
  });

  h.journey('entries of a tab show only while their tab is selected', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'tabs', { tabs: [{ title: 'One' }, { title: 'Two' }], tabMenus: true });
    // Opens the menu, reads it and closes it again, so that it can be called once per tab without
    // an old popover in the way.
    const listed = async () => {
      await host.locator('.core-context-menu-button').click();
      const popover = page.locator('ion-popover core-context-menu-popover');
      await popover.waitFor({ state: 'visible' });
      const texts = (await popover.locator('.core-context-menu-entry:not([hidden])').allInnerTexts()).map((t) => t.trim());
      await closePopover(page);
      return texts;
    };
    assert.deepEqual(await listed(), ['Only in One']);
    await host.locator('[role="tab"]', { hasText: 'Two' }).click();
    assert.deepEqual(await listed(), ['Only in Two']);
  });
});

describe('course picker', () => {
  // The second name carries markup, which has to be gone both from the visible label and from the
  // radio's aria-label.
  const COURSES = [
    { id: 1, fullname: 'All courses' },
    { id: 4, fullname: 'Workplace <b>safety</b>' },
    { id: 7, fullname: 'Customer care' },
  ];

  h.journey('starts on the current course and closes with the picked one; closing without a pick gives nothing', async () => {
    const page = await h.newPhonePage();
    const host = await openGallery(page, 'course-picker', { courses: COURSES, courseId: 4 });
    await host.locator('.gallery-open-picker').click();
    const popover = page.locator('ion-popover core-course-picker-menu-popover');
    await popover.waitFor({ state: 'visible' });
    // The checked mark may come after the popover itself; until then a failed read counts as empty
    // text and the poll goes on.
    await eventually(
      () =>
        popover
          .locator('ion-radio.radio-checked')
          .getAttribute('aria-label')
          .catch(() => ''),
      (t) => t === 'Workplace safety',
      5000,
      'the current course checked',
    );
    assert.deepEqual(await popover.locator('ion-label').allInnerTexts(), ['All courses', 'Workplace safety', 'Customer care']);
    await shot(page, 'course-picker');
    await popover.locator('ion-item', { hasText: 'Customer care' }).click();
    const events = await waitForEvent(page, 'course-picked');
    // The whole course object comes back, not just its id.
    assert.deepEqual(events.at(-1)!.data, COURSES[2]);

    await host.locator('.gallery-open-picker').click();
    await page.locator('ion-popover core-course-picker-menu-popover').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    // Closing without a pick reports an event too, so the second one is awaited before the last is
    // read; the first would still hold Customer care.
    await eventually(
      () => galleryEvents(page),
      (e) => e.filter((x) => x.name === 'course-picked').length === 2,
    );
    assert.equal((await galleryEvents(page)).at(-1)!.data, null);
  });
});

describe('timer', () => {
  h.journey('counts down, then reads "Time is up!" and reports it once; an expired one is up from the start', async () => {
    // The page starts at a set time, so the end times below can be computed here without depending
    // on the real date.
    const page = await h.newPhonePage({ clock: { time: '2026-03-01T10:00:00Z' } });
    // Date.parse gives milliseconds, while the end times are in seconds.
    const now = Date.parse('2026-03-01T10:00:00Z') / 1000;
    // 90 seconds are 00:01:30, the second timer ended 5 seconds ago, and 3725 seconds are
    // 01:02:05.
    const host = await openGallery(page, 'timer', {
      timers: [
        { endTime: now + 90, timerText: 'Time left', align: 'center' },
        { endTime: now - 5, timerText: 'Time left' },
        { endTime: now + 3725 },
      ],
    });
    const timers = host.locator('core-timer');
    // Time may pass between the start and the reading, so anything from 00:01:00 to 00:01:39 is
    // accepted.
    await eventually(
      () => textOf(timers.nth(0)),
      (t) => /^Time left 00:01:[0-3]\d$/.test(t),
      3000,
      'the first timer',
    );
    assert.equal(await textOf(timers.nth(1)), 'Time is up!');
    // Without timerText the line starts with the digits. The minutes may have dropped from 02 to
    // 01, as only 5 seconds separate them at the start.
    assert.match(await textOf(timers.nth(2)), /^01:0[12]:\d\d$/);
    await shot(page, 'timer');

    // 91 seconds take the first timer just past its 90.
    await page.clock.runFor(91000);
    await eventually(
      () => textOf(timers.nth(0)),
      (t) => t === 'Time is up!',
      3000,
      'the end of the first timer',
    );
    // Five more seconds give a timer that reports on every tick the chance to show up as a repeat.
    await page.clock.runFor(5000);
    const finished = (await galleryEvents(page)).filter((e) => e.name === 'finished').map((e) => e.data);
    // Timers 0 and 1 are each reported once. The third still has close to an hour left, as about
    // 96 of its 3725 seconds were run. Sorting makes the order of the reports irrelevant.
    assert.deepEqual(finished.sort(), [0, 1]);
  });
});
