/*
 * Checks the avatar's online mark and the profile links of the avatar and of `core-user-link`. The
 * first group tests the time rule as a plain function and then through the rendered component with
 * a fake site. The second replaces the navigation with a recorder, so each test compares the list
 * of pushed pages. Every render configures the testing module afresh, which is why it is reset
 * after each test and between renders within one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserAvatarComponent, isUserOnline } from './user-avatar.component';
import { CoreUserLinkDirective } from './user-link.directive';

describe('user avatar online mark', () => {
  // A fixed time in Unix seconds, passed to `isUserOnline` so that the results do not depend on
  // the clock.
  const now = 1_800_000_000;

  // The window's end is exclusive: seen 300 seconds ago with a window of 300 is offline, since 300
  // < 300 is false, while 600 ago with 900 is online. A last access of 0 means never seen.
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

  // Returns the mark's element, or null when it is not drawn. An empty `config` makes the fake
  // site answer undefined, so the component falls back to its default window.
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
    // 400 seconds lies between the default window of 300 and the site's 600, so the same user is
    // online with the setting and offline without it.
    const seen = Math.floor(Date.now() / 1000) - 400;
    expect(render({ lastaccess: seen }, true, { timetoshowusers: 600 })?.getAttribute('aria-label')).toBe('Online');
    // The testing module cannot be configured again once a component was created from it, and
    // `render` configures it each time.
    TestBed.resetTestingModule();
    expect(render({ lastaccess: seen }, true)).toBeNull();
    TestBed.resetTestingModule();
    expect(render({ lastaccess: seen }, false, { timetoshowusers: 600 })).toBeNull();
  });
});

describe('profile links: the linked avatar and core-user-link', () => {
  afterEach(() => TestBed.resetTestingModule());

  // There is no current site here, so the component must manage without stored settings. `push`
  // records its arguments and returns a promise, because the code under test calls `catch` on the
  // result.
  function providers(pushes: unknown[][]) {
    return [
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => undefined } },
      { provide: NavController, useValue: { push: async (...args: unknown[]) => (pushes.push(args), true) } },
    ];
  }

  function avatar(inputs: Record<string, unknown>) {
    const pushes: unknown[][] = [];
    TestBed.configureTestingModule({ providers: providers(pushes) });
    const fixture = TestBed.createComponent(CoreUserAvatarComponent);
    // `setInput` runs `ngOnChanges` and marks the OnPush component for checking; assigning the
    // fields directly would do neither.
    Object.entries(inputs).forEach(([k, v]) => fixture.componentRef.setInput(k, v));
    fixture.detectChanges();
    return { pushes, button: (fixture.nativeElement as HTMLElement).querySelector('button') };
  }

  // The cases follow the order in which the user is chosen: the `userId` input, then the record's
  // `userid`, then its `id`. Without a course the parameters carry no `courseId`.
  it.each([
    [
      'the given user in the given course',
      { user: { fullname: 'Vikram Rao' }, userId: 5, courseId: 20, linkProfile: true },
      { userId: 5, courseId: 20 },
    ],
    ["the record's userid, no course", { user: { userid: 6, fullname: 'A' }, linkProfile: true }, { userId: 6 }],
    ["the record's id", { user: { id: 7, fullname: 'B' }, linkProfile: true }, { userId: 7 }],
  ])('a linked avatar opens the profile of %s', (_label, inputs, params) => {
    const view = avatar(inputs);
    expect(view.button?.querySelector('img')?.getAttribute('alt')).toBe((inputs.user as { fullname: string }).fullname);
    view.button!.click();
    expect(view.pushes).toEqual([['CoreUserProfilePage', params]]);
  });

  // Either reason alone leaves `profileUserId` at 0: linking is off although an id is known, or it
  // is on but no id can be found.
  it.each([
    ['not asked to link', { user: { id: 7 }, userId: 7 }],
    ['no user to open', { user: { fullname: 'C' }, linkProfile: true }],
  ])('an avatar %s is a plain picture', (_label, inputs) => {
    expect(avatar(inputs).button).toBeNull();
  });

  it('a tap on the linked avatar is not also a tap on the row around it', () => {
    const view = avatar({ user: { id: 7 }, linkProfile: true });
    const row = vi.fn();
    // The button's parent is the component's host element, so this listener stands in for a row's
    // own action and would hear a click that bubbled.
    view.button!.parentElement!.addEventListener('click', row);
    view.button!.click();
    expect(row).not.toHaveBeenCalled();
  });

  // One element of each kind: the div has to be given a link role and a tab stop, the button
  // already works from the keyboard and is left alone.
  @Component({
    standalone: true,
    imports: [CoreUserLinkDirective],
    template: `<div class="plain" core-user-link [userId]="userId" [courseId]="20">Vikram</div>
      <button class="native" core-user-link [userId]="userId">Vikram</button>`,
  })
  class Host {
    userId: number | undefined = 5;
  }

  it('core-user-link opens the profile in the course; a plain element becomes a keyboard link', async () => {
    const pushes: unknown[][] = [];
    TestBed.configureTestingModule({ providers: providers(pushes) });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const plain = el.querySelector('.plain') as HTMLElement;
    const native = el.querySelector('.native') as HTMLElement;
    expect([plain.getAttribute('role'), plain.getAttribute('tabindex')]).toEqual(['link', '0']);
    expect(native.hasAttribute('role')).toBe(false);

    // Four events but three pushes: click and Enter on the div, then the click on the button. A
    // dispatched keydown does not make the browser click, so the button's Enter shows only what
    // the directive itself does.
    plain.click();
    plain.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter on a button clicks it by itself: the directive does not open it a second time
    native.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    native.click();
    expect(pushes).toEqual([
      ['CoreUserProfilePage', { userId: 5, courseId: 20 }],
      ['CoreUserProfilePage', { userId: 5, courseId: 20 }],
      ['CoreUserProfilePage', { userId: 5 }],
    ]);

    // With no user, `open` returns before pushing, so the count stays at 3. The changed field is a
    // plain property, hence the explicit mark before the check.
    fixture.componentInstance.userId = undefined;
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    plain.click();
    expect(pushes.length).toBe(3);
  });
});
