import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Formats a date with a strftime-style pattern (the subset site strings use). */
export function strftime(date: Date, format: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours12 = date.getHours() % 12 || 12;
  const map: Record<string, string> = {
    a: DAYS[date.getDay()].slice(0, 3),
    A: DAYS[date.getDay()],
    b: MONTHS[date.getMonth()].slice(0, 3),
    B: MONTHS[date.getMonth()],
    d: pad(date.getDate()),
    e: String(date.getDate()),
    H: pad(date.getHours()),
    I: pad(hours12),
    l: String(hours12),
    m: pad(date.getMonth() + 1),
    M: pad(date.getMinutes()),
    p: date.getHours() < 12 ? 'AM' : 'PM',
    P: date.getHours() < 12 ? 'am' : 'pm',
    S: pad(date.getSeconds()),
    y: pad(date.getFullYear() % 100),
    Y: String(date.getFullYear()),
    '%': '%',
  };
  return format.replace(/%([a-zA-Z%])/g, (match, code) => map[code] ?? match);
}

/** A format of date-library tokens rather than a lang key: "LLL" and "Z", spaced. */
const TOKEN_FORMAT = /^(?:LLL|Z)(?:\s+(?:LLL|Z))*$/;

/**
 * Formats with the tokens "LLL" (the language's long date with the time of day, as
 * "December 27, 2026 8:41 PM") and "Z" (the offset from UTC, as "+05:30").
 */
export function formatTokens(date: Date, format: string, locale: string): string {
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' });
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  return format.replace(/LLL|Z/g, (token) => {
    if (token === 'LLL') {
      return `${day.format(date)} ${time.format(date)}`;
    }
    const offset = -date.getTimezoneOffset();
    const abs = Math.abs(offset);
    return `${offset < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  });
}

/**
 * `timestamp | coreFormatDate:'strftimedatetimeshort'`; the timestamp is in milliseconds. A
 * format of tokens ('LLL Z') follows the app's language.
 */
@Pipe({ name: 'coreFormatDate', standalone: true })
export class CoreFormatDatePipe implements PipeTransform {
  private translate = inject(TranslateService);

  transform(timestamp: number | string | null | undefined, format = 'strftimedatetimeshort'): string {
    const value = Number(timestamp);
    if (timestamp === null || timestamp === undefined || timestamp === '' || !Number.isFinite(value)) {
      return '';
    }
    if (TOKEN_FORMAT.test(format)) {
      const language = (typeof document !== 'undefined' && document.documentElement.lang) || 'en';
      return formatTokens(new Date(value), format, language);
    }
    const key = format.includes('.') ? format : 'core.' + format;
    return strftime(new Date(value), this.translate.instant(key));
  }
}
