/*
 * Replaces the browser's visual viewport with a bare event target whose height and scale the test
 * sets, then records each `KEYBOARD_CHANGE` the watcher triggers as resize events arrive.
 */
import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreKeyboardWatcher } from './keyboard';

describe('keyboard watcher in a browser', () => {
  afterEach(() => {
    delete (window as any).visualViewport;
    TestBed.resetTestingModule();
  });

  it('announces the height the visual viewport leaves out, once per change, zoom aside', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
    // Must be configurable, or the `delete` in `afterEach` could not take it away.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const heights: number[] = [];
    TestBed.inject(CoreEventsProvider).on(CoreEventsProvider.KEYBOARD_CHANGE, (h) => heights.push(h));
    const watcher = TestBed.inject(CoreKeyboardWatcher);
    watcher.start();
    watcher.start();

    const resize = (height: number, scale = 1) => {
      Object.assign(viewport, { height, scale });
      viewport.dispatchEvent(new Event('resize'));
    };
    // The 300.4 left out is rounded to 300; the equal resize that follows announces nothing.
    resize(window.innerHeight - 300.4);
    resize(window.innerHeight - 300.4);
    // pinching in shrinks the viewport by the zoom only: no keyboard
    resize(window.innerHeight / 2, 2);
    // The zoomed step already gave 0, as half the height times scale 2 is the full height, so this
    // adds no event.
    resize(window.innerHeight);
    expect(heights).toEqual([300, 0]);
    expect(watcher.keyboardHeight()).toBe(0);
  });
});
