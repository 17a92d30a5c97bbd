import type { Page } from 'playwright-core';

import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { signInAs, textOf, until } from './steps';
import { CONNECTION_MESSAGE } from '../test/fixtures';

// A reload while the backend cannot be reached (the page itself still loads): the session stays.

const scene = browserAndBackend();

/** The backend drops every API request from now on; the page's own files still load. */
const backendUnreachable = () => scene.backend.faults.configure({ dropRate: 1 });

/** The connection comes back: the browser reports it going and returning, as a phone's network does. */
async function connectionBack(context: Awaited<ReturnType<typeof openApp>>['context']) {
  scene.backend.faults.reset();
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Forgets the profile kept with the session, as a session signed in before it was kept has none. */
async function dropStoredProfile(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kvr_secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          transaction.objectStore('values').delete('kvr_session_profile');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('a reload without the backend on a %s', (viewport) => {
  afterEach(() => scene.backend.faults.reset());

  it('opens the shell from the stored profile with the offline banner; when the connection returns "/me" is read and it clears', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'reception');
      await byTestId(page, 'today-dashboard').waitFor();
      await until(() => (scene.backend.stats()['GET /sync/pull'] ?? 0) >= 1, 'the first synchronisation', 10_000);
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      const userLine = await textOf(page, 'shell-user-line');

      backendUnreachable();
      await page.reload();

      await byTestId(page, 'clinic-shell').waitFor();
      expect(await textOf(page, 'shell-user-line')).toBe(userLine);
      // the browser reports a network, so the shell's synchronisation tries, and finds the backend away
      await until(async () => (await textOf(page, 'sync-banner-text')) === 'غير متصل — سيتم المزامنة تلقائياً', 'the offline banner');
      // the day comes from the local cache
      await byTestId(page, 'today-dashboard').waitFor();
      await screenshot(page, `offline-start-shell-${viewport}`);

      const reads = scene.backend.stats()['GET /me'] ?? 0;
      await connectionBack(context);
      await until(() => (scene.backend.stats()['GET /me'] ?? 0) > reads, '"/me" once the connection is back', 10_000);
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      expect(await byTestId(page, 'login-page').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a session without a stored profile waits for the connection on its own view, then opens by itself', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'dr.omar');
      await dropStoredProfile(page);
      backendUnreachable();
      await page.reload();

      const waiting = byTestId(page, 'waiting-for-connection');
      await waiting.waitFor();
      expect(await textOf(page, 'waiting-for-connection-error')).toBe(CONNECTION_MESSAGE);
      await screenshot(page, `waiting-for-connection-${viewport}`);
      await expectScreenReadsWell(page, `waiting for a connection (${viewport})`);

      // a try while the backend is still away says so again
      await byTestId(page, 'waiting-for-connection-retry').click();
      await byTestId(page, 'waiting-for-connection-error').waitFor();

      await connectionBack(context);
      await byTestId(page, 'clinic-shell').waitFor({ timeout: 10_000 });
      expect(await textOf(page, 'shell-user-line')).toContain('د. عمر الخطيب');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
