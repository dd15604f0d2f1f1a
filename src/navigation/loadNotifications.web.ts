// The notification module, loaded after start-up so a broken one cannot stop it: a chunk of its
// own, outside the code the first screen waits for.
export function loadNotifications(): Promise<typeof import('../services/notifications')> {
  return import('../services/notifications');
}
