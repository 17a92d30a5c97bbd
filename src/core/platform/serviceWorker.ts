/** Only the web build has a service worker: the Android app carries its code and fonts itself. */
export function startServiceWorker(): void {}
