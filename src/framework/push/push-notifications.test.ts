/*
 * Follows notices from receive() to the subscribers of on(), with the delegate taken from the test
 * injector.
 */
import { TestBed } from '@angular/core/testing';
import { CorePushNotificationsDelegate } from './push-notifications';

describe('push notices', () => {
  it('reach every subscriber of "receive" until it unsubscribes', () => {
    const push = TestBed.inject(CorePushNotificationsDelegate);
    const heard: unknown[] = [];
    const first = push.on('receive').subscribe((notice) => heard.push(['first', notice.site]));
    push.on('receive').subscribe((notice) => heard.push(['second', notice.site]));
    push.receive({ notif: 1, site: 's1' });
    // Ends this subscription alone; the subject goes on serving the second, so 's2' is heard once.
    first.unsubscribe();
    push.receive({ notif: 0, site: 's2' });
    expect(heard).toEqual([
      ['first', 's1'],
      ['second', 's1'],
      ['second', 's2'],
    ]);
    // The cast passes the compiler to reach the run-time check, which throws at the call itself,
    // before anyone subscribes.
    expect(() => push.on('register' as 'receive')).toThrow();
  });
});
