/** Written into every web export by scripts/web/precache.mjs. */
const SCRIPT = '/sw.js';

/**
 * Registers the export's service worker, which keeps the app's files so that the page reopens and
 * loads its screens offline. Production exports only (a development server has none), and only
 * where a browser allows one (a secure page; loopback addresses count). It starts once the page has
 * loaded and drawn and the thread is idle, so that the start does not wait for it.
 */
export function startServiceWorker(): void {
  if (__DEV__ || typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    void navigator.serviceWorker.register(SCRIPT, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  };
  const afterFirstFrame = () =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 });
      else setTimeout(register, 0);
    });
  if (document.readyState === 'complete') afterFirstFrame();
  else window.addEventListener('load', afterFirstFrame, { once: true });
}
