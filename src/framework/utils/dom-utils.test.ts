/*
 * Exercises the loading, alert and scrolling helpers of CoreDomUtilsProvider without real
 * overlays. Suites that open one replace CoreOverlays with a fake controller whose create()
 * records what it was given, and the assertions read those records. showModalLoading and
 * showConfirm return before their overlay exists, so tests wait with vi.waitFor before they act on
 * it. The scrolling suite gives elements a fixed geometry instead.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreOverlays } from '@app/framework/screens/overlays';
import { CoreDomUtilsProvider, alertText } from './dom-utils';

describe('loading while calling', () => {
  let shown: Array<{ message: string; presented: boolean; dismissed: boolean; removed: boolean }>;

  beforeEach(() => {
    shown = [];
    const loading = {
      create: async ({ message }: { message: string }) => {
        const entry = { message, presented: false, dismissed: false, removed: false };
        shown.push(entry);
        return {
          present: async () => (entry.presented = true),
          dismiss: async () => (entry.dismissed = true),
          // showModalLoading calls this instead of present() when the modal was dismissed before
          // create() answered.
          remove: () => (entry.removed = true),
        };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CoreOverlays, useValue: { loading: async () => loading } }] });
  });

  /** Nothing is left in the page: the modal was closed, or taken out before it showed. */
  const nothingLeft = () => shown.every((m) => (m.presented ? m.dismissed : m.removed));

  it('shows the text while the call runs and closes when it answers', async () => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    let answer!: (value: number) => void;
    // The executor hands its resolve function out as `answer`, so the call stays open until the
    // test has seen the modal presented.
    const call = domUtils.withModalLoading(() => new Promise<number>((resolve) => (answer = resolve)), 'core.sending', true);
    await vi.waitFor(() => expect(shown[0]).toMatchObject({ message: 'Sending', presented: true, dismissed: false }));
    answer(7);
    expect(await call).toBe(7);
    expect(nothingLeft()).toBe(true);
  });

  it.each([
    ['at once', () => Promise.reject(new Error('offline'))],
    ['after a while', () => new Promise((_, reject) => setTimeout(() => reject(new Error('offline')), 5))],
  ])('hands on a failure that comes %s, and closes', async (_when, run) => {
    // The two cases take different ways out. A rejection at once dismisses while no element exists
    // yet, so the modal is removed unshown; one after 5 ms normally finds it presented and
    // dismisses it.
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    await expect(domUtils.withModalLoading(run)).rejects.toThrow('offline');
    // The rejection can arrive before the fake's create() has run, and checking an empty list
    // would pass without proving anything.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(nothingLeft()).toBe(true);
  });
});

describe('alert text', () => {
  // Only texts with `<` or `&` are parsed as HTML. In `a < b` the space after the sign keeps it
  // from opening a tag, and `<br>` is swapped for a newline before parsing because textContent
  // would drop it.
  it.each([
    [
      'a lang text with a tag',
      'Site address required, e.g. <i>https://learn.example.org</i>',
      'Site address required, e.g. https://learn.example.org',
    ],
    ['a site error in a paragraph', '<p>Course not found &amp; gone</p>', 'Course not found & gone'],
    ['line breaks', 'One<br>Two', 'One\nTwo'],
    ['a comparison, no markup', 'a < b', 'a < b'],
    ['plain text', 'Invalid login, please try again', 'Invalid login, please try again'],
    ['a script', 'x<script>window.hit = 1</script>', 'xwindow.hit = 1'],
  ])('%s', (_what, message, text) => {
    expect(alertText(message)).toBe(text);
    // A document made by DOMParser runs no scripts, so the script's source ends up as plain text
    // and the global stays unset.
    expect((window as any).hit).toBeUndefined();
  });
});

describe('confirmation', () => {
  type Button = { text: string; role?: string; handler?: () => void };
  let alerts: Array<{ buttons: Button[]; presented: boolean; close(role?: string): void }>;

  beforeEach(() => {
    alerts = [];
    const alert = {
      create: async ({ buttons }: { buttons: Button[] }) => {
        let dismissed!: (detail: { role?: string }) => void;
        // A promise settles once, so a second close of the same alert changes nothing, and
        // showConfirm may subscribe before or after the close.
        const didDismiss = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
        const entry = { buttons, presented: false, close: (role?: string) => dismissed({ role }) };
        alerts.push(entry);
        return {
          present: async () => (entry.presented = true),
          dismiss: async () => entry.close(),
          onDidDismiss: () => didDismiss,
        };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CoreOverlays, useValue: { alert: async () => alert } }] });
  });

  /** Taps a button as the alert does: its handler, then the alert closes. */
  const tap = (text: string) => {
    const button = alerts[0].buttons.find((b) => b.text === text)!;
    // The order matters: the OK handler resolves the answer first, and the refusal that
    // showConfirm ties to onDidDismiss then has no effect. Closing first could turn an OK into a
    // refusal.
    button.handler?.();
    alerts[0].close(button.role);
  };

  // The first two settle through a button's handler. The other two run no handler and are refused
  // through onDidDismiss alone.
  it.each([
    ['OK', (_answer: unknown) => tap('OK'), true],
    ['Cancel', (_answer: unknown) => tap('Cancel'), false],
    ['a tap outside', (_answer: unknown) => alerts[0].close('backdrop'), false],
    ['closed from code', (answer: { dismiss(): void }) => answer.dismiss(), false],
  ])('%s settles the answer', async (_how, close, confirmed) => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    const answer = domUtils.showConfirm('Delete?');
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    close(answer);
    await (confirmed ? expect(answer).resolves.toBeUndefined() : expect(answer).rejects.toThrow('cancelled'));
  });

  it('closed from code before the alert is made: the alert never shows and the answer is a refusal', async () => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    const answer = domUtils.showConfirm('Delete?');
    // No alert exists yet, so dismiss() can only set the `closed` flag; once create() answers,
    // showConfirm sees the flag, refuses and skips present().
    answer.dismiss();
    await expect(answer).rejects.toThrow('cancelled');
    expect(alerts.every((a) => !a.presented)).toBe(true);
  });

  it('a declined question shown as an error shows nothing; a real failure still shows', async () => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    const answer = domUtils.showConfirm('Delete?');
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    tap('Cancel');
    // The catch turns the refusal into a value, which is then passed on as a screen's general
    // error handling would do.
    const declined = await answer.catch((error: unknown) => error);
    expect(await domUtils.showErrorModalDefault(declined, 'Could not delete')).toBeUndefined();
    // The one alert is the question itself; the declined answer added none.
    expect(alerts).toHaveLength(1);
    await domUtils.showErrorModalDefault(new Error('Site refused'), 'Could not delete');
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
  });
});

