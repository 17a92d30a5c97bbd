import type { Page } from 'playwright-core';

import { byTestId, openApp, browserAndBackend } from './harness';
import { signInAs } from './steps';

const scene = browserAndBackend();

/**
 * Until the backend has had no new request for a while. Not the page's network idle: the push
 * stream of a signed-in tab stays open for as long as the session lasts.
 */
async function backendQuiet(quietMs = 700) {
  const count = () => Object.values(scene.backend.stats()).reduce((sum, n) => sum + n, 0);
  let last = count();
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = count();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
}

/** Reloaded, back on the clinic's shell. */
async function reloadToShell(page: Page) {
  await page.reload();
  await byTestId(page, 'clinic-shell').waitFor();
}

it('two tabs of one browser renew an expired session once between them, and both stay signed in', async () => {
  const { page: first, context, errors } = await openApp(scene.browser, scene.backend, 'tablet');
  try {
    await signInAs(first, 'owner');
    // the second tab finds the session in the store both share
    const second = await context.newPage();
    await second.goto(scene.backend.url);
    await byTestId(second, 'clinic-shell').waitFor();
    await backendQuiet();

    const renewals: number[] = [];
    for (let round = 0; round < 6; round++) {
      scene.backend.resetStats();
      scene.backend.faults.expireAllAccessTokens();
      // both tabs start again at once, each finding the stored access token refused
      await Promise.all([reloadToShell(first), reloadToShell(second)]);
      await backendQuiet();
      renewals.push(scene.backend.stats()['POST /auth/refresh'] ?? 0);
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
