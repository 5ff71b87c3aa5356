/*
 * Three journeys drive one component mounted in the gallery: they type into its textarea and read
 * back what the host page received. openForm opens the gallery and gives each journey the same
 * locators. Sent texts are read from the elements the host renders, while galleryEvents gives the
 * raw submit and resize events. A stored setting goes into localStorage before openForm, and a
 * later change reaches the open form as a triggered event.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { galleryEvents, openGallery, shot, waitForEvent } from './gallery';
import { eventually, hook, seriousFindings, useHarness } from './harness';

// The send-message form on the test build's gallery: Enter and the send-on-enter setting.

const h = useHarness();

const SEND_ON_ENTER_CHANGED = 'send_on_enter_changed';

/**
 * `sent` is a function so that each call reads the DOM afresh and `eventually` can poll it.
 * allInnerTexts does not wait for a match: before anything is sent it gives an empty list.
 */
async function openForm(page: Page, inputs: Record<string, unknown> = {}) {
  const host = await openGallery(page, 'send-message-form', inputs);
  const area = host.locator('core-send-message-form textarea');
  await area.waitFor();
  const sent = () => host.locator('.gallery-sent-message').allInnerTexts();
  return { host, area, sent, button: host.locator('core-send-message-form ion-button') };
}

describe('send-message form', () => {
  h.journey('Enter sends with the setting on (a browser, never stored), and the form empties', async () => {
    const page = await h.newPhonePage();
    const form = await openForm(page);
    assert.equal(await form.button.evaluate((b: any) => b.disabled), true, 'nothing to send');
    await form.area.fill('Hello there');
    await shot(page, 'send-message-form');
    assert.deepEqual(await seriousFindings(page, 'core-send-message-form'), []);
    await form.area.press('Enter');
    // Joining the texts checks the count too: a double send would read 'Hello there|Hello there'
    // and never match.
    await eventually(form.sent, (s) => s.join('|') === 'Hello there', 5000, 'the sent text');
    assert.equal(await form.area.inputValue(), '');
    assert.equal(await form.button.evaluate((b: any) => b.disabled), true);
  });

  h.journey('with the setting off Enter starts a new line and the area grows; Control+Enter sends; it follows the change', async () => {
    const page = await h.newPhonePage();
    await page.evaluate(() => localStorage.setItem('halvex.config.CoreSettingsSendOnEnter', '0'));
    const form = await openForm(page);
    const height = () => form.area.evaluate((el) => el.getBoundingClientRect().height);
    const oneLine = await height();

    await form.area.fill('Line one');
    await form.area.press('Enter');
    // pressSequentially adds to the text already there; fill would replace it and lose the line
    // break that Enter has just made.
    await form.area.pressSequentially('Line two');
    await form.area.press('Enter');
    await form.area.pressSequentially('Line three');
    assert.equal(await form.area.inputValue(), 'Line one\nLine two\nLine three');
    assert.deepEqual(await form.sent(), []);
    assert.ok((await height()) > oneLine, 'the area grew with its lines');
    assert.ok(
      (await galleryEvents(page)).some((e) => e.name === 'resize'),
      'the page heard of the new height',
    );
    await shot(page, 'send-message-form-lines');

    await form.area.press('Control+Enter');
    await eventually(form.sent, (s) => s.length === 1, 5000, 'the sent text');
    // the page gets the text with its line breaks
    const submitted = (await galleryEvents(page)).filter((e) => e.name === 'submit').map((e) => e.data);
    assert.deepEqual(submitted, ['Line one\nLine two\nLine three']);

    // the preferences page changes the setting while the form is open
    await hook(page, 'trigger', SEND_ON_ENTER_CHANGED, { sendOnEnter: true });
    // fill replaces the field's content, so each round starts from known text whatever the
    // previous one left behind.
    await form.area.fill('Now on');
    await form.area.press('Enter');
    await eventually(form.sent, (s) => s.length === 2, 5000, 'the second text');
    await hook(page, 'trigger', SEND_ON_ENTER_CHANGED, { sendOnEnter: false });
    await form.area.fill('Off again');
    await form.area.press('Enter');
    // Here Enter shows up as a trailing line break, and the sent count stays at 2.
    assert.equal(await form.area.inputValue(), 'Off again\n');
    assert.equal((await form.sent()).length, 2);
  });

  h.journey('a refused send puts the text back in the form', async () => {
    const page = await h.newPhonePage();
    const form = await openForm(page, { refuse: true });
    await form.area.fill('Please keep me');
    await form.button.click();
    // Without this wait the next check could pass merely because the click had not been handled
    // yet.
    await waitForEvent(page, 'refused');
    assert.equal(await form.area.inputValue(), 'Please keep me');
    assert.deepEqual(await form.sent(), []);
  });
});
