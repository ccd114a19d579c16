/*
 * Checks the platform under Android: services come from the device adapters, and push messaging
 * prepares its channel before permission is requested. The notifications module is replaced by a
 * mock that writes to variables outside its factory, so the record survives module resets.
 */
import { Platform as DevicePlatform } from 'react-native';

import { platform } from './index';

// The notifications module (Jest hoists this above the imports), recorded: its calls in order, and whether it was loaded at all.
const mockNotificationCalls: string[] = [];
/**
 * The "mock" prefix is what lets Jest's hoisted factory refer to variables declared outside it.
 */
let mockNotificationsLoaded = false;
let mockFailChannel = false;
jest.mock('expo-notifications', () => {
  // Set by the factory, which runs when the module is first required in a registry, so it shows
  // loading rather than any call.
  mockNotificationsLoaded = true;
  return {
    AndroidImportance: { DEFAULT: 3 },
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
      // Recorded before the possible throw, so a refused channel still leaves its entry.
      mockNotificationCalls.push(`channel ${id} ${JSON.stringify(channel)}`);
      if (mockFailChannel) throw new Error('no channel');
      return null;
    }),
    requestPermissionsAsync: jest.fn(async () => {
      mockNotificationCalls.push('permission');
      return { status: 'granted' };
    }),
  };
});

describe('the Android platform', () => {
  it('is the one under test', () => {
    expect(DevicePlatform.OS).toBe('android');
  });

  // Each name serves as platform key, adapter file name and export name at once. A service such as
  // clock, exported as systemClock, does not fit this table.
  it.each([
    'secureStore',
    'pushMessaging',
    'haptics',
    'lifecycle',
    'reduceMotion',
    'packageInfo',
    'preferences',
    'networkState',
  ])('takes %s from its device adapter', (service) => {
    // Both from one registry, whichever test reset the modules before.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { platform: loaded } = require('./index') as typeof import('./index');
      const device = require(`./${service}.native`) as Record<string, unknown>;
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(loaded[service as keyof typeof loaded]).toBe(device[service]);
    });
  });
});

describe('push messaging on Android 13 and later', () => {
  let version: jest.SpyInstance;
  beforeEach(() => {
    mockNotificationCalls.length = 0;
    mockFailChannel = false;
    // Version is a getter, hence the "get" spy; 33 is the API level of Android 13.
    version = jest.spyOn(DevicePlatform, 'Version', 'get').mockReturnValue(33);
  });
  afterEach(() => version.mockRestore());

  it('loads the notifications module only once push messaging is started', async () => {
    // Modules loaded afresh: another test here may have started push messaging already.
    jest.resetModules();
    // Cleared after the reset because an earlier start may have set it; the fresh registry runs
    // the factory again on its first require.
    mockNotificationsLoaded = false;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = (require('./index') as typeof import('./index')).platform;
    expect(mockNotificationsLoaded).toBe(false);
    await fresh.pushMessaging.start();
    expect(mockNotificationsLoaded).toBe(true);
  });

  it('creates the default channel at start, so the later permission request can prompt', async () => {
    await platform.pushMessaging.start();
    await expect(platform.pushMessaging.requestPermission()).resolves.toBe('authorized');
    // The order matters as much as the content: the channel entry must come before the permission
    // one. The 3 is the mock's own DEFAULT value, passed through by start.
    expect(mockNotificationCalls).toEqual([
      'channel default {"name":"Default","importance":3}',
      'permission',
    ]);
  });

  it('reports a channel that cannot be created to start-up, which goes on without push', async () => {
    mockFailChannel = true;
    await expect(platform.pushMessaging.start()).rejects.toThrow('no channel');
  });
});
