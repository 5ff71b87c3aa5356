import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';

/** Time helpers of the framework. */
@Injectable({ providedIn: 'root' })
export class CoreTimeUtilsProvider {
  private translate = inject(TranslateService);

  /** A length of time in words, at most its two largest units. */
  formatDuration(seconds: number): string {
    return formatDuration(seconds, (key) => this.translate.instant(key));
  }

  /** Now as digits a file name may carry: year to seconds ("20260101123005"). */
  readableTimestamp(): string {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  }

  /** Now, in whole Unix seconds. */
  timestamp(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** A moment (milliseconds) as local date-time text "YYYY-MM-DDTHH:mm", the picker's form. */
  userDate(ms: number): string {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /** The picker's local date-time text (seconds and zone optional) as Unix seconds; NaN when it is none. */
  convertToTimestamp(text: string): number {
    const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '');
    if (!match) {
      return NaN;
    }
    const [, y, mo, d, h, mi, s] = match.map(Number);
    return Math.floor(new Date(y, mo - 1, d, h, mi, s || 0).getTime() / 1000);
  }

  /** Seconds from now until a moment given in Unix seconds (a Date, or milliseconds when it is that large). */
  secondsUntil(endTime: number | string | Date | null | undefined): number {
    return Math.floor(toUnixSeconds(endTime) - Date.now() / 1000);
  }
}

/** A moment as Unix seconds; values beyond the year 5000 in seconds are taken as milliseconds. */
export function toUnixSeconds(value: number | string | Date | null | undefined): number {
  if (value instanceof Date) {
    return value.getTime() / 1000;
  }
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) {
    return NaN;
  }
  return n > 1e11 ? n / 1000 : n;
}

/** A length of time in words: "1 hour 30 mins". */
export function formatDuration(seconds: number, t: (key: string) => string): string {
  let left = Math.max(0, Math.round(seconds));
  const units: Array<[number, string, string]> = [
    [86400, 'core.day', 'core.days'],
    [3600, 'core.hour', 'core.hours'],
    [60, 'core.min', 'core.mins'],
    [1, 'core.sec', 'core.secs'],
  ];
  const parts: string[] = [];
  for (const [size, one, many] of units) {
    const count = Math.floor(left / size);
    left -= count * size;
    if (count && parts.length < 2) {
      parts.push(`${count} ${t(count === 1 ? one : many)}`);
    }
  }
  return parts.length ? parts.join(' ') : t('core.now');
}
