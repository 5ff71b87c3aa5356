/*
 * Checks that the signal follows its media query list, drops its listener when the owning injector
 * is destroyed, and reads false where `matchMedia` is not a function. A fake list lets the test
 * decide when the match changes and count who still listens.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaQuery } from './media-query';

/** A media query list whose match the test moves, counting its listeners. */
function fakeMedia(initially: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: initially,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  // Sets `matches` before calling the listeners, because the handler in `mediaQuery` takes no
  // event and reads the new value from the list itself.
  return { list, listeners, move: (to: boolean) => ((list.matches = to), listeners.forEach((fn) => fn())) };
}

describe('mediaQuery', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  it('follows the window and stops listening when its owner goes', () => {
    const media = fakeMedia(false);
    // Another query string would get a list that matches, so the first expectation of false also
    // proves the query is passed on unchanged.
    window.matchMedia = ((query: string) => (query === '(min-width: 768px)' ? media.list : fakeMedia(true).list)) as any;
    const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const wide = runInInjectionContext(owner, () => mediaQuery('(min-width: 768px)'));

    expect(wide()).toBe(false);
    media.move(true);
    expect(wide()).toBe(true);

    owner.destroy();
    expect(media.listeners.size).toBe(0);
  });

  it('answers false where the browser cannot tell', () => {
    window.matchMedia = undefined as any;
    const wide = TestBed.runInInjectionContext(() => mediaQuery('(min-width: 768px)'));
    expect(wide()).toBe(false);
  });
});
