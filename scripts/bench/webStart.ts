// Web start against a bare Expo app of the same versions (scripts/bench/bare-app: the blank template
// with two text fields and a button that posts them), both exported in this run and served by the
// local backend on 127.0.0.1, measured in fresh Chromium contexts.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, startDevServer, type RunningDevServer } from '../../devserver/server';
import { launchBrowser } from '../../e2e/harness';
import { median, type BenchRow } from './report';

const ROOT = path.resolve(__dirname, '../..');
const BARE_APP = path.join(__dirname, 'bare-app');
const OUT = path.join(ROOT, 'dist-bench');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * An unset, non-numeric or zero value falls back to 10 rounds.
 */
const RUNS = Number(process.env.KALVORA_BENCH_WEB_RUNS) || 10;
const VIEWPORT = { width: 390, height: 844 };

type Target = 'app' | 'bare';
type Platform = 'web' | 'android';

function outputDir(target: Target, platform: Platform): string {
  return path.join(OUT, `${target}-${platform}`);
}

/**
 * Resolves only on exit code 0. Output is collected rather than shown, and its last 4000
 * characters go into the error; a process ended by a signal has a null code and so rejects too.
 */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The two variables come after the spread, so they win over values inherited from the caller's
    // environment.
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-4000)}`))));
  });
}

/** `expo export` of one target with the project's own CLI; the bare app resolves from the root node_modules. */
function exportTarget(target: Target, platform: Platform): Promise<void> {
  // The same CLI file serves both targets; the working directory decides which project it exports.
  const cwd = target === 'app' ? ROOT : BARE_APP;
  return run(process.execPath, [EXPO_CLI, 'export', '-p', platform, '--output-dir', outputDir(target, platform)], cwd);
}

/** The app's web export gets its service worker as every web export of the app does (scripts/lib.mjs). */
function writeServiceWorker(webRoot: string): Promise<void> {
  return run(process.execPath, [path.join(ROOT, 'scripts', 'web', 'precache.mjs'), webRoot], ROOT);
}

async function exportAll(): Promise<void> {
  // KALVORA_BENCH_REUSE=1 keeps the exports of an earlier run (while iterating on the measurement only).
  const reuse = process.env.KALVORA_BENCH_REUSE === '1';
  const targets: Target[] = ['app', 'bare'];
  // The Android bundle has a section of its own (androidBundle.ts).
  for (const platform of ['web'] as const) {
    await Promise.all(
      targets
        .filter((target) => !reuse || !existsSync(path.join(outputDir(target, platform), 'metadata.json')))
        .map((target) => exportTarget(target, platform)),
    );
  }
  await writeServiceWorker(outputDir('app', 'web'));
}

function filesUnder(folder: string, suffix: string): string[] {
  // A missing folder counts as empty, so the sizes computed from it are zero instead of an error.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => file.endsWith(suffix) && statSync(file).isFile());
}

interface Sizes {
  readonly raw: number;
  readonly gzip: number;
  readonly count: number;
}

/**
 * Each file is compressed on its own and the results are added up, as files sent separately would
 * be; compressing them as one would give a smaller figure.
 */
function sizesOf(files: readonly string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, count: files.length };
}

/** The scripts the page itself loads (the rest are async chunks). */
function mainScripts(webRoot: string): string[] {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  // Only script tags with a double-quoted src match, so inline scripts are left out. path.join
  // keeps a leading slash inside the export: "/a.js" becomes webRoot/a.js.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.join(webRoot, match[1]!));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Installed before the page's own scripts. A mark is taken when its element is first in the DOM with
 * every font face settled, then at the next frame (painted), then at the first task after that frame
 * (the page can take input): that last one is the mark itself.
 * Plain text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const INSTALL_MARKS = `(() => {
  const marks = {};
  window.__kvrMarks = marks;
  const watches = [];
  function fontsSettled() {
    for (const face of document.fonts) if (face.status === 'loading') return false;
    return true;
  }
  function check() {
    for (const watch of watches.slice()) {
      const element = document.querySelector(watch.selector);
      if (!element || !fontsSettled() || element.getBoundingClientRect().width === 0) continue;
      watches.splice(watches.indexOf(watch), 1);
      marks[watch.name + 'Dom'] = performance.now();
      requestAnimationFrame(() => {
        marks[watch.name + 'Frame'] = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { marks[watch.name] = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
  }
  window.__kvrWatch = (name, selector) => { watches.push({ name, selector }); check(); };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.fonts.addEventListener('loadingdone', check);
  document.addEventListener('click', () => { if (marks.click === undefined) marks.click = performance.now(); }, true);
})();`;

/**
 * Waits until the page has recorded the mark, then reads it. The 50 ms polling only delays when it
 * is noticed, not its value, because the page took the time itself. The result is in milliseconds
 * on the page's own clock, and a mark that never comes rejects after the timeout.
 */
async function mark(page: Page, name: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((key) => (window as unknown as { __kvrMarks: Record<string, number> }).__kvrMarks[key] !== undefined, name, {
    timeout,
    polling: 50,
  });
  return page.evaluate((key) => (window as unknown as { __kvrMarks: Record<string, number> }).__kvrMarks[key]!, name);
}

interface ResourceTiming {
  readonly name: string;
  readonly initiatorType: string;
  readonly startTime: number;
  readonly requestStart: number;
  readonly responseEnd: number;
  readonly encodedBodySize: number;
  readonly transferSize: number;
}

/**
 * Copies the needed fields into plain objects inside the page, so that they can be handed over to
 * Node. Their times share the clock of the marks and can be compared with them directly.
 */
function resourceTimings(page: Page): Promise<ResourceTiming[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      initiatorType: entry.initiatorType,
      startTime: entry.startTime,
      requestStart: entry.requestStart,
      responseEnd: entry.responseEnd,
      encodedBodySize: entry.encodedBodySize,
      transferSize: entry.transferSize,
    })),
  );
}

/** Total length of the union of [from, to] intervals, clipped to a window. */
export function unionLength(intervals: readonly (readonly [number, number])[], windowStart: number, windowEnd: number): number {
  // Clipping comes first, so intervals wholly outside the window turn empty or reversed and are
  // dropped. Sorting by start then lets a single pass merge the overlaps.
  const clipped = intervals
    .map(([from, to]) => [Math.max(from, windowStart), Math.min(to, windowEnd)] as const)
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0]);
  // For [0, 10], [5, 20], [30, 40] in the window 2 to 35, the clipped intervals are [2, 10], [5,
  // 20], [30, 35]. The first two merge into 2 to 20 and add 18 when 30 opens a new stretch; the
  // last adds 5, giving 23. The empty stretch from 0 to 0 at the start adds nothing, which relies
  // on times not being negative.
  let total = 0;
  let currentStart = 0;
  let currentEnd = 0;
  for (const [from, to] of clipped) {
    if (from > currentEnd) {
      total += currentEnd - currentStart;
      currentStart = from;
      currentEnd = to;
    } else {
      currentEnd = Math.max(currentEnd, to);
    }
  }
  // The loop adds a stretch only when the next one begins, so the last one is added here. With no
  // intervals the result is 0.
  return total + currentEnd - currentStart;
}

interface StartRun {
  /** From the page's start to the sign-in request: the form drawn, both fields typed into, the button pressed. */
  readonly usable: number;
  /** The form's button drawn (in its fonts) and the page able to take input. */
  readonly drawn: number;
  /** From the press to the dashboard's figures, for a user this quick. */
  readonly signedIn: number;
  readonly firstPaint: number;
  /** Bytes of JavaScript and fonts fetched before the screen was usable. */
  readonly jsBytes: number;
  readonly fontBytes: number;
  readonly fontsStart: number;
  /** The SQLite engine was fetched before the screen was usable. */
  readonly hasWasm: boolean;
}

/**
 * One sign-in, from the click to the dashboard figures. The backend time counts overlapping API
 * calls once, so total minus backend is the time in which no API call was running. The three gaps
 * are NaN when the request they depend on was not found.
 */
interface SignInRun {
  readonly total: number;
  readonly backend: number;
  readonly jsBytes: number;
  /** From the click to the sign-in request, from its answer to the dashboard's request, from that answer to the figures. */
  readonly beforeSignIn: number;
  readonly betweenRequests: number;
  readonly afterDashboard: number;
}

/**
 * A new context has an empty cache and no stored session, so every load fetches its files again.
 * The errors array goes on filling after the return, which is why callers check it only after
 * their marks. The caller has to close the context.
 */
async function openFresh(browser: Browser, url: string, watch: string, selector: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar', deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The watch is registered in the same init script as the marks, before the page's own scripts,
  // so even an element drawn at once is caught. JSON.stringify is needed because the selectors
  // contain quotes themselves.
  await page.addInitScript(`${INSTALL_MARKS}\nwindow.__kvrWatch(${JSON.stringify(watch)}, ${JSON.stringify(selector)});`);
  // Returns as soon as the navigation is committed; waiting for the content is left to mark().
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, errors };
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
}

/**
 * The byte sums take only files fully received by the usable mark, while fontsStart looks at all
 * fonts and may therefore lie after it. The wasm check goes by the start of the request, so a
 * download still running at that moment counts. The patterns accept a query string: "a.js?v=1"
 * matches, "a.json" does not.
 */
function startFigures(timings: readonly ResourceTiming[], usable: number) {
  const before = timings.filter((entry) => entry.responseEnd <= usable);
  const fonts = timings.filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name));
  return {
    jsBytes: before.filter((entry) => /\.js(\?|$)/.test(entry.name)).reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    fontBytes: before.filter((entry) => fonts.includes(entry)).reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    fontsStart: fonts.length ? Math.min(...fonts.map((entry) => entry.startTime)) : NaN,
    hasWasm: timings.some((entry) => /\.wasm(\?|$)/.test(entry.name) && entry.startTime <= usable),
  };
}

/** The test ids of a sign-in form: its two fields and its button, and what the sign-in leads to. */
interface SignInForm {
  readonly username: string;
  readonly password: string;
  readonly submit: string;
  readonly signedIn?: string;
}

const APP_FORM: SignInForm = { username: 'login-username', password: 'login-password', submit: 'login-submit', signedIn: 'dashboard-kpis' };
const BARE_FORM: SignInForm = { username: 'bare-username', password: 'bare-password', submit: 'bare-submit' };
const SIGN_IN_PATH = '/api/v1/auth/login';

const byTestId = (testId: string) => `[data-testid="${testId}"]`;

/**
 * A user at a fresh start: as soon as the form is there, types a user name and a password into it and
 * presses its button. The clock stops when the sign-in request leaves the page (the browser's own time
 * of the request), so that a form drawn before it can take input, or a request held back by code
 * still to load, counts as not usable yet.
 * Playwright retries an action on an element not there yet only every 20 to 100 ms: the page is
 * watched at every frame instead, and the actions start once the three elements are in.
 */
export async function usableStart(browser: Browser, backend: RunningDevServer, form: SignInForm): Promise<StartRun> {
  const { context, page, errors } = await openFresh(browser, backend.url, 'form', byTestId(form.submit));
  if (form.signedIn) {
    await page.evaluate((selector) => (window as unknown as { __kvrWatch: (name: string, selector: string) => void }).__kvrWatch('signedIn', selector), byTestId(form.signedIn));
  }
  try {
    const sent = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === SIGN_IN_PATH, {
      timeout: 60_000,
    });
    await page.waitForFunction(
      (selectors) =>
        selectors.every((selector) => {
          const element = document.querySelector(selector);
          return element !== null && element.getBoundingClientRect().width > 0;
        }),
      [form.username, form.password, form.submit].map(byTestId),
      { polling: 'raf', timeout: 60_000 },
    );
    await page.locator(byTestId(form.username)).fill('owner');
    await page.locator(byTestId(form.password)).fill(process.env.KALVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await page.locator(byTestId(form.submit)).click();
    // The page's own entry for the request (in the clock of the marks) is there once it is answered.
    await (await sent).response();
    await page.waitForFunction(
      (pathname) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === pathname),
      SIGN_IN_PATH,
      { timeout: 10_000 },
    );
    const timings = await resourceTimings(page);
    const request = timings.find((entry) => new URL(entry.name).pathname === SIGN_IN_PATH);
    if (!request) throw new Error(`${form.submit}: no timing of the sign-in request`);
    const usable = request.startTime;
    const drawn = await mark(page, 'form');
    const signedIn = form.signedIn ? (await mark(page, 'signedIn')) - (await mark(page, 'click')) : NaN;
    if (errors.length) throw new Error(`${form.submit}: ${errors.join('; ')}`);
    return { usable, drawn, signedIn, firstPaint: await firstPaint(page), ...startFigures(timings, usable) };
  } finally {
    await context.close();
  }
}

/**
 * The sign-in screen at rest, as a user finds it who takes a moment to type (drawn, the shell's code
 * fetched meanwhile), then the way from its button to the dashboard's figures.
 */
export async function appSignIn(browser: Browser, backend: RunningDevServer): Promise<SignInRun> {
  const { context, page, errors } = await openFresh(browser, backend.url, 'signIn', byTestId(APP_FORM.submit));
  try {
    await mark(page, 'signIn');
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /\/clinicHome-[^/]*\.js$/.test(entry.name)), null, {
      timeout: 60_000,
    });
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await page.locator(byTestId(APP_FORM.username)).fill('owner');
    await page.locator(byTestId(APP_FORM.password)).fill(process.env.KALVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await page.evaluate(() => (window as unknown as { __kvrWatch: (name: string, selector: string) => void }).__kvrWatch('figures', '[data-testid="dashboard-kpis"]'));
    await page.evaluate(() => delete (window as unknown as { __kvrMarks: Record<string, number> }).__kvrMarks.click);
    await page.locator(byTestId(APP_FORM.submit)).click();
    const clicked = await mark(page, 'click');
    const drawn = await mark(page, 'figures');
    const timings = await resourceTimings(page);
    if (process.env.KALVORA_BENCH_DEBUG) console.log(clicked, drawn, timings.filter((entry) => entry.startTime >= clicked));
    const signInRequest = timings.find((entry) => entry.name.endsWith(SIGN_IN_PATH) && entry.startTime >= clicked);
    const dashboardRequest = timings.find((entry) => entry.name.endsWith('/api/v1/dashboard') && entry.startTime >= clicked);
    const api = timings.filter((entry) => entry.name.includes('/api/v1/')).map((entry) => [entry.requestStart || entry.startTime, entry.responseEnd] as const);
    const scripts = timings.filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.startTime >= clicked && entry.responseEnd <= drawn);
    if (errors.length) throw new Error(`app: ${errors.join('; ')}`);
    return {
      total: drawn - clicked,
      backend: unionLength(api, clicked, drawn),
      jsBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      beforeSignIn: (signInRequest?.startTime ?? NaN) - clicked,
      betweenRequests: (dashboardRequest?.startTime ?? NaN) - (signInRequest?.responseEnd ?? NaN),
      afterDashboard: drawn - (dashboardRequest?.responseEnd ?? NaN),
    };
  } finally {
    await context.close();
  }
}

/**
 * Adds the p50 label itself, so it should be given medians only, not single measurements.
 */
const ms = (value: number) => `${value.toFixed(0)} ms p50`;

export async function webStartBench(): Promise<BenchRow[]> {
  await exportAll();
  // KALVORA_BENCH_APP_WEB: measure another web export of the app (a variant under comparison).
  const appWeb = process.env.KALVORA_BENCH_APP_WEB ? path.resolve(process.env.KALVORA_BENCH_APP_WEB) : outputDir('app', 'web');
  const bareWeb = outputDir('bare', 'web');

  const appMain = sizesOf(mainScripts(appWeb));
  const bareMain = sizesOf(mainScripts(bareWeb));
  const appJs = sizesOf(filesUnder(path.join(appWeb, '_expo'), '.js'));

  const [browser, app, bare] = await Promise.all([
    launchBrowser(),
    startDevServer({ port: 0, webRoot: appWeb }),
    startDevServer({ port: 0, webRoot: bareWeb }),
  ]);
  const appRuns: StartRun[] = [];
  const bareRuns: StartRun[] = [];
  const signIns: SignInRun[] = [];
  try {
    // One unmeasured round warms the servers' file caches and the browser binary.
    await usableStart(browser, bare, BARE_FORM);
    await usableStart(browser, app, APP_FORM);
    await appSignIn(browser, app);
    for (let round = 0; round < RUNS; round++) {
      // Alternating order, so neither target always runs on a machine warmed by the other.
      if (round % 2) bareRuns.push(await usableStart(browser, bare, BARE_FORM));
      appRuns.push(await usableStart(browser, app, APP_FORM));
      if (!(round % 2)) bareRuns.push(await usableStart(browser, bare, BARE_FORM));
      signIns.push(await appSignIn(browser, app));
    }
  } finally {
    await Promise.all([browser.close(), app.close(), bare.close()]);
  }

  const p50 = <T>(runs: readonly T[], pick: (run: T) => number) => median(runs.map(pick));
  const bareUsable = p50(bareRuns, (run) => run.usable);
  const appUsable = p50(appRuns, (run) => run.usable);
  const signInClient = p50(signIns, (run) => run.total - run.backend);

  const bareDrawn = p50(bareRuns, (run) => run.drawn);
  const appDrawn = p50(appRuns, (run) => run.drawn);

  return [
    { name: 'bare app: its form typed into and sent (baseline)', value: ms(bareUsable) },
    { name: 'sign-in screen usable: typed into, pressed, request sent', value: ms(appUsable), ratio: appUsable / bareUsable },
    { name: 'bare app: its form drawn (baseline)', value: ms(bareDrawn) },
    { name: 'sign-in screen drawn (its button, in its fonts)', value: ms(appDrawn), ratio: appDrawn / bareDrawn },
    { name: 'bare app: first contentful paint', value: ms(p50(bareRuns, (run) => run.firstPaint)) },
    { name: 'app: first contentful paint', value: ms(p50(appRuns, (run) => run.firstPaint)) },
    { name: 'app: first font requested at', value: ms(p50(appRuns, (run) => run.fontsStart)) },
    { name: 'bare main bundle raw / gzip (baseline)', value: `${kb(bareMain.raw)} / ${kb(bareMain.gzip)}` },
    { name: 'main bundle raw', value: kb(appMain.raw), ratio: appMain.raw / bareMain.raw },
    { name: 'main bundle gzip', value: kb(appMain.gzip), ratio: appMain.gzip / bareMain.gzip },
    {
      name: 'JS fetched until sign-in usable',
      value: kb(p50(appRuns, (run) => run.jsBytes)),
      ratio: p50(appRuns, (run) => run.jsBytes) / p50(bareRuns, (run) => run.jsBytes),
    },
    { name: 'fonts fetched until sign-in usable', value: kb(p50(appRuns, (run) => run.fontBytes)) },
    { name: 'SQLite engine (wasm) fetched before sign-in usable', value: `in ${appRuns.filter((run) => run.hasWasm).length} of ${appRuns.length} runs` },
    { name: 'all web JS (chunks)', value: `${kb(appJs.raw)} / ${kb(appJs.gzip)} gzip in ${appJs.count} files` },
    { name: 'sign-in to dashboard figures, total', value: ms(p50(signIns, (run) => run.total)) },
    { name: 'sign-in to dashboard figures, typed in at once after the start, total', value: ms(p50(appRuns, (run) => run.signedIn)) },
    { name: 'sign-in to dashboard figures, backend', value: ms(p50(signIns, (run) => run.backend)) },
    { name: 'sign-in to dashboard figures, minus backend (goal 150 ms)', value: ms(signInClient) },
    {
      name: '  of which: click to request / answer to dashboard request / answer to figures',
      value: [p50(signIns, (run) => run.beforeSignIn), p50(signIns, (run) => run.betweenRequests), p50(signIns, (run) => run.afterDashboard)]
        .map((value) => `${value.toFixed(0)} ms`)
        .join(' / '),
    },
    { name: 'JS fetched after sign-in until the figures', value: kb(p50(signIns, (run) => run.jsBytes)) },
  ];
}
