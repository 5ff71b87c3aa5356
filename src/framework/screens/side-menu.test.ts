/*
 * Drives the side menu service with a fake element registered under the real `ion-menu` tag, so
 * the service's wait for that tag's definition can end. One case records a wish before a menu is
 * attached, the other attaches a menu nobody asked about and then detaches it.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSideMenu } from './side-menu';

/** A stand-in for the menu element: what the service reads and calls on it. */
class FakeMenu extends HTMLElement {
  /**
   * Starts switched off, so a kept wish of `true` shows as a change to `false`.
   */
  disabled = true;
  closed = 0;
  async close(): Promise<boolean> {
    this.closed++;
    return true;
  }
}
// A tag name can be defined only once per registry; a second `define` would throw.
if (!customElements.get('ion-menu')) {
  customElements.define('ion-menu', FakeMenu);
}

function menuElement(): FakeMenu {
  const menu = document.createElement('ion-menu') as unknown as FakeMenu;
  document.body.appendChild(menu);
  return menu;
}

describe('CoreSideMenu', () => {
  afterEach(() => document.body.replaceChildren());

  it('keeps a page’s wish from before the menu exists and applies it when the menu arrives', async () => {
    const sideMenu = TestBed.inject(CoreSideMenu);
    expect(await sideMenu.enable(true, 'home')).toBeUndefined();
    const menu = menuElement();
    sideMenu.attach(menu as unknown as HTMLIonMenuElement, 'home');
    // `attach` returns before the wish is applied and hands back no promise, so the test has to
    // poll.
    await vi.waitFor(() => expect(menu.disabled).toBe(false));

    await sideMenu.enable(false, 'home');
    expect(menu.disabled).toBe(true);
    expect(await sideMenu.close('home')).toBe(true);
    expect(menu.closed).toBe(1);
  });

  it('leaves a menu it has no wish for as drawn, and forgets a menu that went away', async () => {
    const sideMenu = TestBed.inject(CoreSideMenu);
    const menu = menuElement();
    menu.disabled = false;
    sideMenu.attach(menu as unknown as HTMLIonMenuElement, 'other');
    expect(await sideMenu.getMenus()).toEqual([menu]);
    expect(menu.disabled).toBe(false);

    sideMenu.detach(menu as unknown as HTMLIonMenuElement, 'other');
    expect(await sideMenu.close('other')).toBe(false);
    expect(menu.closed).toBe(0);
  });
});
