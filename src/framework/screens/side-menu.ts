import { Injectable } from '@angular/core';

/**
 * The side menus, by menu id. The menu's code and drawing load after the first screen, so
 * a page may switch a menu on or off before it exists: the wish is kept and applied when
 * the menu element arrives.
 */
@Injectable({ providedIn: 'root' })
export class CoreSideMenu {
  private enabled = new Map<string, boolean>();
  private menus = new Map<string, HTMLIonMenuElement>();

  /** Called by the menu element's directive when it is created. */
  attach(menu: HTMLIonMenuElement, menuId: string): void {
    this.menus.set(menuId, menu);
    this.apply(menuId);
  }

  detach(menu: HTMLIonMenuElement, menuId: string): void {
    if (this.menus.get(menuId) === menu) {
      this.menus.delete(menuId);
    }
  }

  async enable(shouldEnable: boolean, menuId = 'home'): Promise<HTMLIonMenuElement | undefined> {
    this.enabled.set(menuId, shouldEnable);
    return this.apply(menuId);
  }

  async isEnabled(menuId = 'home'): Promise<boolean> {
    return this.enabled.get(menuId) ?? false;
  }

  async open(menuId = 'home'): Promise<boolean> {
    return (await this.ready(menuId))?.open() ?? false;
  }

  async close(menuId = 'home'): Promise<boolean> {
    return (await this.ready(menuId))?.close() ?? false;
  }

  async toggle(menuId = 'home'): Promise<boolean> {
    return (await this.ready(menuId))?.toggle() ?? false;
  }

  async isOpen(menuId = 'home'): Promise<boolean> {
    return (await this.ready(menuId))?.isOpen() ?? false;
  }

  async getMenus(): Promise<HTMLIonMenuElement[]> {
    return Promise.all([...this.menus.keys()].map((id) => this.ready(id))).then((menus) => menus.filter((m) => !!m));
  }

  /** The menu once its element is upgraded, so its own properties and methods are there. */
  private async ready(menuId: string): Promise<HTMLIonMenuElement | undefined> {
    const menu = this.menus.get(menuId);
    if (!menu) {
      return undefined;
    }
    await customElements.whenDefined('ion-menu');
    // the element upgrades when it joins the document, which may be a frame after it was created
    while (!menu.isConnected && this.menus.get(menuId) === menu) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await menu.componentOnReady?.();
    return this.menus.get(menuId) === menu ? menu : undefined;
  }

  private async apply(menuId: string): Promise<HTMLIonMenuElement | undefined> {
    const menu = await this.ready(menuId);
    const wanted = this.enabled.get(menuId);
    if (menu && wanted !== undefined) {
      menu.disabled = !wanted;
    }
    return menu;
  }
}
