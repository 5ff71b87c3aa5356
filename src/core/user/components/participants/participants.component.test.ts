/*
 * Tests the participants component in two ways. The first suite empties the template and drives
 * the class directly, with reads that stay pending until a test settles them, so the order of
 * answers can be chosen freely. The second draws the real rows from a fixed answer and looks at
 * their markup, marking and clicks.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreListWindowComponent } from '@app/components/list-window/list-window.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreTimeAgoPipe } from '@app/framework/pipes/time-ago.pipe';
import { CoreUserParticipantsProvider, type ParticipantRecord } from '@app/framework/user/participants';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreUserParticipantsComponent } from './participants.component';

/**
 * Ids run on from the first: people(4, 2) gives ids 4 and 5, named P 4 and P 5.
 */
const people = (from: number, count: number): ParticipantRecord[] =>
  Array.from({ length: count }, (_, n) => ({ id: from + n, fullname: `P ${from + n}`, lastaccess: 1 }));

describe('course participants list', () => {
  // Requests in the order they were made. reads.at(-1) is the newest, so a test must let the
  // component reach its request before using it.
  let reads: Array<{ offset: number; resolve: (v: ParticipantRecord[]) => void; reject: (e: unknown) => void }>;
  let errors: unknown[];

  beforeEach(() => {
    reads = [];
    errors = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreUserParticipantsProvider,
          useValue: {
            getParticipants: (_course: number, offset: number) =>
              new Promise((resolve, reject) =>
                reads.push({ offset, resolve: (list) => resolve({ participants: list, canLoadMore: list.length >= 3 }), reject }),
              ),
            invalidateParticipantsList: async () => undefined,
          },
        },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: unknown) => errors.push(e) } },
      ],
    });
    TestBed.overrideComponent(CoreUserParticipantsComponent, { set: { template: '', imports: [] } });
  });

  // Change detection is not run here, so the input is set and ngOnInit called by hand. On return
  // the first read has been made but not answered.
  async function open() {
    const list = TestBed.createComponent(CoreUserParticipantsComponent).componentInstance;
    list.courseId = 26;
    list.ngOnInit();
    await flushPromises();
    return list;
  }

  it('loads portion after portion until a short one, a failed portion offering a retry', async () => {
    const list = await open();
    expect(list.participantsLoaded()).toBe(false);
    reads.at(-1)!.resolve(people(1, 3));
    await flushPromises();
    expect(list.participantsLoaded()).toBe(true);
    expect(list.canLoadMore()).toBe(true);

    const done = vi.fn();
    const more = list.loadMoreData(done);
    reads.at(-1)!.reject(new Error('unreachable'));
    await more;
    // The callback must run after a failure too. The failure shows in loadMoreError and not as a
    // modal, hence the empty errors list.
    expect(done).toHaveBeenCalledOnce();
    expect(list.loadMoreError()).toBe(true);
    expect(errors).toEqual([]);

    const retry = list.loadMoreData();
    // The failed portion added no rows, so the retry asks again from offset 3, the number of rows
    // held.
    expect(reads.at(-1)!.offset).toBe(3);
    reads.at(-1)!.resolve(people(4, 2));
    await retry;
    expect(list.participants()!.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(list.loadMoreError()).toBe(false);
    expect(list.canLoadMore()).toBe(false);
  });

  it('a refresh during a load-more ends with the fresh first portion, no row twice', async () => {
    const list = await open();
    reads.at(-1)!.resolve(people(1, 3));
    await flushPromises();
    const more = list.loadMoreData();
    // Kept aside now, because the refresh adds its own read and reads.at(-1) will then mean that
    // one.
    const moreRead = reads.at(-1)!;
    const refresher = { complete: vi.fn() };
    const refresh = list.refreshParticipants(refresher);
    await flushPromises();
    reads.at(-1)!.resolve(people(1, 3));
    await refresh;
    // The older answer arrives after the refresh has finished. Its ids 3, 4 and 5 overlap the
    // fresh 1, 2 and 3, so appending it would show id 3 twice; the list must ignore it.
    moreRead.resolve(people(3, 3));
    await more;
    expect(list.participants()!.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('an empty course gives an empty list; a failed first load says why', async () => {
    const list = await open();
    reads.at(-1)!.resolve([]);
    await flushPromises();
    expect(list.participants()).toEqual([]);
    expect(list.canLoadMore()).toBe(false);

    // The second component shares reads and errors with the first, so the newest read is its own,
    // and the count of one error also shows that the empty course raised none.
    const failing = await open();
    reads.at(-1)!.reject(new Error('refused'));
    await flushPromises();
    expect(failing.participantsLoaded()).toBe(true);
    // Undefined tells a failed load from an empty course, which gives an empty array.
    // participantsLoaded is true all the same, so waiting ends.
    expect(failing.participants()).toBeUndefined();
    expect(errors.length).toBe(1);
  });

  it('asks for the next portion after every row it holds, whatever is drawn', async () => {
    const list = await open();
    reads.at(-1)!.resolve(people(1, 50));
    await flushPromises();
    expect(list.participants()!.length).toBe(50);
    // The promise is left pending on purpose; the offset of the request is all that matters. With
    // 50 rows held it must be 50, however many of them are drawn.
    void list.loadMoreData();
    expect(reads.at(-1)!.offset).toBe(50);
  });

  it('marks the participant chosen last', async () => {
    const list = await open();
    list.gotoParticipant(7);
    list.gotoParticipant(9);
    expect(list.participantId()).toBe(9);
  });
});

describe('a course participant row', () => {
  it('is one button with nothing tappable inside, even when a name carries a link; the chosen one is marked', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreUserParticipantsProvider,
          useValue: {
            getParticipants: async () => ({
              participants: [
                { id: 4, fullname: '<a href="https://elsewhere.example/">Ana</a> Ruiz', lastaccess: 1700000000 },
                { id: 5, fullname: 'Ben Ito', lastaccess: 0 },
              ],
              canLoadMore: false,
            }),
          },
        },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async () => undefined } },
      ],
    });
    // the Ionic frame around the rows is left undrawn: the rows are what is looked at
    TestBed.overrideComponent(CoreUserParticipantsComponent, {
      set: {
        imports: [TranslatePipe, CoreTimeAgoPipe, CoreFormatTextComponent, CoreUserAvatarComponent, CoreListWindowComponent],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    const fixture = TestBed.createComponent(CoreUserParticipantsComponent);
    // Here the input goes through the fixture and detectChanges runs ngOnInit, unlike in the first
    // suite.
    fixture.componentRef.setInput('courseId', 26);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Rows and names may need several rounds to appear, so stability, drawing and checks are
    // repeated until they pass. The expected name is the text of the link without its tag.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(host.querySelectorAll('.core-user-participant').length).toBe(2);
      expect(host.querySelector('.core-user-participant-name')?.textContent?.trim()).toBe('Ana Ruiz');
    });
    const rows = [...host.querySelectorAll<HTMLElement>('.core-user-participant')];
    expect(rows.map((row) => row.tagName)).toEqual(['BUTTON', 'BUTTON']);
    // A button may not contain other interactive elements in HTML, so the link in the first name
    // has to be gone from the row, not merely hidden by styling.
    expect(rows.map((row) => row.querySelectorAll('a, button, input, select, textarea, [tabindex]').length)).toEqual([0, 0]);
    // Ben's lastaccess of 0 means no time is drawn, while Ana's 1700000000 gives one.
    expect(rows.map((row) => !!row.querySelector('.core-user-participant-lastaccess'))).toEqual([true, false]);

    rows[1].click();
    fixture.detectChanges();
    // The elements were collected before the click, so this also requires that the rows are
    // updated in place and not built anew.
    expect(rows.map((row) => row.classList.contains('core-split-item-selected'))).toEqual([false, true]);
    expect(rows[1].getAttribute('aria-current')).toBe('true');
  });
});
