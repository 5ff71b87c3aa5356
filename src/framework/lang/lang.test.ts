/*
 * Switches the app's language against a small English table and a faked language file, checking
 * the merged texts, the requests made and the language reported afterwards. The strings are shared
 * by the whole module, so they are saved before each test and put back after it.
 */
import { TestBed } from '@angular/core/testing';
import { CoreLangProvider } from './lang';
import { TranslateService, getStrings, setStrings } from './translate';

describe('language switching', () => {
  let fetched: string[];
  let english: Record<string, string>;

  beforeEach(() => {
    english = getStrings();
    setStrings({ 'core.settings.settings': 'Settings', 'core.more': 'More' });
    fetched = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // The reply lacks `core.more`, which makes that key the probe for the English fallback.
      return new Response(JSON.stringify({ 'core.settings.settings': 'Ajustes' }));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setStrings(english);
    localStorage.clear();
  });

  it('lays the language over English, falls back for its missing keys, and goes back', async () => {
    const lang = TestBed.inject(CoreLangProvider);
    const translate = TestBed.inject(TranslateService);
    await lang.changeCurrentLanguage('es');
    expect(fetched).toEqual(['assets/lang/es.json']);
    expect(translate.instant('core.settings.settings')).toBe('Ajustes');
    expect(translate.instant('core.more')).toBe('More');
    expect(await lang.getCurrentLanguage()).toBe('es');
    await lang.changeCurrentLanguage('en');
    expect(translate.instant('core.settings.settings')).toBe('Settings');
    // Returning to English reuses the strings kept at the first switch, so the count stays at one.
    expect(fetched.length).toBe(1);
  });

  it('fetches nothing for a code the build does not offer', async () => {
    const lang = TestBed.inject(CoreLangProvider);
    // The code is checked before its path is built, so nothing is requested and the language stays
    // English.
    await expect(lang.changeCurrentLanguage('../../secrets')).rejects.toThrow();
    expect(fetched).toEqual([]);
    expect(await lang.getCurrentLanguage()).toBe('en');
  });
});
