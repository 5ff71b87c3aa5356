/*
 * Drives PaymentFlow through a fake browser window and checks when it refreshes the page, closes
 * the window and stops listening. Events pass synchronously from emit through a Subject to the
 * flow, so each test can read the counts straight after emitting, without waiting.
 */
import { Subject, filter } from 'rxjs';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from '@app/framework/bridge/in-app-browser';
import { PaymentFlow } from './payment-flow';

const SITE = 'https://site.test';
const COURSE = `${SITE}/course/view.php?id=203`;
const RETURN = `${SITE}/enrol/paypal/return.php`;

class FakeWindow implements InAppBrowserWindow {
  events = new Subject<InAppBrowserEvent>();
  closed = 0;
  /**
   * Every event type shares the one Subject, and the filter hands each subscriber its own type
   * only.
   */
  on(name: InAppBrowserEventType) {
    return this.events.pipe(filter((e) => e.type === name));
  }
  close(): void {
    this.closed++;
    // Closing also emits exit, so the flow must drop its subscriptions before it calls close;
    // otherwise its exit handler would refresh a second time.
    this.events.next({ type: 'exit', url: '' });
  }
  emit(type: InAppBrowserEventType, url = '') {
    this.events.next({ type, url });
  }
}

function start(flags: { isDesktop?: boolean; isMobile?: boolean }) {
  const window = new FakeWindow();
  const resumes = new Set<() => void>();
  let refreshed = 0;
  const flow = new PaymentFlow(window, {
    isDesktop: !!flags.isDesktop,
    isMobile: !!flags.isMobile,
    courseUrl: COURSE,
    returnUrl: RETURN,
    onResume: (listener) => {
      resumes.add(listener);
      // Stopping removes the listener, so the size of resumes shows whether the flow has let go.
      return () => resumes.delete(listener);
    },
    refresh: () => refreshed++,
  });
  return { window, flow, resumes, refreshed: () => refreshed };
}

// The fourth row's addresses contain both the return address and, encoded or plain, the course
// address: the return check comes first, so neither ends the payment.
describe('payment in the in-app browser', () => {
  // [addresses of loadstart, refreshes, window closed]
  it.each<[string[], number, number]>([
    [[`${SITE}/enrol/index.php?id=203`, COURSE], 0, 0],
    [[COURSE, `${RETURN}?id=203`], 0, 0],
    [[COURSE, `${RETURN}?id=203`, COURSE], 1, 1],
    [[`${RETURN}?next=${encodeURIComponent(COURSE)}`, `${RETURN}?id=203&back=${COURSE}`], 0, 0],
    [[`${RETURN}?id=203`, COURSE, COURSE], 1, 1],
  ])('addresses %j: %i refresh, closed %i', (urls, refreshes, closed) => {
    const { window, refreshed } = start({ isMobile: true });
    urls.forEach((url) => window.emit('loadstart', url));
    expect([refreshed(), window.closed]).toEqual([refreshes, closed]);
  });

  it('closing the window refreshes once and lets go', () => {
    const { window, flow, refreshed } = start({ isMobile: true });
    window.emit('exit');
    window.emit('exit');
    window.emit('loadstart', `${RETURN}?id=203`);
    window.emit('loadstart', COURSE);
    // The flow does not call close when the exit came from the window, hence 0.
    expect([refreshed(), flow.watching, window.closed]).toEqual([1, false, 0]);
  });

  it('a desktop watches loadstop and the resume; a resume refreshes without ending the flow', () => {
    const { window, flow, resumes, refreshed } = start({ isDesktop: true });
    window.emit('loadstop', `${RETURN}?id=203`);
    [...resumes].forEach((r) => r());
    expect([refreshed(), flow.watching]).toEqual([1, true]);
    window.emit('loadstop', COURSE);
    // The resume gave the first refresh and reaching the course page the second.
    expect([refreshed(), window.closed, resumes.size]).toEqual([2, 1, 0]);
  });

  it('a phone ignores loadstop and the resume; neither flag watches nothing', () => {
    const phone = start({ isMobile: true });
    phone.window.emit('loadstop', `${RETURN}?id=203`);
    phone.window.emit('loadstop', COURSE);
    expect([phone.refreshed(), phone.resumes.size]).toEqual([0, 0]);

    const browser = start({});
    browser.window.emit('loadstart', `${RETURN}?id=203`);
    browser.window.emit('loadstart', COURSE);
    browser.window.emit('exit');
    expect([browser.flow.watching, browser.refreshed(), browser.window.closed]).toEqual([false, 0, 0]);
  });
});
