/*
 * Checks the text, the arrow and the navigation of the aggregate line, and how it reacts to rating
 * events. The modal service is a stub that logs each opened page in `opened`, while the events
 * service is not replaced, so a triggered notice travels to the component through it. `info`
 * builds rating data for item 7, and `render` asks for that same item in instance 44.
 */
import { TestBed } from '@angular/core/testing';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreRatingProvider, RatingInfo, RatingItem } from '@app/framework/rating/rating';
import { textOf } from '@app/testing/text-of';
import { CoreRatingAggregateComponent } from './rating-aggregate.component';

/**
 * The given fields are spread last and override the default item, so each case names only what
 * differs from an average of 3.5 over two ratings.
 */
const info = (item: Partial<RatingItem>, canviewall = true): RatingInfo => ({
  component: 'mod_forum',
  ratingarea: 'post',
  canviewall,
  ratings: [{ itemid: 7, canviewaggregate: true, aggregatestr: '3.5', count: 2, ...item }],
});

describe('core-rating-aggregate', () => {
  const opened: Array<[string, any]> = [];
  beforeEach(() => {
    opened.length = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: CoreModalPages, useValue: { open: async (name: string, params: any) => opened.push([name, params]) } }],
    });
  });

  // `contextLevel` is not set, so the component's default 'module' applies; the notice in the last
  // test has to carry the same value to match.
  async function render(ratingInfo: RatingInfo, aggregateMethod = 1) {
    const fixture = TestBed.createComponent(CoreRatingAggregateComponent);
    fixture.componentRef.setInput('ratingInfo', ratingInfo);
    fixture.componentRef.setInput('itemId', 7);
    fixture.componentRef.setInput('instanceId', 44);
    fixture.componentRef.setInput('aggregateMethod', aggregateMethod);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      item: () => el.querySelector('ion-item') as (HTMLElement & { detail?: boolean }) | null,
      text: () => textOf(el.querySelector('ion-label')),
    };
  }

  // The columns are case name, data, aggregate method, expected label text and expected `detail`,
  // which controls the arrow. Method 1 with '3.5' and two ratings reads '3.5 (2)'; method 2 is the
  // count itself, so no second number follows. Null and undefined mean that no item was rendered.
  it.each([
    ['an average with its count', info({}), 1, 'Average of ratings: 3.5 (2)', true],
    ['an empty aggregate as "-"', info({ aggregatestr: '' }), 5, 'Sum of ratings: - (2)', true],
    ['a count without the count again', info({ aggregatestr: '2' }), 2, 'Count of ratings: 2', true],
    ['no count and no arrow for count 0', info({ aggregatestr: '', count: 0 }), 1, 'Average of ratings: -', false],
    ['no arrow without the right to view all', info({}, false), 1, 'Average of ratings: 3.5 (2)', false],
    ['nothing without the right to view the aggregate', info({ canviewaggregate: false }), 1, null, undefined],
    ['nothing for a method without a label', info({}), 0, null, undefined],
  ])('shows %s', async (_name, ratingInfo, method, text, detail) => {
    const view = await render(ratingInfo, method);
    expect(view.text()).toBe(text);
    expect(view.item()?.detail).toBe(detail);
  });

  it('opens the ratings page for the item, and only when there are ratings to list', async () => {
    const view = await render(info({}));
    view.item()!.click();
    // Only the listed parameters are compared; the page also receives the scale, the method and
    // the course.
    expect(opened).toEqual([
      ['CoreRatingRatingsPage', expect.objectContaining({ itemId: 7, instanceId: 44, ratingComponent: 'mod_forum', ratingArea: 'post' })],
    ]);

    const none = await render(info({ count: 0 }));
    none.item()!.click();
    // `opened` is not emptied within a test, so a length still at 1 shows that the second click
    // added nothing.
    expect(opened.length).toBe(1);
  });

  it('takes the new aggregate of its own item from the rating notice', async () => {
    const view = await render(info({}));
    const events = TestBed.inject(CoreEventsProvider);
    const notice = {
      contextLevel: 'module',
      instanceId: 44,
      component: 'mod_forum',
      ratingArea: 'post',
      aggregate: 4,
      aggregatestr: '4',
      count: 3,
    };
    // The two notices differ in item and text. Only the one for item 7 matches the rendered line,
    // which goes from '3.5 (2)' to '4 (3)'.
    events.trigger(CoreRatingProvider.AGGREGATE_CHANGED_EVENT, { ...notice, itemId: 8, aggregatestr: '1' });
    events.trigger(CoreRatingProvider.AGGREGATE_CHANGED_EVENT, { ...notice, itemId: 7 });
    await view.fixture.whenStable();
    expect(view.text()).toBe('Average of ratings: 4 (3)');
  });
});
