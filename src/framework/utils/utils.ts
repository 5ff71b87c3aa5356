import { Injectable, inject } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { testOverrides } from '@app/framework/bridge/test-overrides';
import { CoreUrlHelper } from './url-helper';

/** ISO 3166-1 codes the country pickers offer. */
const COUNTRY_CODES = (
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
  'CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR ' +
  'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO ' +
  'JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR ' +
  'MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO ' +
  'RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV ' +
  'TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
).split(' ');

/**
 * Country code to English name, ordered by name. Built from the platform's region names;
 * a code the platform cannot name keeps the code as its name.
 */
export function buildCountryList(locale = 'en'): Record<string, string> {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([locale], { type: 'region' });
  } catch {
    names = undefined;
  }
  const entries = COUNTRY_CODES.map((code) => [code, names?.of(code) ?? code] as const);
  entries.sort((a, b) => a[1].localeCompare(b[1], locale));
  return Object.fromEntries(entries);
}

function deepCopy(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (seen.has(value)) {
    return seen.get(value); // a record that refers to itself keeps doing so in the copy
  }
  if (value instanceof Date) {
    return new Date(value.getTime());
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    value.forEach((item) => copy.push(deepCopy(item, seen)));
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    return value;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) {
    copy[key] = deepCopy(item, seen);
  }
  return copy;
}

/** General helpers of the framework. */
@Injectable({ providedIn: 'root' })
export class CoreUtilsProvider {
  private urlHelper = inject(CoreUrlHelper);
  private countries?: Record<string, string>;

  async getCountryList(): Promise<Record<string, string>> {
    this.countries ??= buildCountryList();
    return { ...this.countries };
  }

  /** Texts copied to the clipboard (the test build records them instead of copying). */
  readonly copied: string[] = [];

  /** Copies a text to the phone's clipboard (the browser's in a browser). */
  async copyToClipboard(text: string): Promise<void> {
    if (testOverrides()) {
      this.copied.push(text);
      return;
    }
    await Clipboard.write({ string: text });
  }

  /** Set, and false or zero (a push notice's `notif` of a message). */
  isFalseOrZero(value: unknown): boolean {
    return value === false || value === 0 || value === '0' || value === 'false';
  }

  /** True or one (a push notice's `notif` of a notification). */
  isTrueOrOne(value: unknown): boolean {
    return value === true || value === 1 || value === '1' || value === 'true';
  }

  /**
   * Whether every entry of `a` equals the same entry of `b`, looking `maxLevels` deep (entries only
   * `b` has are not looked at). Numbers and their texts count as equal ("3" and 3).
   */
  basicLeftCompare(a: unknown, b: unknown, maxLevels = 0, level = 0): boolean {
    if (typeof a === 'function' || typeof b === 'function') return true;
    if (a && b && typeof a === 'object' && typeof b === 'object') {
      if (level >= maxLevels) return true;
      return Object.entries(a as Record<string, unknown>).every(([k, v]) =>
        this.basicLeftCompare(v, (b as Record<string, unknown>)[k], maxLevels, level + 1),
      );
    }
    if (a === b) return true;
    const empty = (v: unknown) => v === undefined || v === null || v === '';
    if (empty(a) && empty(b)) return true;
    const isNum = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && v !== '' && !isNaN(Number(v));
    return isNum(a) && isNum(b) && Number(a) === Number(b);
  }

  /** A deep copy of records, lists and dates; anything else (functions, class instances) is shared. */
  clone<T>(value: T): T {
    return deepCopy(value, new Map()) as T;
  }

  /** Opens a web address in the system browser. */
  openInBrowser(url: string): boolean {
    return this.urlHelper.openInBrowser(url);
  }
}
