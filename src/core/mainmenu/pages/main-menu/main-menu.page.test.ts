/*
 * Checks that a session answer arriving after the main menu page is destroyed has no effect. The
 * page and its session checks are real, while the services around them are fakes. Each test opens
 * the page, waits until the check has been sent, destroys the page, and only then releases the
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AddonModHalvexVCProvider } from '@app/activities/halvexvc/services/vc';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreMainMenuDelegate } from '@app/framework/mainmenu/menu-delegate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { RestProvider } from '@app/providers/rest/rest';
import { CoreMainMenuPage } from './main-menu.page';

/** A call whose answer the test gives when it wants. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is assigned before it is
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires after the promise callbacks already queued, so the page's reactions to an answer
 * have had their turn when this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('main menu page: answers after it is gone', () => {
  let answer: ReturnType<typeof deferred<{ data: string }>>;
  let alerts: unknown[];
  let resumeLogs: number;

  beforeEach(() => {
    answer = deferred();
    alerts = [];
    resumeLogs = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { setRoot: vi.fn(async () => true) } },
        { provide: CoreSitesProvider, useValue: { isLoggedIn: () => true, getCurrentSiteUserId: () => 7 } },
        {
          provide: AddonModHalvexVCProvider,
          useValue: {
            getAppVersion: async () => ({ app_management_settings: { unique_session_enable: 1 } }),
            forceToExitApp: () => false,
          },
        },
        {
          provide: RestProvider,
          useValue: {
            // Verification is off, so the page goes on to the session check these tests hold back.
            getUserVerification: async () => ({ is_enable: 0 }),
            checkSession: vi.fn((action: string) => (action === 'check_session' ? answer.promise : Promise.resolve({ data: '{}' }))),
            // Counts the calls, which lets a test notice a resume listener that still reacts.
            userActiveLog: async () => resumeLogs++,
          },
        },
        { provide: CoreMainMenuDelegate, useValue: { getHandlers: () => of([]), areHandlersLoaded: () => false } },
        { provide: CoreDomUtilsProvider, useValue: { showAlertWithButtons: async (o: unknown) => alerts.push(o) } },
        { provide: CoreAppProvider, useValue: { isMobile: () => true } },
        { provide: CoreUrlHelper, useValue: { open: vi.fn() } },
      ],
    });
    // The empty template spares the test the tab bar and navigation stacks; the class and its own
    // providers are kept.
    TestBed.overrideComponent(CoreMainMenuPage, { set: { template: '', imports: [] } });
  });

  async function openThenDestroy(): Promise<void> {
    const fixture = TestBed.createComponent(CoreMainMenuPage);
    // The first change detection runs `ngOnInit`, which starts the session checks.
    fixture.detectChanges();
    // the check has gone out and waits for its answer
    await vi.waitFor(() => expect(TestBed.inject(RestProvider).checkSession).toHaveBeenCalledWith('check_session', '', 7));
    fixture.destroy();
  }

  it('shows no other-device alert over the page that follows', async () => {
    await openThenDestroy();
    // Status 2 without a forced logout is the answer that asks about the other device, so a page
    // still open would have reason to show an alert.
    answer.resolve({ data: JSON.stringify({ status: 2, device_count: 2 }) });
    await settled();
    expect(alerts).toEqual([]);
  });

  it('leaves no resume listener behind', async () => {
    await openThenDestroy();
    // Status 1 with one device is the answer that asks for the session to be saved.
    answer.resolve({ data: JSON.stringify({ status: 1, device_count: 1 }) });
    await settled();
    // Taken just before the resume, so that calls made earlier do not count against the page.
    const logsBefore = resumeLogs;
    TestBed.inject(CoreDeviceBridge).notifyResume();
    await settled();
    expect(resumeLogs).toBe(logsBefore);
  });
});
