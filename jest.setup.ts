/* eslint-disable */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { MAX: 5 },
}));

// Screen tests fake the network at axios's adapter; instances made at import time copy this one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const axios = require('axios').default ?? require('axios');
axios.defaults.adapter = require('./src/testing/fakeHttp').fakeAdapter;

// The live channel's stream: no real connection in tests (src/testing/fakeEvents).
jest.mock('react-native-sse', () => {
  const { FakeEventSource } = require('./src/testing/fakeEvents');
  return { __esModule: true, default: FakeEventSource };
});
