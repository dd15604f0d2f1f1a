import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

/** Running inside the development host app (Expo Go) rather than as an installed app. */
export function isDevelopmentHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/** False on emulators and simulators. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}
