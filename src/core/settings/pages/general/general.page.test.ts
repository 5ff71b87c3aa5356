/*
 * Drives the general settings page as a plain class: the template is emptied, and language and DOM
 * helpers are stubs, while the config and events providers are real. The stubs read variables that
 * beforeEach resets, so a test changes behaviour by assigning them before the step that uses them.
 * Most checks go through open(), which starts the page and waits for its initial reads.
 */
import { TestBed } from '@angular/core/testing';
import { CoreConfigConstants } from '@app/config/app.config';
import { CoreConfigProvider, SETTINGS_DEBUG_DISPLAY, SETTINGS_RICH_TEXT_EDITOR } from '@app/framework/app/config';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreLangProvider } from '@app/framework/lang/lang';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreSettingsGeneralPage } from './general.page';

describe('general settings page', () => {
  // Read by the page's constructor, so a test has to set it before open().
  let rteSupported: boolean;
  // Each value passed to setDebugDisplay, in order.
  let debug: boolean[];
  let changeFails: boolean;
  let config: CoreConfigProvider;

  beforeEach(() => {
    // Stops anything stored there by one test from being found by the next.
    localStorage.clear();
    rteSupported = true;
    debug = [];
    changeFails = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreLangProvider,
          useValue: {
            getCurrentLanguage: async () => 'en',
            changeCurrentLanguage: async () => {
              if (changeFails) throw new Error('no file');
            },
          },
        },
        {
          provide: CoreDomUtilsProvider,
          useValue: { isRichTextEditorSupported: () => rteSupported, setDebugDisplay: (on: boolean) => debug.push(on) },
        },
      ],
    });
    // With no template and no imports, no child component has to be created or provided.
    TestBed.overrideComponent(CoreSettingsGeneralPage, { set: { template: '', imports: [] } });
    config = TestBed.inject(CoreConfigProvider);
  });

  // ngOnInit is called by hand because no change detection runs here. The flush lets the stored
  // values reach the signals before a test looks at them.
  async function open() {
    const page = TestBed.createComponent(CoreSettingsGeneralPage).componentInstance;
    page.ngOnInit();
    await flushPromises();
    return page;
  }

  it('first use: editor on, debug off, the languages in their configured order by name', async () => {
    const page = await open();
    expect(page.richTextEditor()).toBe(true);
    expect(page.debugDisplay()).toBe(false);
    expect(page.selectedLanguage()).toBe('en');
    // toEqual on arrays compares order as well, so sorting the codes would fail here.
    expect(page.languageCodes).toEqual(Object.keys(CoreConfigConstants.languages));
  });

  it('stores 1 or 0, and applies debug display before the store answers', async () => {
    // Stored before the page opens, to show that a saved 0 beats the editor's default of true.
    await config.set(SETTINGS_RICH_TEXT_EDITOR, 0);
    const page = await open();
    expect(page.richTextEditor()).toBe(false);
    page.richTextEditorChanged(true);
    // The spy still calls the real set. It starts after the editor change, so it sees only the
    // debug write.
    const store = vi.spyOn(config, 'set');
    page.debugDisplayChanged(true);
    // Checked without an await in between: the display switch must not wait for the store.
    expect(debug).toEqual([true]);
    expect(store).toHaveBeenCalledWith(SETTINGS_DEBUG_DISPLAY, 1);
    await flushPromises();
    // The fallback is 0, so a 1 can only come from the store.
    expect(config.getSync(SETTINGS_RICH_TEXT_EDITOR, 0)).toBe(1);
    expect(config.getSync(SETTINGS_DEBUG_DISPLAY, 0)).toBe(1);
  });

  it('without editor support the editor setting is neither read nor written', async () => {
    rteSupported = false;
    // Installed before open(), since the reads happen in ngOnInit.
    const read = vi.spyOn(config, 'get');
    const page = await open();
    expect(page.rteSupported).toBe(false);
    const keys = read.mock.calls.map((c) => c[0]);
    // Finding the debug key shows that the spy did record reads, which gives the next check its
    // meaning.
    expect(keys).toContain(SETTINGS_DEBUG_DISPLAY);
    expect(keys).not.toContain(SETTINGS_RICH_TEXT_EDITOR);
  });

  it.each([false, true])('a language choice announces the change once (switch failing: %s)', async (fails) => {
    changeFails = fails;
    const heard: unknown[] = [];
    TestBed.inject(CoreEventsProvider).on(CoreEventsProvider.LANGUAGE_CHANGED, (data) => heard.push(data));
    const page = await open();
    // The page has loaded 'en' by now, so 'es' counts as a real change and is not dropped as a
    // repeat.
    page.languageChanged('es');
    await flushPromises();
    // One undefined entry means exactly one event, sent without data, even when the switch was
    // rejected.
    expect(heard).toEqual([undefined]);
    expect(page.selectedLanguage()).toBe('es');
  });
});
