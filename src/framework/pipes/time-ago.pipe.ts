import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';

type Translate = (key: string, params?: unknown) => string;

const UNITS: Array<[number, string, string]> = [
  [365 * 86400, 'core.year', 'core.years'],
  [86400, 'core.day', 'core.days'],
  [3600, 'core.hour', 'core.hours'],
  [60, 'core.min', 'core.mins'],
];

/**
 * The time elapsed since `unixSeconds`, in its largest unit: "3 days ago", "1 hour ago"; under a
 * minute (or a time ahead of the clock) "now". Empty for no time.
 */
export function timeAgo(unixSeconds: unknown, t: Translate, nowMs = Date.now()): string {
  const seconds = Number(unixSeconds);
  if (unixSeconds === null || unixSeconds === undefined || unixSeconds === '' || !Number.isFinite(seconds)) {
    return '';
  }
  const elapsed = Math.floor(nowMs / 1000 - seconds);
  for (const [size, one, many] of UNITS) {
    const count = Math.floor(elapsed / size);
    if (count >= 1) {
      return t('core.ago', `${count} ${t(count === 1 ? one : many)}`);
    }
  }
  return t('core.now');
}

/** `lastaccess | coreTimeAgo`, Unix seconds. */
@Pipe({ name: 'coreTimeAgo', standalone: true })
export class CoreTimeAgoPipe implements PipeTransform {
  private translate = inject(TranslateService);

  transform(unixSeconds: number | string | null | undefined): string {
    return timeAgo(unixSeconds, (key, params) => this.translate.instant(key, params));
  }
}
