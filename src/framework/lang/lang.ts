import { Injectable, inject } from '@angular/core';
import { CoreConfigConstants } from '@app/config/app.config';
import { CoreConfigProvider } from '@app/framework/app/config';
import { getStrings, setStrings } from './translate';

const LANGUAGE_KEY = 'CoreSettingsLanguage';
const DEFAULT_LANGUAGE = 'en';

/**
 * The app's language. English is always loaded; another language's file lays its texts over it,
 * so a key it lacks stays English. Only codes of the build's `languages` are ever fetched.
 */
@Injectable({ providedIn: 'root' })
export class CoreLangProvider {
  private config = inject(CoreConfigProvider);
  private english: Record<string, string> | undefined;
  private current = DEFAULT_LANGUAGE;

  async getCurrentLanguage(): Promise<string> {
    return this.current;
  }

  /** Loads the stored choice at start-up, once the English strings are in. */
  async loadStoredLanguage(): Promise<void> {
    const stored = String(this.config.getSync(LANGUAGE_KEY, DEFAULT_LANGUAGE));
    if (stored !== DEFAULT_LANGUAGE && isKnownLanguage(stored)) {
      await this.changeCurrentLanguage(stored).catch(() => undefined);
    }
  }

  async changeCurrentLanguage(code: string): Promise<void> {
    if (!isKnownLanguage(code)) {
      throw new Error(`Unknown language ${code}`);
    }
    this.english ??= getStrings();
    let texts: Record<string, string> = {};
    if (code !== DEFAULT_LANGUAGE) {
      const response = await fetch(`assets/lang/${code}.json`);
      if (!response.ok) {
        throw new Error(`The language file of ${code} could not be loaded`);
      }
      texts = await response.json();
    }
    setStrings({ ...this.english, ...texts });
    this.current = code;
    document.documentElement.lang = code;
    await this.config.set(LANGUAGE_KEY, code).catch(() => undefined);
  }
}

function isKnownLanguage(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(CoreConfigConstants.languages, code);
}
