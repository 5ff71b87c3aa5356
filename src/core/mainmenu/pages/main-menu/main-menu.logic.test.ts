/*
 * Checks the main menu's pure rules: merging a handler list into the open tabs, deciding whether
 * verification steps remain, and reading the session check's answer. The small builders `tab` and
 * `record` fill in defaults, so a test states just the values it depends on.
 */
import { MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import type { PageName } from '@app/framework/nav/page-registry';
import { mergeTabs, needsVerification, sessionCheckOutcome } from './main-menu.logic';

const tab = (title: string, priority = 0, extra: Partial<MainMenuHandlerData> = {}): MainMenuHandlerData => ({
  title,
  icon: title + '-icon',
  page: (title + 'Page') as PageName,
  priority,
  ...extra,
});

describe('main menu tabs', () => {
  it('drops more-only handlers, keeps the first ones in the delegate order, then sorts by priority', () => {
    // The limit cuts before the sort: without `more`, the first three are a, b and c, so d is lost
    // despite its priority 7. Sorting then gives b and c (both 5, in their old order) before a
    // (1).
    const handlers = [tab('a', 1), tab('more', 9, { onlyInMore: true }), tab('b', 5), tab('c', 5), tab('d', 7)];
    expect(mergeTabs([], handlers, 3).map((t) => t.title)).toEqual(['b', 'c', 'a']);
  });

  it('keeps an open tab whose title and icon are unchanged', () => {
    const open = { ...tab('a'), pageParams: { opened: true } };
    const merged = mergeTabs([open], [tab('a'), tab('b')], 5);
    // Identity matters here, not equality: the open record carries `pageParams`, which the fresh
    // handler lacks.
    expect(merged[0]).toBe(open);
    expect(merged[1].title).toBe('b');
  });

  it('an open tab takes the new badge of its handler and keeps its parameters', () => {
    const open = { ...tab('a'), pageParams: { opened: true } };
    const [merged] = mergeTabs([open], [tab('a', 0, { badge: '3' })], 5);
    expect(merged.badge).toBe('3');
    expect(merged.pageParams).toBe(open.pageParams);
    // An empty badge must replace the old '3'; a merge that took over only non-empty badges would
    // leave it standing.
    expect(mergeTabs([merged], [tab('a', 0, { badge: '' })], 5)[0].badge).toBe('');
  });
});

describe('verification check', () => {
  // Overrides are shallow: a test that passes `data` replaces both channels and has to spell out
  // each of them.
  const record = (over: any = {}) => ({
    is_enable: 1,
    is_verified: 0,
    email_verified: 0,
    phone_verified: 0,
    data: { email: { is_required: 1, is_display_email: 1 }, phone: { is_required: 1, is_display_phone: 1 } },
    ...over,
  });

  // Undefined is the answer that lets the session step run. The text '0' has to count as off
  // although it is a truthy string.
  it.each([
    ['verification off', record({ is_enable: 0 }), false],
    ['verification off as text', record({ is_enable: '0' }), false],
    ['already verified', record({ is_verified: 1 }), false],
    [
      'nothing displayed',
      record({ data: { email: { is_required: 0, is_display_email: 0 }, phone: { is_required: 0, is_display_phone: 0 } } }),
      false,
    ],
  ])('%s: the session step runs', (_name, rec, _expected) => {
    expect(needsVerification(rec as any, false)).toBeUndefined();
  });

  it('skips the check when the user skipped it', () => {
    expect(needsVerification(record() as any, true)).toBeUndefined();
  });

  it('hides proven steps and copies the proof flags', () => {
    const data = needsVerification(record({ email_verified: 1 }) as any, false)!;
    // The proven e-mail step loses both its display and its required flag, while the unproven
    // phone step keeps the values it was sent with.
    expect(data.email).toMatchObject({ is_display_email: false, is_required: false, email_verified: 1 });
    expect(data.phone).toMatchObject({ is_display_phone: 1, is_required: 1, mobile_verified: 0 });
  });

  // Whether any step is displayed is decided on the settings as received, before proof hides
  // anything. The e-mail's display flag of 1 passes that test, so a record comes back even though
  // both steps end up hidden.
  it('keeps both steps hidden when the e-mail is proven and the phone is not shown', () => {
    const rec = record({
      email_verified: 1,
      data: { email: { is_required: 1, is_display_email: 1 }, phone: { is_required: 1, is_display_phone: 0 } },
    });
    const data = needsVerification(rec as any, false)!;
    expect(data.email.is_display_email).toBe(false);
    expect(data.phone).toMatchObject({ is_display_phone: false, is_required: false });
  });
});

describe('single-session check answer', () => {
  // The two results are worked out independently: a device can be told to save its session and to
  // sign out by the same answer, as in the last row. A forced logout also wins over status 2,
  // which alone would ask about the other device.
  it.each([
    ['this device alone, not noted yet', '{"status":1,"device_count":1,"forcelogout":0}', false, { saveSession: true, next: 'stay' }],
    ['no device yet', '{"status":1,"device_count":0}', false, { saveSession: true, next: 'stay' }],
    ['this device alone, already noted', '{"status":1,"device_count":1}', true, { saveSession: false, next: 'stay' }],
    ['two devices counted', '{"status":1,"device_count":2}', false, { saveSession: false, next: 'stay' }],
    [
      'another device holds the session',
      '{"status":2,"device_count":2,"forcelogout":0}',
      false,
      { saveSession: false, next: 'askOtherDevice' },
    ],
    ['another device, numbers as text', '{"status":"2","device_count":"2"}', true, { saveSession: false, next: 'askOtherDevice' }],
    ['forced out by another device', '{"status":2,"device_count":1,"forcelogout":1}', false, { saveSession: false, next: 'signOut' }],
    ['forced out while alone', '{"status":1,"device_count":1,"forcelogout":"1"}', false, { saveSession: true, next: 'signOut' }],
  ])('%s', (_name, data, saved, outcome) => {
    expect(sessionCheckOutcome(data, saved)).toEqual(outcome);
  });

  // The first and last fail in parsing, since undefined becomes the text 'undefined'; 'null' and
  // '7' are valid JSON but not objects.
  it.each([['not JSON'], ['null'], ['7'], [undefined]])('does nothing for the answer %j', (data) => {
    expect(sessionCheckOutcome(data, false)).toBeUndefined();
  });
});
