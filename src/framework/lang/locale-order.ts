/**
 * Builds the default locale's collation tables, which the first locale-order comparison
 * (`localeCompare`) otherwise builds in the middle of drawing a sorted list: tens of
 * milliseconds on a slow phone. Called while a screen waits for the user.
 */
export function prepareLocaleOrder(): void {
  void 'a'.localeCompare('b');
}
