import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { startDevServer, type DevServerOptions, type RunningDevServer } from '../devserver/server';
import { pageClockScript, testClockOffset } from '../test/testClock';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = process.env.KALVORA_WEB_ROOT ?? path.join(ROOT, 'dist');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1280, height: 800 },
} as const;
export type ViewportName = keyof typeof VIEWPORTS;

/** Chromium from PATH (Debian's package), or the one named in KALVORA_CHROMIUM. */
export function findChromium(): string {
  const named = process.env.KALVORA_CHROMIUM;
  if (named) return named;
  for (const candidate of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set KALVORA_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function startBackend(options: DevServerOptions = {}): Promise<RunningDevServer> {
  if (!existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`No web export at ${WEB_ROOT}: run "npm run export:web" first`);
  }
  return startDevServer({ port: 0, webRoot: WEB_ROOT, devRoutes: true, ...options });
}

export interface BrowserAndBackend {
  readonly browser: Browser;
  readonly backend: RunningDevServer;
}

/**
 * Chromium and a local backend shared by a file's scenarios: started before its first test,
 * closed after its last. Read them inside tests and hooks, once they are there.
 */
export function browserAndBackend(options: DevServerOptions = {}): BrowserAndBackend {
  let browser: Browser | undefined;
  let backend: RunningDevServer | undefined;
  beforeAll(async () => {
    [browser, backend] = await Promise.all([launchBrowser(), startBackend(options)]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is launched in beforeAll: read it inside a test or a hook');
      return browser;
    },
    get backend() {
      if (!backend) throw new Error('the backend is started in beforeAll: read it inside a test or a hook');
      return backend;
    },
  };
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught exceptions of the page. */
  readonly errors: string[];
}

/**
 * A browser context in Arabic, on the backend's time zone and clock: when the run's clock is moved
 * (KALVORA_TEST_NOW, test/testClock.js), every page's is moved by as much before its first script,
 * and its timers stay real. Playwright's page clock would run the page's timers itself, empty its
 * performance entries, and start from this process's Date.now, the moved one, which it takes for
 * the real time (an instant in the past came out as today).
 */
export async function newAppContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'ar',
    deviceScaleFactor: 1,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...options,
  });
  const offset = testClockOffset();
  if (offset !== null) await context.addInitScript({ content: pageClockScript(offset) });
  return context;
}

export interface OpenAppOptions {
  /**
   * 'block' keeps the export's service worker out, for scenarios that hold back or refuse the app's
   * own files with `page.route`: a worker would answer them from its cache.
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

export async function openApp(browser: Browser, backend: RunningDevServer, viewport: ViewportName, options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await newAppContext(browser, { viewport: VIEWPORTS[viewport], serviceWorkers: options.serviceWorkers ?? 'allow' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    const text = message.text();
    // The browser reports every 4xx answer too; those are the scenarios' business. Right after
    // a reload, the previous page's SQLite worker may still hold the database file for a moment:
    // the local database then retries its open on the next call.
    if (message.type() === 'error' && !text.startsWith('Failed to load resource') && text !== 'cannot create file') {
      errors.push(text);
    }
  });
  await page.goto(backend.url);
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: false });
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
