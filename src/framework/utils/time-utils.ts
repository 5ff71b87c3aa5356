import { Injectable } from '@angular/core';

/** Time helpers of the framework. */
@Injectable({ providedIn: 'root' })
export class CoreTimeUtilsProvider {
  /** Now, in whole Unix seconds. */
  timestamp(): number {
    return Math.floor(Date.now() / 1000);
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
