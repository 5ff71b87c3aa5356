import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreWSProvider } from '@app/framework/ws/ws';
import { CoreSitesProvider } from './sites';
import { CoreStorageProvider } from './storage';

const SITE = 'https://learn.example';
const INFO = { userid: 7, username: 'ann', fullname: 'Ann Lee', siteurl: SITE, sitename: 'Learn', userpictureurl: '' };

function setUp(info: unknown) {
  const ws = {
    call: async (_url: string, _token: string, fn: string) => (fn === 'core_webservice_get_site_info' ? info : { settings: [] }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: CoreWSProvider, useValue: ws }] });
  return TestBed.inject(CoreSitesProvider);
}

describe('site info at sign-in', () => {
  it('stores the account and makes it current when the answer is complete', async () => {
    const sites = setUp(INFO);
    const id = await sites.newSite(SITE, 'tok');
    expect(sites.getCurrentSiteId()).toBe(id);
    expect(sites.getCurrentSiteUserId()).toBe(7);
  });

  it.each([
    ['no user id', { ...INFO, userid: undefined }],
    ['user id 0', { ...INFO, userid: 0 }],
    ['a user id that is no number', { ...INFO, userid: 'x' }],
    ['no site address', { ...INFO, siteurl: undefined }],
    ['an empty site address', { ...INFO, siteurl: ' ' }],
    ['no user name', { ...INFO, username: '' }],
    ['no answer', null],
  ])('refuses an answer with %s and keeps nothing', async (_what, info) => {
    const sites = setUp(info);
    const error = await sites.newSite(SITE, 'tok').catch((e) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect(error.errorcode).toBe('invalidsiteinfo');
    expect(error.message).not.toMatch(/undefined|TypeError/);
    expect(sites.isLoggedIn()).toBe(false);
    expect(await TestBed.inject(CoreStorageProvider).getAll('sites')).toEqual([]);
  });
});

describe('deleting an account', () => {
  it("removes the records kept for it and leaves the other accounts' records", async () => {
    const sites = setUp(INFO);
    const storage = TestBed.inject(CoreStorageProvider);
    const id = await sites.newSite(SITE, 'tok');
    await storage.put('kv', { 5: {} }, `prefetch-modules:${id}`);
    await storage.put('kv', [{ cmid: 5 }], `completion-offline:${id}`);
    await storage.put('kv', [{ cmid: 6 }], 'completion-offline:other');
    await sites.deleteSite(id);
    expect((await storage.getAllKeys('kv')).sort()).toEqual(['completion-offline:other', 'current_site']);
  });
});
