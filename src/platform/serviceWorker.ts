/** The web build's offline worker; the phone app has its files with it already. */
export function registerServiceWorker(): void {}
