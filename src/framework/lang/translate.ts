import { Injectable, Pipe, PipeTransform, inject, signal } from '@angular/core';
let strings: Record<string, string> = {};
let loading: Promise<void> | undefined;
// bumped on each change of the strings, so texts drawn through the pipe follow a language change
const stringsVersion = signal(0);

/** The language file ships as an asset beside the scripts; it loads once at start-up. */
export function loadStrings(url = 'assets/lang/en.json'): Promise<void> {
  loading ??= fetch(url)
    .then((response) => (response.ok ? response.json() : {}))
    .then((loaded) => setStrings(loaded))
    .catch((error) => {
      loading = undefined;
      console.error('The language file could not be loaded', error);
    });
  return loading;
}

export function setStrings(loaded: Record<string, string>): void {
  strings = loaded ?? {};
  stringsVersion.update((v) => v + 1);
}

/** The English strings as loaded, over which another language's file lays its own texts. */
export function getStrings(): Record<string, string> {
  return strings;
}

/**
 * Language strings by lang key. A key without a text comes back unchanged.
 * `$a` placeholders take one value, or a record of named values (`{$a->name}`).
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  instant(key: string, params?: any): string {
    stringsVersion();
    const text = strings[key];
    if (text === undefined) {
      return key;
    }
    return params === undefined ? text : interpolate(text, params);
  }

  has(key: string): boolean {
    return strings[key] !== undefined;
  }
}

export function interpolate(text: string, params: any): string {
  const a = params && typeof params === 'object' && '$a' in params ? params.$a : params;
  return text.replace(/\{\{\s*\$a(?:\.|->)?([\w]*)\s*\}\}|\{\$a(?:->)?([\w]*)\}/g, (match, n1, n2) => {
    const name = n1 || n2;
    let value: any;
    if (name) {
      value = a && typeof a === 'object' ? a[name] : undefined;
    } else {
      value = a && typeof a === 'object' ? match : a;
    }
    return value === undefined || value === null ? '' : String(value);
  });
}

// impure: a pure pipe would keep its text after a language change; a look-up is cheap
@Pipe({ name: 'translate', standalone: true, pure: false })
export class TranslatePipe implements PipeTransform {
  private translate = inject(TranslateService);

  transform(key: string | undefined | null, params?: any): string {
    return key ? this.translate.instant(key, params) : '';
  }
}
