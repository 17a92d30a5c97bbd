import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT, WEB_ROOT, byTestId, openApp, browserAndBackend, screenshot, startBackend } from './harness';
import { signInAs, until } from './steps';

const scene = browserAndBackend();

interface WorkerBuild {
  readonly build: string;
  readonly files: readonly { readonly url: string }[];
}

/** The build and file list that the export's service worker carries (its first line). */
function workerBuild(webRoot: string): WorkerBuild {
  const firstLine = readFileSync(path.join(webRoot, 'sw.js'), 'utf8').split('\n', 1)[0]!;
  return JSON.parse(firstLine.replace(/^self\.__KALVORA_BUILD = /, '').replace(/;$/, '')) as WorkerBuild;
}

/** The worker of `build` controls the page, and its cache (the only one) holds every file of the export. */
async function waitForWorker(page: Page, { build, files }: WorkerBuild) {
  // Page-side code as text: the test's transform would turn an async function into helpers the page lacks.
  const isReady = `(async () => {
    if (navigator.serviceWorker.controller?.state !== 'activated') return false;
    const names = (await caches.keys()).filter((name) => name.startsWith('kalvora-web-'));
    return names.length === 1 && names[0] === ${JSON.stringify(`kalvora-web-${build}`)} &&
      (await (await caches.open(names[0])).keys()).length === ${files.length};
  })()`;
  await until(async () => (await page.evaluate(isReady)) === true, `the worker of build ${build} in control with every file`, 30_000);
}

/** The home view drawn: the shell or the sign-in screen. */
async function appHome(page: Page): Promise<'shell' | 'login'> {
  await page.locator('[data-testid="clinic-shell"], [data-testid="login-page"]').first().waitFor();
  return (await byTestId(page, 'clinic-shell').count()) > 0 ? 'shell' : 'login';
}

it('signed in and then offline: pages never opened load, the backend is not answered from a cache, and a reload draws the app', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone');
  const build = workerBuild(WEB_ROOT);
  const backendAnswersFromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker() && new URL(response.url()).pathname.startsWith('/api/')) backendAnswersFromWorker.push(response.url());
  });
  try {
    await signInAs(page, 'reception', 'today-dashboard');
    await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
    await waitForWorker(page, build);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    await context.setOffline(true);
    const devicesAsked = scene.backend.stats()['GET /devices'] ?? 0;
    // The hub is fetched in idle time after sign-in; the security page's code only now, from the worker.
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'hub-tile-security').click();
    await byTestId(page, 'security-display-card').waitFor();
    // Its list of devices is asked of the backend, which cannot be reached: no answer from a cache.
    await byTestId(page, 'security-devices-error').waitFor();
    expect(scene.backend.stats()['GET /devices'] ?? 0).toBe(devicesAsked);
    expect(await byTestId(page, 'lazy-screen-failed').count()).toBe(0);

    await page.reload();
    // The session is kept offline: the shell opens from the local data.
    expect(await appHome(page)).toBe('shell');
    await screenshot(page, 'offline-reopen-shell-phone');
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // Every file of the export is there offline, with the headers that cross-origin isolation needs
    // (expo-sqlite's worker and its wasm among them).
    const missing = (await page.evaluate(`Promise.all(${JSON.stringify(build.files.map((file) => file.url))}.map((url) =>
      fetch(url).then((answer) => (answer.ok && answer.headers.get('cross-origin-embedder-policy') === 'require-corp' ? null : url), () => url),
    ))`)) as (string | null)[];
    expect(missing.filter((url) => url !== null)).toEqual([]);
    expect(build.files.some((file) => /\/worker-[^/]+\.js$/.test(file.url)) && build.files.some((file) => file.url.endsWith('.wasm'))).toBe(true);
    // Today's dashboard from the local database (expo-sqlite's worker and wasm from the cache).
    await byTestId(page, 'dashboard-kpis').waitFor();
    await byTestId(page, 'sync-banner-text').getByText('غير متصل — سيتم المزامنة تلقائياً').waitFor();
    await byTestId(page, 'tab-appointments').click();
    await byTestId(page, 'calendar-body').waitFor();
    expect(await byTestId(page, 'lazy-screen-failed').count()).toBe(0);
    expect(backendAnswersFromWorker).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a new export served: the next load is the new build, online and then offline, and the old build is dropped', async () => {
  // A copy of the export that this test replaces with a "new export" (another page, so another worker).
  const webRoot = mkdtempSync(path.join(tmpdir(), 'kalvora-web-'));
  cpSync(WEB_ROOT, webRoot, { recursive: true });
  const backend = await startBackend({ webRoot });
  const { page, context, errors } = await openApp(scene.browser, backend, 'phone');
  try {
    const first = workerBuild(webRoot);
    await byTestId(page, 'login-page').waitFor();
    await waitForWorker(page, first);

    const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
    writeFileSync(path.join(webRoot, 'index.html'), html.replace('<title>', '<meta name="kalvora-build" content="next" /><title>'));
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'web', 'precache.mjs'), webRoot]);
    const next = workerBuild(webRoot);
    expect(next.build).not.toBe(first.build);

    const buildOfPage = () => page.evaluate(() => document.querySelector('meta[name="kalvora-build"]')?.getAttribute('content') ?? 'first');
    await page.reload();
    await byTestId(page, 'login-page').waitFor();
    expect(await buildOfPage()).toBe('next');
    await waitForWorker(page, next);

    await context.setOffline(true);
    await page.reload();
    await byTestId(page, 'login-page').waitFor();
    expect(await buildOfPage()).toBe('next');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await backend.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
});
