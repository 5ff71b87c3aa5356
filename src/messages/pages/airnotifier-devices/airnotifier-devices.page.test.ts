import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { AddonMessageOutputAirnotifierProvider, type AirnotifierDevice } from '@app/framework/messageoutput/airnotifier';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonMessageOutputAirnotifierDevicesPage } from './airnotifier-devices.page';

function setUp(devices: () => Promise<AirnotifierDevice[]>) {
  const errors: unknown[] = [];
  const saves: Array<{ id: number; enable: boolean; settle: (error?: unknown) => void }> = [];
  let invalidated = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonMessageOutputAirnotifierProvider,
        useValue: {
          getUserDevices: devices,
          invalidateUserDevices: async () => void invalidated++,
          enableDevice: (id: number, enable: boolean) =>
            new Promise<void>((resolve, reject) => saves.push({ id, enable, settle: (error) => (error ? reject(error) : resolve()) })),
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: unknown) => errors.push(e) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AddonMessageOutputAirnotifierDevicesPage());
  return { page, errors, saves, invalidated: () => invalidated };
}

const row = (page: AddonMessageOutputAirnotifierDevicesPage, id: number) => page.devices().find((d) => d.id === id)!;

describe('the push devices page', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('saves one row at a time: the new value and its spinner while saving, the old value and the site’s error when refused', async () => {
    const { page, errors, saves, invalidated } = setUp(async () => [
      { id: 1, model: 'Pixel 7', enable: 1 },
      { id: 2, model: 'Web browser', enable: 0, current: true },
    ]);
    page.ngOnInit();
    await vi.waitFor(() => expect(page.devicesLoaded()).toBe(true));

    const first = page.enableDevice(row(page, 1), false);
    expect([row(page, 1).enable, row(page, 1).updating, row(page, 2).updating]).toEqual([false, true, undefined]);
    // the other row stays usable meanwhile
    const second = page.enableDevice(row(page, 2), true);
    saves[1].settle();
    await second;
    expect([row(page, 2).enable, row(page, 2).updating, row(page, 1).updating]).toEqual([true, false, true]);
    expect(invalidated()).toBe(1);

    const refusal = new CoreError('Invalid device');
    saves[0].settle(refusal);
    await first;
    expect([row(page, 1).enable, row(page, 1).updating, page.isOn(row(page, 1))]).toEqual([1, false, true]);
    expect(errors).toEqual([refusal]);
    expect(saves.map((s) => [s.id, s.enable])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('shows a failed load and an empty list once loaded, and reads again on a pull', async () => {
    let answer: () => Promise<AirnotifierDevice[]> = async () => {
      throw new CoreError('No access');
    };
    const { page, errors, invalidated } = setUp(() => answer());
    page.ngOnInit();
    await vi.waitFor(() => expect(page.devicesLoaded()).toBe(true));
    expect([page.devices(), errors.length]).toEqual([[], 1]);

    answer = async () => [{ id: 5, model: 'iPad Air', enable: '1' as unknown as number }];
    const refresher = { complete: vi.fn() };
    await page.refreshDevices(refresher);
    expect([page.devices().map((d) => d.model), page.isOn(row(page, 5)), refresher.complete.mock.calls.length, invalidated()]).toEqual([
      ['iPad Air'],
      true,
      1,
      1,
    ]);
  });
});
