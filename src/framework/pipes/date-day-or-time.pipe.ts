import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';
import { strftime } from './format-date.pipe';

type Translate = (key: string, params?: unknown) => string;

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * A list's time of an item, short: the time for today, "Yesterday", the weekday within the last
 * week, else the date. `unixSeconds` as the site sends it; empty for no time.
 */
export function dayOrTime(unixSeconds: unknown, t: Translate, now = new Date()): string {
  const seconds = Number(unixSeconds);
  if (unixSeconds === null || unixSeconds === undefined || unixSeconds === '' || !Number.isFinite(seconds)) {
    return '';
  }
  const date = new Date(seconds * 1000);
  // whole days between the two calendar days (rounded: a day with a clock change is not 24 hours)
  const days = Math.round((startOfDay(now) - startOfDay(date)) / 86400000);
  if (days === 0) {
    return strftime(date, t('core.strftimetime'));
  }
  if (days === 1) {
    return t('core.yesterday');
  }
  if (days > 1 && days < 7) {
    return strftime(date, '%A');
  }
  return strftime(date, t('core.strftimedatefullshort'));
}

/** `timecreated | coreDateDayOrTime`, Unix seconds. */
@Pipe({ name: 'coreDateDayOrTime', standalone: true })
export class CoreDateDayOrTimePipe implements PipeTransform {
  private translate = inject(TranslateService);

  transform(unixSeconds: number | string | null | undefined): string {
    return dayOrTime(unixSeconds, (key, params) => this.translate.instant(key, params));
  }
}
