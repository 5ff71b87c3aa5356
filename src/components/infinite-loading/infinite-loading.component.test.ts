/*
 * Drives the infinite loading component through its inputs and its action output, then reads the
 * rendered DOM. A shared helper creates the component, collects the completion callbacks it emits
 * and returns functions that query the element anew, so a test can look again after each change.
 * The tests play the list's part: they hold a callback for as long as the load should run and call
 * it to end the load.
 */
import { TestBed } from '@angular/core/testing';
import { CoreInfiniteLoadingComponent } from './infinite-loading.component';

async function render(inputs: { enabled: boolean; error: boolean; position?: string }) {
  const fixture = TestBed.createComponent(CoreInfiniteLoadingComponent);
  fixture.componentRef.setInput('enabled', inputs.enabled);
  fixture.componentRef.setInput('error', inputs.error);
  fixture.componentRef.setInput('position', inputs.position ?? 'bottom');
  const callbacks: Array<() => void> = [];
  // Subscribed before a load can start, because an EventEmitter does not replay past events. Each
  // started load adds one callback, so the array's length counts the loads.
  fixture.componentInstance.action.subscribe((done) => callbacks.push(done));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    callbacks,
    button: () => el.querySelector('.core-infinite-loading-button')?.textContent?.trim() ?? null,
    spinner: () => !!el.querySelector('.core-infinite-loading-spinner'),
    trigger: () => el.querySelector('ion-infinite-scroll') as HTMLElement & { disabled?: boolean },
    // Labels the host's direct children in DOM order; what is neither the trigger nor the buttons
    // block becomes 'other', which the position test filters out.
    order: () =>
      [...el.children].map((c) => (c.tagName === 'ION-INFINITE-SCROLL' ? 'trigger' : c.className.includes('buttons') ? 'button' : 'other')),
  };
}

describe('core-infinite-loading', () => {
  it.each([
    [{ enabled: true, error: false }, 'Load more', false],
    [{ enabled: false, error: true }, 'Try again', true],
    [{ enabled: true, error: true }, 'Try again', true],
    [{ enabled: false, error: false }, null, true],
  ])('%j shows %s; trigger disabled %s', async (inputs, button, disabled) => {
    const view = await render(inputs);
    expect(view.button()).toBe(button);
    expect(view.trigger().disabled).toBe(disabled);
  });

  it('shows a spinner while a load runs, starts no second one, and ends when called back', async () => {
    const view = await render({ enabled: true, error: false });
    view.fixture.componentInstance.loadMore();
    // loadingMore is already true here, so this call returns before emitting and only one callback
    // is collected.
    view.fixture.componentInstance.loadMore();
    await view.fixture.whenStable();
    expect(view.callbacks.length).toBe(1);
    expect(view.spinner()).toBe(true);
    expect(view.button()).toBeNull();
    // the trigger stays on while it loads: disabling it mid-load would leave it spent once the load ends
    expect(view.trigger().disabled).toBe(false);

    view.callbacks[0]();
    await view.fixture.whenStable();
    expect(view.spinner()).toBe(false);
    expect(view.button()).toBe('Load more');
  });

  it('a list that turns loading off while a load runs turns the trigger off only once the load has ended', async () => {
    const view = await render({ enabled: true, error: false });
    view.fixture.componentInstance.loadMore();
    view.fixture.componentRef.setInput('enabled', false);
    await view.fixture.whenStable();
    expect(view.trigger().disabled).toBe(false);
    // Ending the load clears loadingMore; only then does the enabled value set to false earlier
    // show on the trigger.
    view.callbacks[0]();
    await view.fixture.whenStable();
    expect(view.trigger().disabled).toBe(true);
    expect(view.button()).toBeNull();
  });

  it.each([
    ['top', ['trigger', 'button']],
    ['bottom', ['button', 'trigger']],
  ])('position %s puts the button %j', async (position, order) => {
    const view = await render({ enabled: true, error: false, position });
    expect(view.order().filter((o) => o !== 'other')).toEqual(order);
  });
});
