/*
 * Runs CoreUserProvider against fakes to check which site function it calls, with which
 * parameters, and what it makes of the answer. The first suite swaps the whole site for an object
 * that logs calls and gives canned answers. The second keeps a real CoreSite and fakes the web
 * service beneath it, because the sharing of simultaneous reads happens below the provider.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSite, SiteContext } from '@app/framework/site/site';
import { CoreWSCache } from '@app/framework/ws/ws-cache';
import { CoreUserProvider } from './user';

function setup(answers: Record<string, unknown>) {
  const calls: Array<{ how: 'read' | 'write'; fn: string; params: any; preSets?: any }> = [];
  const site = {
    id: 'site-1',
    uploadFile: async (): Promise<never> => {
      throw new CoreError('The file is too large', { errorcode: 'maxbytes' });
    },
    // The comma expression logs the call and then gives the canned answer, so a function missing
    // from `answers` is still logged and resolves to undefined.
    read: async (fn: string, params: any, preSets: any) => (calls.push({ how: 'read', fn, params, preSets }), answers[fn]),
    write: async (fn: string, params: any) => (calls.push({ how: 'write', fn, params }), answers[fn]),
    invalidateWsCacheForKey: async () => undefined,
  };
  TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
  return { users: TestBed.inject(CoreUserProvider), calls };
}

describe('CoreUserProvider', () => {
  it('stores the own details through a write, never a cached read, with the numbers as numbers', async () => {
    const { users, calls } = setup({ local_halvexapi_update_user_details: { status: '200', message: 'ok' } });
    // The id goes in as '7' and the status is answered as '200'; Number() in updateUserDetails
    // turns them into 7 in the request and 200 here.
    expect(await users.updateUserDetails('7' as any, 'Asha', '', 'a@b.in', '')).toEqual({ status: 200, message: 'ok' });
    expect(calls).toEqual([
      {
        how: 'write',
        fn: 'local_halvexapi_update_user_details',
        params: { user_id: 7, firstname: 'Asha', lastname: '', email: 'a@b.in', mobile: '' },
      },
    ]);
  });

  it('reads a profile under the user key', async () => {
    const { users, calls } = setup({ local_halvexapi_get_user_profile: { id: 5, fullname: 'Vikram Rao' } });
    expect((await users.getProfile(5, undefined)).fullname).toBe('Vikram Rao');
    // Without a course, Number(undefined) is NaN and `|| 0` makes the course_id 0.
    expect(calls[0]).toEqual({
      how: 'read',
      fn: 'local_halvexapi_get_user_profile',
      params: { user_id: 5, course_id: 0 },
      preSets: { cacheKey: 'mmUser:data:5' },
    });
  });

  it('refuses an empty profile answer, so the page shows its empty box', async () => {
    const { users } = setup({ local_halvexapi_get_user_profile: null });
    await expect(users.getProfile(5)).rejects.toThrow();
  });

  it('a refused upload rejects with the site message and changes no picture', async () => {
    const { users, calls } = setup({});
    await expect(users.changeProfilePicture(new Blob(['x']), 'me.png', 7)).rejects.toThrow('The file is too large');
    // The upload rejects before the picture write is reached. The fake does not log uploads, so
    // the empty list shows that no write followed.
    expect(calls).toEqual([]);
  });
});

describe('CoreUserProvider profile reads', () => {
  it('shares one site read per author while the comment cards ask for their pictures together', async () => {
    TestBed.configureTestingModule({});
    const calls: Array<{ fn: string; params: any }> = [];
    const pending: Array<() => void> = [];
    const ctx: SiteContext = {
      cache: TestBed.inject(CoreWSCache),
      ws: {
        call: (_url: string, _token: string, fn: string, params: any) =>
          new Promise((resolve) => {
            calls.push({ fn, params });
            // Answers are held back so that the five reads overlap; an immediate answer could let
            // a later read find a stored result instead.
            pending.push(() => resolve({ id: params.user_id, profileimageurl: `u${params.user_id}.png` }));
          }),
      } as any,
      onTokenInvalid: () => undefined,
    };
    const site = new CoreSite('site-1', 'https://learn.example', 'tok', ctx, { userid: 2 } as any);
    // TestBed refuses new configuration once something was injected, hence the reset; `ctx` keeps
    // the cache instance it already took.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
    const users = TestBed.inject(CoreUserProvider);

    const reads = [5, 6, 5, 5, 6].map((id) => users.getProfile(id));
    // Five reads for users 5 and 6 must reach the service as two calls before either is answered.
    await vi.waitFor(() => expect(calls.length).toBe(2));
    pending.forEach((answer) => answer());
    expect((await Promise.all(reads)).map((p) => p.profileimageurl)).toEqual(['u5.png', 'u6.png', 'u5.png', 'u5.png', 'u6.png']);
    expect(calls.map((c) => c.params.user_id).sort()).toEqual([5, 6]);
  });
});
