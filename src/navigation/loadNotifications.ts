// The notification module, loaded after start-up so a broken one cannot stop it. On Android the
// bundle holds it anyway; the web variant makes it a chunk of its own.
export function loadNotifications(): Promise<typeof import('../services/notifications')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('../services/notifications'));
}
