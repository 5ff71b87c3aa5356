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

/** `timestamp | coreFormatDate:'strftimedatetimeshort'`; the timestamp is in milliseconds. */
@Pipe({ name: 'coreFormatDate', standalone: true })
export class CoreFormatDatePipe implements PipeTransform {
  private translate = inject(TranslateService);

  transform(timestamp: number | string | null | undefined, format = 'strftimedatetimeshort'): string {
    const value = Number(timestamp);
    if (timestamp === null || timestamp === undefined || timestamp === '' || !Number.isFinite(value)) {
      return '';
    }
    const key = format.includes('.') ? format : 'core.' + format;
    return strftime(new Date(value), this.translate.instant(key));
  }
}
