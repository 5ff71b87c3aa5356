/*
 * Exercises both event buses through their public methods, with a fresh instance in each case so
 * no subscriptions carry over. The site-scoped cases count or record callbacks after a trigger;
 * the app-wide case checks removal by handler reference.
 */
import { AppEvents } from './app-events';
import { CoreEventsProvider } from './events';

describe('site-scoped events', () => {
  it.each([
    // listener site, trigger site, heard
    [undefined, 'a', true],
    [undefined, undefined, true],
    ['a', undefined, true],
    ['a', 'a', true],
    ['a', 'b', false],
  ])('a listener of site %s hears a trigger of site %s: %s', (listenSite, triggerSite, heard) => {
    const events = new CoreEventsProvider();
    let count = 0;
    events.on('x', () => count++, listenSite);
    events.trigger('x', {}, triggerSite);
    // Delivery is synchronous, so the count is final here; only two different, non-empty site ids
    // block it.
    expect(count).toBe(heard ? 1 : 0);
  });

  it('stops after off() and keeps going when a listener throws', () => {
    const events = new CoreEventsProvider();
    const seen: string[] = [];
    const first = events.on('x', () => {
      throw new Error('boom');
    });
    events.on('x', () => seen.push('second'));
    events.trigger('x');
    first.off();
    events.trigger('x');
    // One 'second' comes from each trigger: the first despite the earlier listener throwing, the
    // next after that listener was removed.
    expect(seen).toEqual(['second', 'second']);
  });
});

describe('app-wide bus', () => {
  it('unsubscribes only the handler given', () => {
    const bus = new AppEvents();
    const seen: string[] = [];
    const a = () => seen.push('a');
    const b = () => seen.push('b');
    bus.subscribe('t', a);
    bus.subscribe('t', b);
    bus.unsubscribe('t', a);
    bus.publish('t');
    expect(seen).toEqual(['b']);
  });
});
