/*
 * Checks when the rating select appears, what it offers and what follows a choice, against a
 * stubbed rating service. `answer` steers that service: an Error is thrown, anything else is
 * returned, and each request is kept in `sent`. Both are reset before each test, and a test may
 * replace `answer` midway because the stub reads it at call time. Choices are made by calling
 * `ratingChanged` directly, not through the select.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreRatingProvider, RatingInfo } from '@app/framework/rating/rating';
import { CoreRatingRateComponent } from './rating-rate.component';
import { flushPromises } from '@app/testing/flush-promises';

/**
 * Holds one scale of each shape: scale 3 gives only a maximum, scale -1 lists named values. The
 * single item has id 9, the one `render` asks for.
 */
const ratingInfo = (canrate: boolean, rating: number | null): RatingInfo => ({
  component: 'mod_glossary',
  ratingarea: 'entry',
  scales: [
    { id: 3, max: 3 },
    {
      id: -1,
      items: [
        { value: 1, name: 'Poor' },
        { value: 2, name: 'Good' },
      ],
    },
  ],
  ratings: [{ itemid: 9, canrate, rating }],
});

describe('core-rating-rate', () => {
  let sent: any[];
  let answer: any;
  const errors: unknown[] = [];
  beforeEach(() => {
    sent = [];
    answer = { success: true, aggregate: 2, aggregatestr: '2', count: 1 };
    errors.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreRatingProvider,
          useValue: {
            addRating: async (args: any) => {
              sent.push(args);
              if (answer instanceof Error) throw answer;
              return answer;
            },
          },
        },
        {
          provide: CoreDomUtilsProvider,
          useValue: { showModalLoading: () => ({ dismiss() {} }), showErrorModalDefault: (e: unknown) => errors.push(e) },
        },
      ],
    });
  });

  async function render(info: RatingInfo, scaleId = 3) {
    const fixture = TestBed.createComponent(CoreRatingRateComponent);
    fixture.componentRef.setInput('ratingInfo', info);
    fixture.componentRef.setInput('itemId', 9);
    fixture.componentRef.setInput('scaleId', scaleId);
    fixture.componentRef.setInput('userId', 5);
    let updates = 0;
    fixture.componentInstance.onUpdate.subscribe(() => updates++);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // A function, because a plain number in this object would stay at the 0 it had when `render`
      // returned.
      updates: () => updates,
      select: () => el.querySelector('ion-select') as (HTMLElement & { disabled?: boolean }) | null,
      // Pairs of value and label. The value is read as a property and so keeps its type: the
      // number 0 is expected, not the text '0'.
      options: () => [...el.querySelectorAll('ion-select-option')].map((o) => [(o as any).value, o.textContent?.trim()]),
    };
  }

  // The columns are `canrate`, the present rating, whether a select is shown and its `disabled`
  // state, which is undefined when there is no select. An existing rating is enough to show it,
  // but only `canrate` enables it.
  it.each([
    ['no rate line when it may not be rated and has no rating', false, null, false, undefined],
    ['a disabled select for a rating that may not be changed', false, 2, true, true],
    ['an enabled select when it may be rated', true, null, true, false],
  ])('%s', async (_name, canrate, rating, shown, disabled) => {
    const view = await render(ratingInfo(canrate, rating));
    expect(!!view.select()).toBe(shown);
    expect(view.select()?.disabled).toBe(disabled);
  });

  // A maximum of 3 yields four choices, since 0 counts as a rating. The named scale offers exactly
  // its own items, with no 0 added.
  it.each([
    [
      3,
      [
        [0, '0'],
        [1, '1'],
        [2, '2'],
        [3, '3'],
      ],
    ],
    [
      -1,
      [
        [1, 'Poor'],
        [2, 'Good'],
      ],
    ],
  ])('scale %s offers %j', async (scaleId, options) => {
    const view = await render(ratingInfo(true, null), scaleId);
    expect(view.options()).toEqual(options);
  });

  it('sends the new rating and reports it; a refused one puts the old value back', async () => {
    const view = await render(ratingInfo(true, 1));
    view.fixture.componentInstance.ratingChanged(3);
    await view.fixture.whenStable();
    expect(sent[0]).toEqual(
      expect.objectContaining({ rating: 3, itemId: 9, scaleId: 3, ratedUserId: 5, component: 'mod_glossary', ratingArea: 'entry' }),
    );
    expect(view.updates()).toBe(1);

    // From here on the service refuses. The attempt with 0 has to fall back to 3, the last
    // accepted rating, not to the 1 loaded at the start, and the update count stays at 1.
    answer = new Error('offline');
    view.fixture.componentInstance.ratingChanged(0);
    await flushPromises();
    expect(view.fixture.componentInstance.rating).toBe(3);
    expect(view.updates()).toBe(1);
    expect(errors.length).toBe(1);
  });

  it('keeps the choice of a rating kept for later, without an error or an update report, and leaves the aggregate', async () => {
    const view = await render(ratingInfo(true, 1));
    // Stored for later: `success` is true, but the aggregate fields are only blanks. They must not
    // reach the item, whose `aggregatestr` was never set in the test data and therefore has to
    // stay undefined.
    answer = { success: true, offline: true, aggregate: null, aggregatestr: '', count: 0 };
    view.fixture.componentInstance.ratingChanged(2);
    await flushPromises();
    expect(view.fixture.componentInstance.rating).toBe(2);
    // The choice is written to the item as well as to `rating`, so both agree although no update
    // was reported.
    expect(view.fixture.componentInstance.item).toMatchObject({ rating: 2 });
    expect(view.fixture.componentInstance.item?.aggregatestr).toBeUndefined();
    expect(view.updates()).toBe(0);
    expect(errors).toEqual([]);
  });
});
