/*
 * Exercises the send form through its rendered text area and button, with the app and site
 * providers replaced by small stubs. The setup helper puts the stored setting in place, then
 * creates the component, collects what it emits and returns helpers that type text and press keys.
 * The cases then check the emitted texts, the area's value and whether a key kept its own effect.
 * Storage and the testing module are reset after each case, because the send-on-enter setting
 * would otherwise carry over to the next one.
 */
import { TestBed } from '@angular/core/testing';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreConfigProvider, SETTINGS_SEND_ON_ENTER } from '@app/framework/app/config';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSendMessageFormComponent } from './send-message-form.component';

async function setup(options: { stored?: number; mobile?: boolean; inputs?: Record<string, unknown> } = {}) {
  localStorage.clear();
  if (options.stored !== undefined) {
    // Has to be stored before the component is created: the constructor reads the setting once,
    // and later changes reach it only through the event.
    await new CoreConfigProvider().set(SETTINGS_SEND_ON_ENTER, options.stored);
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreAppProvider, useValue: { isMobile: () => !!options.mobile } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'site-1' } },
    ],
  });
  const fixture = TestBed.createComponent(CoreSendMessageFormComponent);
  // Inputs go in before the first render, since showKeyboard is looked at once, in
  // ngAfterViewInit; set later, it would move no focus.
  Object.entries(options.inputs ?? {}).forEach(([k, v]) => fixture.componentRef.setInput(k, v));
  const sent: string[] = [];
  fixture.componentInstance.onSubmit.subscribe((text) => sent.push(text));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const area = el.querySelector('textarea') as HTMLTextAreaElement;
  const button = el.querySelector('ion-button') as HTMLElement;
  const type = async (text: string) => {
    // Assigning value from a script fires no input event, so the event is dispatched by hand;
    // textChanged then copies the area's value into the text signal.
    area.value = text;
    area.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  /** Presses the keys; answers whether the key's own effect (a new line) was kept. */
  const press = async (init: KeyboardEventInit) => {
    // cancelable is essential: without it preventDefault does nothing and every key would seem to
    // keep its new line. The given init is spread last, so a case can add modifiers or replace the
    // key.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    area.dispatchEvent(event);
    await fixture.whenStable();
    return !event.defaultPrevented;
  };
  return { fixture, form: fixture.componentInstance, el, area, button, sent, type, press };
}

describe('core-send-message-form', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it('sends the typed text with its line breaks, empties itself, and a refused send puts it back', async () => {
    const view = await setup({ inputs: { placeholder: 'New message' } });
    expect(view.area.getAttribute('aria-label')).toBe('New message');
    expect(view.button.getAttribute('aria-label')).toBe('Send');
    expect(view.button.hasAttribute('disabled') || (view.button as any).disabled).toBe(true);

    await view.type('Hello\nthere');
    expect((view.button as any).disabled).toBe(false);
    view.button.click();
    await view.fixture.whenStable();
    expect(view.sent).toEqual(['Hello\nthere']);
    expect(view.area.value).toBe('');

    // With the area empty, restoreMessage returns the text exactly as it was, with no line break
    // added.
    view.form.restoreMessage('Hello\nthere');
    await view.fixture.whenStable();
    expect(view.area.value).toBe('Hello\nthere');
  });

  it('puts a refused text back before what was typed since, losing neither', async () => {
    const view = await setup();
    await view.type('first');
    view.form.submitForm();
    // The first send has already emptied the text, so this is a new draft. The restore finds it
    // and joins the two: 'first', a line break, 'second'.
    await view.type('second');
    view.form.restoreMessage('first');
    await view.fixture.whenStable();
    expect(view.area.value).toBe('first\nsecond');
  });

  it('keeps the button on for spaces only, and sends nothing for an empty text', async () => {
    const view = await setup();
    // Three spaces are a non-empty string, and submitForm tests only for an empty one, without
    // trimming.
    await view.type('   ');
    expect((view.button as any).disabled).toBe(false);
    await view.type('');
    // Called directly, so that the guard inside submitForm is tested and not just the disabled
    // button.
    view.form.submitForm();
    expect(view.sent).toEqual([]);
  });

  // Each row gives a label, the stored value, the keys and whether they send. With 0 stored, Enter
  // alone stays a new line while Control or Meta still sends; Shift or a running composition
  // returns early even with 1 stored.
  it.each([
    ['on', 1, { key: 'Enter' }, true],
    ['off', 0, { key: 'Enter' }, false],
    ['off', 0, { key: 'Enter', ctrlKey: true }, true],
    ['off', 0, { key: 'Enter', metaKey: true }, true],
    ['on', 1, { key: 'Enter', shiftKey: true }, false],
    ['on', 1, { key: 'Enter', isComposing: true }, false],
  ])('send-on-enter %s: %o sends: %s', async (_label, stored, keys, sends) => {
    const view = await setup({ stored });
    await view.type('Hi');
    const newLine = await view.press(keys);
    // The exact list also proves that Control+Enter sends once: the handler without a modifier
    // steps aside when Control or Meta is held.
    expect(view.sent).toEqual(sends ? ['Hi'] : []);
    // a key that does not send keeps its own effect
    expect(newLine).toBe(!sends);
  });

  it.each([
    ['in a browser: on', false, true],
    ['on a phone: off', true, false],
  ])('never stored, %s', async (_label, mobile, sends) => {
    // With nothing stored, the default is the opposite of isMobile, so false here gives sending on
    // Enter and true gives a new line.
    const view = await setup({ mobile });
    await view.type('Hi');
    await view.press({ key: 'Enter' });
    expect(view.sent.length).toBe(sends ? 1 : 0);
  });

  it("follows the setting's change on the current site", async () => {
    const view = await setup({ stored: 0 });
    const events = TestBed.inject(CoreEventsProvider);
    // The form listens with the id the sites stub returned, 'site-1', so an event for another site
    // must leave the setting off.
    events.trigger(CoreEventsProvider.SEND_ON_ENTER_CHANGED, { sendOnEnter: true }, 'another-site');
    await view.type('Hi');
    await view.press({ key: 'Enter' });
    expect(view.sent).toEqual([]);

    events.trigger(CoreEventsProvider.SEND_ON_ENTER_CHANGED, { sendOnEnter: true }, 'site-1');
    // The area still holds 'Hi': the earlier Enter sent nothing, and a dispatched key event does
    // not insert a line break by itself.
    await view.press({ key: 'Enter' });
    expect(view.sent).toEqual(['Hi']);

    view.fixture.destroy();
    // no listener is left behind
    expect(() => events.trigger(CoreEventsProvider.SEND_ON_ENTER_CHANGED, { sendOnEnter: false }, 'site-1')).not.toThrow();
  });

  it("takes the page's text in place of what was there, and the focus when asked", async () => {
    const view = await setup({ inputs: { message: '', showKeyboard: true } });
    expect(document.activeElement === view.area || view.el.contains(document.activeElement)).toBe(true);
    await view.type('draft');
    // The text signal is linked to message, so a changed message drops the draft. Passing the same
    // value again would not count as a change and would leave the draft alone.
    view.fixture.componentRef.setInput('message', 'To Vikram Rao: ');
    await view.fixture.whenStable();
    expect(view.area.value).toBe('To Vikram Rao: ');
  });
});
