import { Platform } from 'react-native';
import { canShareFiles } from './share';

// The browser's own share would take the picture's data address as a link.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

it.each([
  ['android', true],
  ['web', false],
])('on %s files can be shared: %p', async (os, expected) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  await expect(canShareFiles()).resolves.toBe(expected);
});
