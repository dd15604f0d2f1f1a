/*
 * Checks what push registration and local notifications ask of a mocked `expo-notifications` on a
 * development host, an emulator and a real device. The module under test keeps state from its load
 * onwards, so `load` gives each test a new copy after setting the host it should see. `beforeEach`
 * restores a physical device with permission granted, and a test overrides what it needs.
 */
import * as Notifications from 'expo-notifications';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this object. The fields are read
 * at call time, so a test can still change them.
 */
const mockDevice = { devHost: false, physical: true };
jest.mock('../platform/device', () => ({
  isDevelopmentHost: () => mockDevice.devHost,
  isPhysicalDevice: () => mockDevice.physical,
}));

const n = Notifications as jest.Mocked<typeof Notifications>;

function load(devHost: boolean) {
  mockDevice.devHost = devHost;
  let mod!: typeof import('./notifications');
  // The host check runs while the module loads, so `devHost` must be set first and the module
  // evaluated anew.
  jest.isolateModules(() => {
    mod = require('./notifications');
  });
  return mod;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the granted status has to be set again
  // below after a test that left it undetermined.
  jest.clearAllMocks();
  mockDevice.physical = true;
  n.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
});

describe('notifications', () => {
  it('does nothing at all in the development host', async () => {
    const mod = load(true);
    expect(await mod.registerPushToken()).toBeNull();
    await mod.sendLocalNotification('a', 'b', {});
    expect(n.getPermissionsAsync).not.toHaveBeenCalled();
    expect(n.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(n.setNotificationHandler).not.toHaveBeenCalled();
  });

  it('gives no token on an emulator, without asking', async () => {
    mockDevice.physical = false;
    expect(await load(false).registerPushToken()).toBeNull();
    expect(n.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks when not granted; a refusal gives no token and no channel', async () => {
    n.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    n.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    expect(await load(false).registerPushToken()).toBeNull();
    expect(n.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(n.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(n.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('fetches the token, then sets up the channel, and shows local notifications at once', async () => {
    const mod = load(false);
    expect(await mod.registerPushToken()).toBe('ExponentPushToken[test]');
    expect(n.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Korvane',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#f97316',
    });
    // Call order numbers run across all mocks, so those of two different functions can be
    // compared.
    expect(n.getExpoPushTokenAsync.mock.invocationCallOrder[0]).toBeLessThan(n.setNotificationChannelAsync.mock.invocationCallOrder[0]);
    await mod.sendLocalNotification('🔧 Phiếu sửa mới', 'SC-1 - Honda', { id: '1' });
    expect(n.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: '🔧 Phiếu sửa mới', body: 'SC-1 - Honda', data: { id: '1' }, sound: 'default', color: '#f97316' },
      trigger: null,
    });
    expect(mod.NotifTemplates.repairCompleted('SC-1', 'Lan')).toEqual({ title: '✅ Xe đã hoàn thành', body: 'SC-1 - Lan' });
  });
});
