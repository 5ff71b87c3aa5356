import { Injectable } from '@angular/core';

/** Display helpers for user records. */
@Injectable({ providedIn: 'root' })
export class CoreUserHelperProvider {
  private regions?: Intl.DisplayNames;

  /** "address, city, country", leaving out the empty parts; a country code shows as its name. */
  formatAddress(address?: string, city?: string, country?: string): string {
    return [address, city, this.countryName(country)]
      .map((part) => (part ?? '').trim())
      .filter((part) => part !== '')
      .join(', ');
  }

  private countryName(code?: string): string {
    if (!code || !/^[A-Za-z]{2}$/.test(code)) {
      return code ?? '';
    }
    try {
      this.regions ??= new Intl.DisplayNames(['en'], { type: 'region' });
      return this.regions.of(code.toUpperCase()) ?? code;
    } catch {
      return code;
    }
  }
}
