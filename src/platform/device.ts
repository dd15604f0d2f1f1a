import Constants, { ExecutionEnvironment } from 'expo-constants';

/** Running inside the development host app (Expo Go) rather than as an installed app. */
export function isDevelopmentHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/** False on emulators and simulators. */
export function isPhysicalDevice(): boolean {
  // Loaded on first use: on the web the module parses the browser's user agent as it loads, work
  // the start of the app does not need.
  const Device: typeof import('expo-device') = require('expo-device');
  return Device.isDevice === true;
}
