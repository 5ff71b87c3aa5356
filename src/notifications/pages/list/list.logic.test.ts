import type { NotificationRecord } from '@app/framework/notifications/notifications';
import { NotificationList, NotificationListDeps, formatText } from './list.logic';

const n = (id: number, read = false): NotificationRecord => ({
  id,
  useridfrom: 5,
  timecreated: 1000 - id,
  timeread: read ? 1 : 0,
  mobiletext: `Text ${id}`,
});

/** A site of `unread` and `read` notifications, newest first (the unread ones newer), that marks them read; with the calls the list made. */
function siteOf(unread: number, read: number, overrides: Partial<NotificationListDeps> = {}) {
  const calls: string[] = [];
  const marked: number[] = [];
  const all = [...Array.from({ length: unread }, (_, i) => n(i + 1)), ...Array.from({ length: read }, (_, i) => n(100 + i, true))];
  const list = (isRead: boolean) => all.filter((x) => !!x.timeread === isRead).sort((a, b) => b.timecreated - a.timecreated);
  const deps: NotificationListDeps = {
    limit: 3,
    getUnread: async (offset, limit) => (
      calls.push(`unread ${offset}+${limit}`),
      list(false)
        .slice(offset, offset + limit)
        .map((x) => ({ ...x }))
    ),
    getRead: async (offset, limit) => (
      calls.push(`read ${offset}+${limit}`),
      list(true)
        .slice(offset, offset + limit)
        .map((x) => ({ ...x }))
    ),
    markRead: async (id) => {
      marked.push(id);
      all.find((x) => x.id === id)!.timeread = 1;
    },
    invalidate: async () => undefined,
    markAllEnabled: () => true,
    getUnreadCount: async () => list(false).length,
    markAll: async () => undefined,
    readChanged: () => calls.push('read-changed'),
    showError: () => calls.push('error'),
    changed: () => undefined,
    ...overrides,
  };
  return { list: new NotificationList(deps), calls, marked };
}

const ids = (list: NotificationList) => list.notifications.map((x) => x.id);

describe('the notification list', () => {
  it('fills a batch with read notifications after the unread ones, and marks only the unread read', async () => {
    const { list, calls, marked } = siteOf(2, 5);
    await list.fetch(true);
    expect(ids(list)).toEqual([1, 2, 100]);
    expect(calls.slice(0, 2)).toEqual(['unread 0+3', 'read 0+1']);
    await vi.waitFor(() => expect(calls).toContain('read-changed'));
    expect(marked).toEqual([1, 2]);
    expect(list.canLoadMore).toBe(true);
    await list.fetch(false);
    // the two marked read joined the read list: the unread list starts again at 0, and no card comes twice
    expect(calls).toContain('unread 0+3');
    expect(ids(list)).toEqual([1, 2, 100, 101]);
    await list.fetch(false);
    expect(ids(list)).toEqual([1, 2, 100, 101, 102, 103, 104]);
  });

  it('a batch of only unread notifications asks no read ones; loading more stops when fewer come than asked', async () => {
    const { list, calls } = siteOf(3, 1);
    await list.fetch(true);
    expect(calls.filter((c) => c.startsWith('read '))).toEqual([]);
    expect(list.canLoadMore).toBe(true);
    await list.fetch(false);
    expect(ids(list)).toEqual([1, 2, 3, 100]);
    expect(list.canLoadMore).toBe(false);
  });

  it('no notification at all: an empty list, nothing more to load, no mark-all', async () => {
    const { list } = siteOf(0, 0);
    await list.fetch(true);
    await vi.waitFor(() => expect(list.loadingMarkAll).toBe(false));
    expect([ids(list), list.canLoadMore, list.canMarkAll]).toEqual([[], false, false]);
  });

  it('a failed unread read keeps the list and its offsets, marks nothing and offers a retry', async () => {
    let fail = false;
    const { list, calls, marked } = siteOf(4, 0, {});
    await list.fetch(true);
    const deps = (list as any).deps as NotificationListDeps;
    const getUnread = deps.getUnread;
    deps.getUnread = (o, l) => (fail ? Promise.reject(new Error('down')) : getUnread(o, l));
    fail = true;
    await list.fetch(false);
    expect([ids(list), list.unreadCount, list.loadMoreError]).toEqual([[1, 2, 3], 3, true]);
    expect(calls).toContain('error');
    fail = false;
    await list.fetch(false);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    await vi.waitFor(() => expect(marked).toEqual([1, 2, 3, 4]));
  });

  it('a read part that fails after unread ones came still lists and marks those, then retries from there', async () => {
    let failRead = true;
    const { list, marked } = siteOf(2, 2);
    const deps = (list as any).deps as NotificationListDeps;
    const getRead = deps.getRead;
    deps.getRead = (o, l) => (failRead ? Promise.reject(new Error('down')) : getRead(o, l));
    await list.fetch(true);
    expect([ids(list), list.loadMoreError]).toEqual([[1, 2], true]);
    await vi.waitFor(() => expect(marked).toEqual([1, 2]));
    failRead = false;
    await list.fetch(false);
    await list.fetch(false);
    expect(ids(list)).toEqual([1, 2, 100, 101]);
  });

  it('batches that overlap run one after another: no card lost or doubled', async () => {
    const { list } = siteOf(2, 6);
    await list.fetch(true);
    await Promise.all([list.fetch(false), list.reload(), list.fetch(false)]);
    const shown = ids(list);
    expect(new Set(shown).size).toBe(shown.length);
    // the reload came last: the list is its first batch again
    expect(shown).toEqual([1, 2, 100]);
  });

  it('mark-all reloads even when the site refuses, and tells the app', async () => {
    const { list, calls } = siteOf(1, 0, { markAll: () => Promise.reject(new Error('no')) });
    await list.markAllAsRead();
    expect(calls.filter((c) => c === 'read-changed').length).toBeGreaterThan(0);
    expect(ids(list)).toEqual([1]);
  });
});

describe('notification text', () => {
  it.each([
    ['a rule of four or more hyphens goes', 'a----b-----------c', 'abc'],
    ['one to three stay', 'a-b--c---d', 'a-b--c---d'],
    ['runs go before line breaks are replaced', '--\n--', '--<br>--'],
    ['every kind of line break', 'a\r\nb\rc\nd', 'a<br>b<br>c<br>d'],
  ])('%s', (_case, text, shown) => {
    expect(formatText(text)).toBe(shown);
  });
});
