import type { Browser } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { byTestId, launchBrowser, openApp, screenshot, startBackend, VIEWPORTS, type ViewportName } from './harness';

let browser: Browser;
let backend: RunningDevServer;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

async function until(check: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('offline on a %s', (viewport) => {
  it('going offline shows the offline banner; coming back runs a synchronisation and clears it', async () => {
    const { page, context, errors } = await openApp(browser, backend, viewport);
    try {
      await byTestId(page, 'login-username').fill('reception');
      await byTestId(page, 'login-password').fill(DEFAULT_DEMO_PASSWORD);
      await byTestId(page, 'login-submit').click();
      await byTestId(page, 'clinic-shell').waitFor();
      // the shell's first frame synchronises once
      await until(() => (backend.stats()['GET /sync/pull'] ?? 0) >= 1, 'the first synchronisation');
      // ... and until it has stored what it pulled (its banner goes away)
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      await byTestId(page, viewport === 'phone' ? 'bottom-bar' : 'nav-rail').waitFor();
      await screenshot(page, `shell-${viewport}`);

      await context.setOffline(true);
      const banner = byTestId(page, 'sync-banner-text');
      await banner.waitFor();
      expect((await banner.textContent())?.trim()).toBe('غير متصل — سيتم المزامنة تلقائياً');
      await screenshot(page, `shell-offline-${viewport}`);

      const pullsBefore = backend.stats()['GET /sync/pull'] ?? 0;
      await context.setOffline(false);
      await until(() => (backend.stats()['GET /sync/pull'] ?? 0) > pullsBefore, 'the synchronisation after reconnecting');
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
