/*
 * Turns a count of seconds into clock-like text in a plain function, which the pipe wraps for
 * templates.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** Seconds as hours, minutes and seconds: "01:02:03"; negatives and nonsense give "00:00:00". */
export function secondsToHMS(seconds: number | string | null | undefined): string {
  // Fractions are dropped, not rounded: 59.9 shows as "00:00:59".
  let total = Math.floor(Number(seconds));
  // undefined and unreadable text arrive here as NaN, which would otherwise print as
  // "NaN:NaN:NaN".
  if (!Number.isFinite(total) || total < 0) {
    total = 0;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours are not wrapped at 24: 90061 gives 25, then 3661 % 3600 leaves 61 seconds, so
  // "25:01:01".
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

@Pipe({ name: 'coreSecondsToHMS', standalone: true })
export class CoreSecondsToHMSPipe implements PipeTransform {
  transform(seconds: number | string | null | undefined): string {
    return secondsToHMS(seconds);
  }
}
