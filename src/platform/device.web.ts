// The web answers without the device modules: in a browser the answers are fixed, and the device
// module parses the user agent as it loads, work a page's start can do without.

/** A browser is never the development host app (Expo Go runs no web pages). */
export function isDevelopmentHost(): boolean {
  return false;
}

/** A browser runs on the machine in front of its user, as expo-device says on the web. */
export function isPhysicalDevice(): boolean {
  return true;
}
