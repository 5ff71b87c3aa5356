import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { CLASSMATE_IDS, CONVERSATIONS } from '../site/src/seed-messaging';
import { RESULTS, alert, eventually, hook, signIn, tabBar, tapAlertButton, texts, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const list = (page: Page) => page.locator('page-addon-messages-group-conversations').last();
const discussion = (page: Page) => page.locator('page-addon-messages-discussion').last();
const row = (page: Page, id: number | string) => list(page).locator(`#addon-message-conversation-${id}`);
const section = (page: Page, key: 'favourites' | 'group' | 'individual') => list(page).locator(`.addon-messages-section-${key}`);
const bubbles = (page: Page) => discussion(page).locator('.addon-message');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(RESULTS, `messaging-${name}.png`) });
}

/** No control is unnamed or nested in another, on what is shown. */
async function accessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const serious = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  assert.deepEqual(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
  );
}

async function openMessages(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await tabBar(page).locator('ion-tab-button.addon-messages-handler').click();
  await list(page).waitFor();
}

/** Texts of the shown messages, oldest first. */
const shownTexts = (page: Page) => texts(bubbles(page).locator('.addon-message-text'));

async function calls(fn: string): Promise<{ params: Record<string, any> }[]> {
  return h.site.control(`calls?function=${fn}`);
}

describe('messaging', () => {
  h.journey('the Messages tab lists the sections; a group conversation shows dates, senders and own messages, and keeps itself current', async () => {
    const page = await h.newPhonePage({ test: { timerScale: 0.05 } });
    await openMessages(page);
    // the favourites section opens first, with its unread figure
    await row(page, CONVERSATIONS.favourite).waitFor();
    assert.deepEqual(await texts(section(page, 'favourites').locator('.addon-messages-section-unread')), ['1']);
    await eventually(
      () => texts(tabBar(page).locator('ion-tab-button.addon-messages-handler ion-badge')),
      (badge) => badge.join() === '2',
      10000,
      'the unread badge on the tab',
    );
    await shot(page, 'list');
    await accessible(page);

    await section(page, 'group').locator('.addon-messages-section-header').click();
    await row(page, CONVERSATIONS.weekly).waitFor();
    assert.deepEqual(await texts(row(page, CONVERSATIONS.weekly).locator('.addon-message-last-message-user')), ['Farhan Menon:']);
    // the favourites rows are gone: one section at a time
    assert.equal(await row(page, CONVERSATIONS.favourite).count(), 0);
    await row(page, CONVERSATIONS.weekly).click();
    await discussion(page).locator('.addon-message').first().waitFor();
    assert.ok((await discussion(page).locator('.addon-messages-date').count()) >= 2);
    assert.deepEqual(await texts(discussion(page).locator('.addon-message-user')), ['Anita Nair', 'Lakshmi Das', 'Farhan Menon']);
    assert.equal(await discussion(page).locator('.addon-message-mine').count(), 1);
    await shot(page, 'group');
    await accessible(page);

    // another member writes while the page is shown
    const acted = await h.site.control('act', {
      username: 'peer24g',
      function: 'core_message_send_messages_to_conversation',
      params: { user_id: CLASSMATE_IDS.newcomer, conversationid: CONVERSATIONS.weekly, messages: [{ text: 'Anyone for tea?' }] },
    });
    assert.equal(acted.ok, true, JSON.stringify(acted));
    await eventually(() => shownTexts(page), (t) => t.at(-1) === 'Anyone for tea?', 15000, 'the new message');

    // a sent message joins the list
    const field = discussion(page).locator('textarea.core-send-message-input');
    await field.fill('I will bring biscuits');
    await discussion(page).locator('.addon-messages-send-form ion-button[type="submit"]').click();
    await eventually(() => shownTexts(page), (t) => t.at(-1) === 'I will bring biscuits', 10000, 'the sent message');
    assert.equal(await field.inputValue(), '');

    // once left, the page reads nothing more: another conversation polls meanwhile
    await discussion(page).locator('core-back-button').click();
    await discussion(page).waitFor({ state: 'detached' });
    await h.site.control('calls', {}, 'DELETE');
    await row(page, CONVERSATIONS.revision).click();
    const reads = async (id: number) =>
      (await calls('core_message_get_conversation_messages')).filter((c) => Number(c.params.convid) === id).length;
    await eventually(() => reads(CONVERSATIONS.revision), (n) => n >= 3, 15000, 'two polls of the other conversation');
    assert.equal(await reads(CONVERSATIONS.weekly), 0);
  });
});
