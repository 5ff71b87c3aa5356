/*
 * Renders the lesson menu modal against a fake player made of signals and a mocked
 * `ViewController`. Tests change the signals, let the view settle and read the resulting DOM, or
 * trigger a page choice and look at the calls to `changePage` and `dismiss`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LessonEolData, LessonFileRecord, LessonPageRecord } from '@app/framework/lesson/lesson';
import { ViewController } from '@app/framework/nav/modal-pages';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonModLessonMenuModalPage, type LessonMenuHost } from './menu-modal.page';

/**
 * Only the fields the menu reads are filled in; the cast covers the rest of the record.
 */
const pageRecord = (id: number, title: string, display: boolean, displayinmenublock: boolean) =>
  ({ id, title, display, displayinmenublock }) as LessonPageRecord;

/**
 * Starts with the menu shown but still loading, no pages, and page 12 current as text. Nothing is
 * rendered until a test calls `settle`, which leaves room to adjust the host first.
 */
function setup() {
  const dismiss = vi.fn(async () => true);
  const host = {
    lesson: signal({ id: 1, course: 41, coursemodule: 4105, name: 'Branch tour' }),
    mediaFile: signal<LessonFileRecord | undefined>(undefined),
    component: 'mod_lesson',
    displayMenu: signal(true),
    loadingMenu: signal(true),
    lessonPages: signal<LessonPageRecord[]>([]),
    eolData: signal<LessonEolData | undefined>(undefined),
    currentPage: signal<number | string | undefined>('12'),
    changePage: vi.fn(),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: ViewController, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(AddonModLessonMenuModalPage);
  // Must be set before the first change detection, because the template reads the player at once.
  fixture.componentInstance.page = host as unknown as LessonMenuHost;
  const el = fixture.nativeElement as HTMLElement;
  // The second pass renders whatever the flushed promises changed after the first.
  const settle = async () => {
    fixture.detectChanges();
    await flushPromises();
    fixture.detectChanges();
  };
  // Queries the DOM anew at each call, so it can be used before and after a change.
  const entries = () => [...el.querySelectorAll('.addon-mod_lesson-menu-entry')].map((e) => e.textContent?.trim());
  return { fixture, host, el, dismiss, settle, entries };
}

describe('lesson menu modal', () => {
  it('follows the player live: a spinner while its pages load, then only the pages the lesson lists, the shown one marked', async () => {
    const { host, el, settle, entries } = setup();
    await settle();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(entries()).toEqual([]);
    // Pages 13 and 14 each lack one of the two flags, so both must be needed for a page to be
    // listed.
    host.lessonPages.set([
      pageRecord(11, 'Entrance', true, true),
      pageRecord(12, 'Counters', true, true),
      pageRecord(13, 'Vault', true, false),
      pageRecord(14, 'Hidden', false, true),
    ]);
    host.loadingMenu.set(false);
    await settle();
    expect(entries()).toEqual(['Entrance', 'Counters']);
    // the id held as text matches the same id as a number
    expect([...el.querySelectorAll('.addon-mod_lesson-selected')].map((e) => e.textContent?.trim())).toEqual(['Counters']);
    // With end-of-lesson data present no entry is marked, although `currentPage` still holds '12'.
    host.eolData.set({ welldone: { message: 'Well done!' } });
    await settle();
    expect(el.querySelectorAll('.addon-mod_lesson-selected').length).toBe(0);
  });

  it('a tap asks the player for the page, even the one shown, and closes', async () => {
    const { host, el, dismiss, settle } = setup();
    // Page 12 is also the host's current page, so the tap below lands on the entry already shown.
    host.lessonPages.set([pageRecord(12, 'Counters', true, true)]);
    host.loadingMenu.set(false);
    await settle();
    (el.querySelector('.addon-mod_lesson-menu-entry') as HTMLElement).click();
    expect(host.changePage).toHaveBeenCalledExactlyOnceWith(12);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the media alone without a menu, and closes only when the player cannot change page', async () => {
    const { fixture, host, el, dismiss, settle } = setup();
    // `loadingMenu` stays true here, but the spinner belongs to the menu section and goes with it.
    host.displayMenu.set(false);
    host.mediaFile.set({ filename: 'branch-map.pdf', fileurl: 'http://site.test/file.pdf' });
    await settle();
    expect(el.textContent).toContain('Linked media');
    expect(el.textContent).not.toContain('Lesson menu');
    // The copy shares the host's signals and drops just the callback, so `loadPage` has nobody to
    // ask and goes straight to closing.
    const noChange = { ...host, changePage: undefined };
    fixture.componentInstance.page = noChange as unknown as LessonMenuHost;
    fixture.componentInstance.loadPage(12);
    expect(host.changePage).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
