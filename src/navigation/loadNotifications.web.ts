// The notification module, loaded after start-up so a broken one cannot stop it: a chunk of its
// own, outside the code the first screen waits for. A browser has nothing to tell at start, so it
// is asked for only once the page has loaded and the main thread has had a quiet moment: running
// it takes a phone's main thread for a while, which the first screen needs more.
function afterStart(): Promise<void> {
  return new Promise((resolve) => {
    const quiet = () =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 });
        else resolve();
      }, 2000);
    if (document.readyState === 'complete') quiet();
    else window.addEventListener('load', quiet, { once: true });
  });
}

let started: Promise<void> | undefined;

export function loadNotifications(): Promise<typeof import('../services/notifications')> {
  started ??= afterStart();
  return started.then(() => import('../services/notifications'));
}
