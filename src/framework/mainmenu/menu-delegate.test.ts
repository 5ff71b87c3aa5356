/*
 * Checks that the main menu list leaves out an enabled handler whose page name is not registered.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { PageName, registerPage } from '@app/framework/nav/page-registry';
import { CoreMainMenuDelegate, MainMenuHandlerData } from './menu-delegate';

describe('main menu handlers', () => {
  it('keeps out a handler whose page this app does not know, such as one built from the site', async () => {
    registerPage('TestKnownPage', async () => class {});
    const delegate = TestBed.inject(CoreMainMenuDelegate);
    const handler = (name: string, page: string, priority: number) => ({
      name,
      priority,
      isEnabledForSite: () => true,
      // what arrives from outside is only a text until it is checked
      getDisplayData: (): MainMenuHandlerData => ({ title: name, icon: 'apps', page: page as PageName }),
    });
    delegate.registerHandler(handler('known', 'TestKnownPage', 1));
    // Its priority of 2 would put it ahead of 'known' if the page check let it through.
    delegate.registerHandler(handler('unknown', 'SitePluginPageNeverBuilt', 2));
    // Registering before the first update changes no list, so this call is what fills it; awaiting
    // it matters because enabled checks may be asynchronous.
    await delegate.updateHandlers();
    const shown = await firstValueFrom(delegate.getHandlers());
    expect(shown.map((h) => h.title)).toEqual(['known']);
  });
});
