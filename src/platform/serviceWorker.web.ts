/**
 * Registers the worker that keeps the app's own files (/sw.js, written by the web build), once the
 * page has loaded so its fetching never competes with the start. Development builds have no worker:
 * their files change on every edit.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((err: unknown) => console.log('service worker:', err));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
