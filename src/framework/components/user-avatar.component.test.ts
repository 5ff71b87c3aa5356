import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserAvatarComponent, isUserOnline } from './user-avatar.component';

describe('user avatar online mark', () => {
  const now = 1_800_000_000;

  it.each([
    ['seen a minute ago', { lastaccess: now - 60 }, 300, true],
    ['seen just outside the window', { lastaccess: now - 300 }, 300, false],
    ['a longer window of the site', { lastaccess: now - 600 }, 900, true],
    ['never seen', { lastaccess: 0 }, 300, false],
    ['no last access', {}, 300, false],
    ['no user', null, 300, false],
  ])('%s: %s', (_what, user, window, online) => {
    expect(isUserOnline(user, window, now)).toBe(online);
  });

  function render(user: Record<string, unknown>, checkOnline: boolean, config: Record<string, unknown> = {}) {
    const site = { getStoredConfig: (name: string) => config[name] };
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSite: () => site } }] });
    const fixture = TestBed.createComponent(CoreUserAvatarComponent);
    fixture.componentRef.setInput('user', user);
    fixture.componentRef.setInput('checkOnline', checkOnline);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.core-user-avatar-online');
  }

  afterEach(() => TestBed.resetTestingModule());

  it("draws the mark only when asked and the user is within the site's window", () => {
    const seen = Math.floor(Date.now() / 1000) - 400;
    expect(render({ lastaccess: seen }, true, { timetoshowusers: 600 })?.getAttribute('aria-label')).toBe('Online');
    TestBed.resetTestingModule();
    expect(render({ lastaccess: seen }, true)).toBeNull();
    TestBed.resetTestingModule();
    expect(render({ lastaccess: seen }, false, { timetoshowusers: 600 })).toBeNull();
  });
});
