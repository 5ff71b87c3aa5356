/*
 * Checks that one switch, whether the device bridge reports a native app, decides both if the file
 * provider has a file system and if local reminders are available. Each row sets the bridge before
 * the providers are injected.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CoreFileProvider } from './file';

describe("the device's file system and reminders", () => {
  // The rows need different bridges, and a test module cannot be configured again once something
  // was injected from it.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['a phone: its app folder, through its own file access', true, true, false],
    ['a browser: no file system of its own', false, false, true],
  ])('%s', async (_case, native, available, htmlApi) => {
    TestBed.configureTestingModule({ providers: [{ provide: CoreDeviceBridge, useValue: { isNative: () => native } }] });
    const files = TestBed.inject(CoreFileProvider);
    expect(files.isAvailable()).toBe(available);
    expect(files.usesHTMLAPI()).toBe(htmlApi);
    if (available) {
      expect(await files.getBasePath()).toMatch(/^file:\/\/\/.+\/files\/$/);
    } else {
      // Without a file system the base path rejects, so callers get no empty path to build on.
      await expect(files.getBasePath()).rejects.toThrow();
    }
    // a phone reminds through its own plugin; this browser has no device store to keep a schedule in
    expect(TestBed.inject(CoreLocalNotificationsProvider).isAvailable()).toBe(native);
  });
});
