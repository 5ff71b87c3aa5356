import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** Whether the window matches a media query, kept up to date until the caller is destroyed. */
export function mediaQuery(query: string): Signal<boolean> {
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
  const matches = signal(!!list?.matches);
  if (list) {
    const onChange = () => matches.set(list.matches);
    list.addEventListener('change', onChange);
    inject(DestroyRef).onDestroy(() => list.removeEventListener('change', onChange));
  }
  return matches.asReadonly();
}
