/*
 * Runs the sign-out sequence against fakes that write each step to one shared log, so the tests
 * can compare the order of calls as well as the result. `setup` builds the fakes from a fixture
 * and returns the service with the log and the remaining site ids. `run` then drives the call
 * through its delay on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSignOutService, SIGN_OUT_DELAY_MS } from './sign-out';

interface Fixture {
  stored: string[];
  current: string;
  listFails?: boolean;
  deleteFails?: boolean;
}

function setup(fixture: Fixture) {
  const log: string[] = [];
  // A copy, because the fake deletion removes ids from this array; the fixture stays as written,
  // and `hasSites` sees the deletion at once.
  const stored = [...fixture.stored];
  const sites = {
    getCurrentSiteId: () => fixture.current,
    getSortedSites: async () => {
      if (fixture.listFails) {
        throw new Error('storage unavailable');
      }
      return stored.map((id) => ({ id }));
    },
    deleteSite: async (id: string) => {
      // Logged before the possible failure, so an attempted deletion appears in the log even when
      // it throws.
      log.push(`delete ${id}`);
      if (fixture.deleteFails) {
        throw new Error('cannot delete');
      }
      stored.splice(stored.indexOf(id), 1);
    },
    logout: async () => {
      log.push('logout');
    },
    hasSites: async () => stored.length > 0,
  };
  const nav = { setRoot: async (name: string) => log.push(`root ${name}`) };
  const loading = { dismiss: () => log.push('loading closed') };
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: sites },
      { provide: CoreRootNav, useValue: { get: async () => nav } },
      { provide: CoreLoginHelperProvider, useValue: { goToAddSite: async () => log.push('add site') } },
      {
        provide: CoreDomUtilsProvider,
        useValue: { showModalLoading: () => (log.push('loading shown'), loading), showErrorModal: () => log.push('error shown') },
      },
    ],
  });
  return { service: TestBed.inject(CoreSignOutService), log, stored };
}

async function run(service: CoreSignOutService, showLoading: boolean): Promise<void> {
  vi.useFakeTimers();
  try {
    const done = service.signOutAndForget({ showLoading });
    // The service sets its timer after awaiting the site list. The async advance lets that promise
    // finish first; a synchronous one would move the clock before the timer exists and leave
    // `done` pending.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
    await done;
  } finally {
    vi.useRealTimers();
  }
}

describe('sign-out and forget', () => {
  it('deletes the signed-in account, not the first stored one, and keeps the other', async () => {
    // The signed-in id stands second in the list, so taking the first stored site would delete
    // `a-other` and fail the test.
    const { service, log, stored } = setup({ stored: ['a-other', 'b-current'], current: 'b-current' });
    await run(service, true);
    expect(stored).toEqual(['a-other']);
    // The deletion is logged ahead of the closed indicator because it is started first and awaited
    // after the dismissal.
    expect(log).toEqual(['loading shown', 'delete b-current', 'loading closed', 'logout', 'root CoreLoginSitesPage']);
  });

  it('with the last account gone, goes on to adding a site', async () => {
    const { service, log } = setup({ stored: ['only'], current: 'only' });
    await run(service, false);
    expect(log).toEqual(['delete only', 'logout', 'root CoreLoginSitesPage', 'add site']);
  });

  it.each([
    ['the list cannot be read', { stored: ['x'], current: 'x', listFails: true }],
    ['the list is empty', { stored: [], current: '' }],
  ])('when %s, closes the indicator and still signs out', async (_name, fixture) => {
    // With a failing list the current id `x` is still deleted; with an empty list and no current
    // id nothing is. The last three steps are the same for both, hence the slice.
    const { service, log } = setup(fixture);
    await run(service, true);
    expect(log).toContain('loading closed');
    expect(log.slice(-3)).toEqual(['logout', 'root CoreLoginSitesPage', 'add site']);
  });

  it('a failed deletion stops before signing out, with the indicator closed', async () => {
    const { service, log } = setup({ stored: ['x'], current: 'x', deleteFails: true });
    await run(service, true);
    expect(log).toContain('loading closed');
    expect(log).not.toContain('logout');
  });
});