describe("an error with a screen's own text", () => {
  let messages: string[];

  beforeEach(() => {
    messages = [];
    const alert = {
      create: async ({ message }: { message: string }) => {
        messages.push(message);
        return { present: async () => undefined, dismiss: async () => undefined };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CoreOverlays, useValue: { alert: async () => alert } }] });
  });

  // The fallback is used when `noSiteMessage` is set, although that error has a message of its
  // own, and for a TypeError, whose text means nothing to a user.
  it.each([
    ["the site's message", new CoreError('Not now', { errorcode: 'x' }), 'addon.mod_quiz.errorsaveattempt', 'Not now'],
    [
      "the screen's text for a refusal without a message",
      new CoreError('An unexpected error happened.', { errorcode: 'x', noSiteMessage: true }),
      'addon.mod_quiz.errorsaveattempt',
      'An error occurred while saving the attempt data.',
    ],
    [
      "the screen's text for a fault of the app",
      new TypeError('x.map is not a function'),
      'core.errordownloading',
      'Error downloading the file.',
    ],
  ])('shows %s', async (_what, error, fallback, shown) => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    // The flag has the fallback translated as a lang key; a message taken from the error is shown
    // untranslated.
    await domUtils.showErrorModalDefault(error, fallback, true);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(shown);
  });
});

describe('scrolling a page', () => {
  /** An `ion-content` as the framework has it: an inner scroller and its scroll call. */
  function content() {
    const element = document.createElement('ion-content') as HTMLElement & Record<string, any>;
    const scroller = document.createElement('div');
    element.innerHTML = '<div id="post-4" class="post"></div>';
    const points: Array<number | null | undefined> = [];
    element.getScrollElement = async () => scroller;
    // `void` discards the new length that push() returns, so the fake resolves to undefined like
    // the real call.
    element.scrollToPoint = async (_x: unknown, y: number) => void points.push(y);
    scroller.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    scroller.scrollTop = 40;
    element.querySelector<HTMLElement>('#post-4')!.getBoundingClientRect = () => ({ top: 350 }) as DOMRect;
    // scrollHeight has no setter, so a plain assignment would not give the scroller its 900.
    Object.defineProperty(scroller, 'scrollHeight', { value: 900 });
    return { element, points };
  }

  it('scrolls to an element of the content by its place in the scroller, and to the top and bottom', async () => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    const { element, points } = content();
    expect(await domUtils.scrollToElementBySelector(element, '#post-4')).toBe(true);
    await domUtils.scrollToTop({ el: element });
    await domUtils.scrollToBottom(element);
    // The element's place is 350 - 100 + 40 = 290: its top relative to the scroller, plus what is
    // already scrolled. The top is 0 and the bottom is the scrollHeight, 900.
    expect(points).toEqual([290, 0, 900]);
  });

  // An unmatched id such as `#post-9` gives null, while `##` makes querySelector throw, which is
  // caught. Either way the method returns before it scrolls, so no point is recorded.
  it.each([
    ['no element matches', '#post-9'],
    ['the selector is not one', '#post-'],
    ['the id makes no selector', '##'],
  ])('answers false when %s', async (_case, selector) => {
    const { element, points } = content();
    expect(await TestBed.inject(CoreDomUtilsProvider).scrollToElementBySelector(element, selector)).toBe(false);
    expect(points).toEqual([]);
  });

  it('scrolls a plain element and ignores a missing content', async () => {
    const domUtils = TestBed.inject(CoreDomUtilsProvider);
    const plain = document.createElement('div');
    // A plain div has neither getScrollElement nor scrollToPoint, so the helper takes the element
    // as its own scroller and sets scrollTop directly.
    plain.scrollTop = 50;
    await domUtils.scrollToTop(plain);
    expect(plain.scrollTop).toBe(0);
    // A missing area ends the call quietly; a throw here would fail the test.
    await domUtils.scrollToTop(null);
    expect(await domUtils.scrollToElementBySelector(undefined, '#x')).toBe(false);
  });
});
