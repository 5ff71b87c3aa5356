/*
 * Renders the whole chain from page to index component to plugin content, with the plugin service
 * replaced by a stub whose getContent each test supplies. Covered are a module without a method,
 * and a refresh that fails after a good first load.
 */
import { CorePopovers } from '@app/framework/screens/overlays';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreSitePluginsProvider } from '@app/core/siteplugins/services/siteplugins';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreSitePluginsModuleIndexPage } from './module-index.page';
import { flushPromises } from '@app/testing/flush-promises';

describe('site-plugin module index page', () => {
  let shownErrors: unknown[];
  // Inputs are set before the first change detection, which starts the fetch. The waits let its
  // promise settle, and the second detectChanges draws the result.
  async function render(module: Record<string, any>, getContent: () => Promise<any>) {
    shownErrors = [];
    TestBed.configureTestingModule({
      imports: [CoreSitePluginsModuleIndexPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: CorePopovers, useValue: {} },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (error: unknown) => shownErrors.push(error) } },
        { provide: CoreSitePluginsProvider, useValue: { getContent, invalidateContent: async () => undefined, isEnabled: () => true } },
      ],
    });
    const fixture = TestBed.createComponent(CoreSitePluginsModuleIndexPage);
    fixture.componentRef.setInput('title', 'core.refresh');
    fixture.componentRef.setInput('module', module);
    fixture.componentRef.setInput('courseId', 3);
    fixture.detectChanges();
    await fixture.whenStable();
    await flushPromises();
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const refresher = (el: HTMLElement) => el.querySelector('ion-refresher') as any;

  // Without a method the index leaves the plugin content out, so nothing asks the service, and the
  // refresher finds no dataLoaded to read.
  it('shows its title as given and, without a method, no content and no pull-to-refresh', async () => {
    let asked = 0;
    const { el } = await render({ id: 9, handlerData: { component: 'local_x' } }, async () => {
      asked++;
      return { templates: [], otherdata: {} };
    });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('core.refresh');
    expect(el.querySelector('core-site-plugins-plugin-content')).toBeNull();
    expect(asked).toBe(0);
    expect(refresher(el).disabled).toBe(true);
  });

  it('enables pull-to-refresh once the content has arrived, and completes the refresher also when the refresh fails', async () => {
    let calls = 0;
    const { fixture, el } = await render({ id: 9, handlerData: { component: 'local_x', method: 'view' } }, async () => {
      calls++;
      // The first call serves the initial load; the second, made by the refresh, is the one that
      // fails.
      if (calls > 1) throw new Error('offline');
      return { templates: [{ id: 'main', html: '<p>{{ CONTENT_OTHERDATA.a }}</p>' }], otherdata: { a: 'A' } };
    });
    expect(el.querySelector('.core-compile-html')?.textContent).toBe('A');
    expect(refresher(el).disabled).toBe(false);
    let completed = false;
    // Resolves despite the failed fetch, because the plugin content catches the error and shows
    // it. The single entry in shownErrors proves it is reported once.
    await fixture.componentInstance.refreshData({ complete: () => (completed = true) });
    expect(completed).toBe(true);
    expect(calls).toBe(2);
    expect(shownErrors).toEqual([new Error('offline')]);
  });
});
