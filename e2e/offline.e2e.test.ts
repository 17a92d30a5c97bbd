/*
 * Switches the browser context's network off and on again under a signed-in app, once per
 * viewport. The banner is checked on the page, while the synchronisation itself is proved by the
 * backend's own count of pull requests. The first synchronisation must finish before the network
 * is cut, or its banner could be mistaken for the offline one.
 */
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { signInAs, until } from './steps';

const scene = browserAndBackend();

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('offline on a %s', (viewport) => {
  it('going offline shows the offline banner; coming back runs a synchronisation and clears it', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'reception');
      // the shell's first frame synchronises once
      await until(() => (scene.backend.stats()['GET /sync/pull'] ?? 0) >= 1, 'the first synchronisation', 10_000);
      // ... and until it has stored what it pulled (its banner goes away)
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      await byTestId(page, viewport === 'phone' ? 'bottom-bar' : 'nav-rail').waitFor();
      await screenshot(page, `shell-${viewport}`);

      await context.setOffline(true);
      const banner = byTestId(page, 'sync-banner-text');
      await banner.waitFor();
      expect((await banner.textContent())?.trim()).toBe('غير متصل — سيتم المزامنة تلقائياً');
      await screenshot(page, `shell-offline-${viewport}`);

      // Counted while still offline, so an earlier pull cannot satisfy the wait below: if the
      // count stands at 2, it takes a third pull to end it.
      const pullsBefore = scene.backend.stats()['GET /sync/pull'] ?? 0;
      await context.setOffline(false);
      await until(() => (scene.backend.stats()['GET /sync/pull'] ?? 0) > pullsBefore, 'the synchronisation after reconnecting', 10_000);
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
