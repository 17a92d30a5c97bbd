import type { Browser, Page } from 'playwright-core';

import type { RunningDevServer } from '../devserver/server';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { byTestId, launchBrowser, openApp, startBackend } from './harness';

let browser: Browser;
let backend: RunningDevServer;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** Reloaded, back on the clinic's shell, with its start-up requests done. */
async function reloadToShell(page: Page) {
  await page.reload();
  await byTestId(page, 'clinic-shell').waitFor();
  await page.waitForLoadState('networkidle');
}

it('two tabs of one browser renew an expired session once between them, and both stay signed in', async () => {
  const { page: first, context, errors } = await openApp(browser, backend, 'tablet');
  try {
    await byTestId(first, 'login-username').fill('owner');
    await byTestId(first, 'login-password').fill(DEFAULT_DEMO_PASSWORD);
    await byTestId(first, 'login-submit').click();
    await byTestId(first, 'clinic-shell').waitFor();
    // the second tab finds the session in the store both share
    const second = await context.newPage();
    await second.goto(backend.url);
    await byTestId(second, 'clinic-shell').waitFor();
    await Promise.all([first.waitForLoadState('networkidle'), second.waitForLoadState('networkidle')]);

    const renewals: number[] = [];
    for (let round = 0; round < 6; round++) {
      backend.resetStats();
      backend.faults.expireAllAccessTokens();
      // both tabs start again at once, each finding the stored access token refused
      await Promise.all([reloadToShell(first), reloadToShell(second)]);
      renewals.push(backend.stats()['POST /auth/refresh'] ?? 0);
    }

    expect(renewals).toEqual([1, 1, 1, 1, 1, 1]);
    for (const page of [first, second]) {
      expect(await byTestId(page, 'login-page').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
