/*
 * Checks which groups the new discussion page offers, and which permissions it takes over, for
 * separate and for visible groups. Each case builds the page over a fake forum service with set
 * answers, calls one of the page's two group methods directly and compares the ids offered. The
 * fake also records which groups were asked about, so that needless questions show.
 */
import { TestBed } from '@angular/core/testing';
import { AddonModForumProvider } from '@app/framework/forum/forum';
import { AddonModForumNewDiscussionPage } from './new-discussion.page';

/**
 * What the fake service replies to a permission question; 'fail' makes the call reject, as when
 * there is no connection.
 */
type Answer = { status: boolean; canpindiscussions?: boolean; cancreateattachment?: boolean } | 'fail';

const GROUPS = [
  { id: 11, name: 'North desk' },
  { id: 12, name: 'South desk' },
];

/** The page's group rules over a forum service whose answers the case gives. */
function page(fixed: boolean, toAll: Answer, perGroup: Record<number, Answer> = {}) {
  const asked: number[] = [];
  // A group the case gives no answer for rejects as well, so it is not mistaken for a permission.
  const answer = (a: Answer | undefined) => (a === 'fail' || a === undefined ? Promise.reject(new Error('offline')) : Promise.resolve(a));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModForumProvider,
        useValue: {
          isAllParticipantsFixed: () => fixed,
          canAddDiscussionToAll: () => answer(toAll),
          canAddDiscussion: (_forum: number, group: number) => {
            asked.push(group);
            return answer(perGroup[group]);
          },
        },
      },
    ],
  });
  // Created in an injection context and not rendered: inject() works in the constructor, while the
  // template and the lifecycle hooks stay out of the test.
  const instance = TestBed.runInInjectionContext(() => new AddonModForumNewDiscussionPage());
  return { instance, asked };
}

const ids = (list: { id: number }[]) => list.map((g) => g.id);

describe('the groups a new discussion may go to', () => {
  // Drops the fake service of the case, so that the next one can set up its own.
  afterEach(() => TestBed.resetTestingModule());

  // After the label come the fixed setting, the answer for all participants, the ids expected and
  // whether pinning is allowed. The id -1 is the all participants entry, expected here when the
  // setting is on and the permission given.
  it.each<[string, boolean, Answer, number[], boolean]>([
    ['all participants allowed, fixed', true, { status: true, canpindiscussions: true }, [-1, 11, 12], true],
    ['all participants allowed, not fixed', false, { status: true, canpindiscussions: true }, [11, 12], false],
    ['all participants refused, fixed', true, { status: false }, [11, 12], false],
    ['the question fails, fixed', true, 'fail', [11, 12], false],
  ])('separate groups: %s', async (_label, fixed, toAll, expected, canPin) => {
    const { instance } = page(fixed, toAll);
    expect(ids(await instance.addAllParticipantsOption(GROUPS, true))).toEqual(expected);
    // without the site's setting the permission is not asked and the defaults stay
    expect(instance.canPin()).toBe(canPin);
  });

  it('separate groups without the setting and without groups of the user offers nothing', async () => {
    const { instance } = page(false, { status: true });
    expect(await instance.addAllParticipantsOption([], true)).toEqual([]);
  });

  // The last two columns are the ids offered and the ids asked about. In the third case posting to
  // all is refused, so 11 and 12 are both asked, 11 is refused and [12] remains.
  it.each<[string, boolean, Answer, Record<number, Answer>, number[], number[]]>([
    ['posting to all allowed, fixed: every group, no question per group', true, { status: true }, {}, [-1, 11, 12], []],
    ['posting to all allowed, not fixed', false, { status: true }, {}, [11, 12], []],
    ['refused to all, one group refused', true, { status: false }, { 11: { status: false }, 12: { status: true } }, [12], [11, 12]],
    [
      'refused to all, every group question fails: all offered, in order',
      true,
      { status: false },
      { 11: 'fail', 12: 'fail' },
      [11, 12],
      [11, 12],
    ],
    ['the question to all fails: asked per group', true, 'fail', { 11: { status: true }, 12: { status: false } }, [11], [11, 12]],
  ])('visible groups: %s', async (_label, fixed, toAll, perGroup, expected, asked) => {
    const t = page(fixed, toAll, perGroup);
    expect(ids(await t.instance.validateVisibleGroups(GROUPS))).toEqual(expected);
    // Sorted first, so the order in which the groups are asked does not count.
    expect(t.asked.sort()).toEqual(asked);
  });

  it('a failed question to all keeps attachments allowed and pinning off', async () => {
    // The group answers say nothing of pinning or attachments, so the values checked are those in
    // place when the question to all has failed.
    const { instance } = page(true, 'fail', { 11: { status: true }, 12: { status: true } });
    await instance.validateVisibleGroups(GROUPS);
    expect([instance.canPin(), instance.canCreateAttachments()]).toEqual([false, true]);
  });
});
