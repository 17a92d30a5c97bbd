/** Written into every web export by scripts/web/precache.mjs. */
const SCRIPT = '/sw.js';
// The start's own fetches (the shell's code, after the sign-in screen's first frame) go first; the
// worker then takes those files from the browser's cache instead of asking for them alongside.
const AFTER_START_MS = 2000;

/**
 * Registers the export's service worker, which keeps the app's files so that the page reopens and
 * loads its screens offline. Production exports only (a development server has none), and only
 * where a browser allows one (a secure page; loopback addresses count). It starts a moment after the
 * page has loaded, drawn and gone idle, so that the start neither waits for it nor shares the network.
 */
export function startServiceWorker(): void {
  if (__DEV__ || typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Its script cannot be fetched (nor a newer one looked for) without a network: once it is back.
    if (!navigator.onLine) {
      window.addEventListener('online', register, { once: true });
      return;
    }
    void navigator.serviceWorker.register(SCRIPT, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  };
  const afterFirstFrame = () =>
    requestAnimationFrame(() => {
      const later = () => setTimeout(register, AFTER_START_MS);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 3000 });
      else later();
    });
  if (document.readyState === 'complete') afterFirstFrame();
  else window.addEventListener('load', afterFirstFrame, { once: true });
}
