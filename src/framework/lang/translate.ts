import { Injectable, Pipe, PipeTransform } from '@angular/core';
import en from '../../assets/lang/en.json';

const strings: Record<string, string> = en as Record<string, string>;

/**
 * Language strings by lang key. A key without a text comes back unchanged.
 * `$a` placeholders take one value, or a record of named values (`{$a->name}`).
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  instant(key: string, params?: any): string {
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

@Pipe({ name: 'translate', standalone: true })
export class TranslatePipe implements PipeTransform {
  constructor(private translate: TranslateService) {}

  transform(key: string | undefined | null, params?: any): string {
    return key ? this.translate.instant(key, params) : '';
  }
}
