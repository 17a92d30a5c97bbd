// The same statements built in Chromium with its CPU slowed four times, as the web app builds them
// (the web's way of pausing included), against the same build in one go. The longest freeze is
// the longest gap between two turns of the page's event loop (a message chain runs beside the
// build); the browser's own long tasks (over 50 ms) are counted too.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness';
import { median, type BenchRow } from './report';

/**
 * Two levels up from this folder; the bundled modules, the fonts and esbuild's resolving all start
 * here.
 */
const ROOT = path.resolve(__dirname, '../..');
const CPU_SLOWDOWN = 4;

/** The builder for the browser, with the web's own modules (`*.web.ts`) as the app's web build takes them. */
async function bundle(): Promise<string> {
  // esbuild comes with tsx, which runs the benchmarks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  // The page's script as text, with paths passed through JSON.stringify so that backslashes in
  // them stay valid. Both builders await one font promise, so the fonts are fetched once per page.
  // kvrBuild hangs on window because an iife bundle exports nothing. Each message posts the next,
  // and a gap between two of them is time the page's loop was blocked; messages escape the minimum
  // delay browsers put on nested timers. The gap still open when the build ends is added by hand,
  // and the 100 ms wait lets the observer deliver its last entries before it is disconnected.
  const entry = `
    import { KalvoraPdfBuilder } from ${JSON.stringify(path.join(ROOT, 'src/core/pdf/KalvoraPdfBuilder'))};
    import { slicedPacer, unpaced } from ${JSON.stringify(path.join(ROOT, 'src/core/pdf/pacing'))};
    import { statementWithPayments } from ${JSON.stringify(path.join(ROOT, 'scripts/bench/largeStatement'))};
    const fonts = Promise.all(['/regular.ttf', '/bold.ttf'].map((url) => fetch(url).then((r) => r.arrayBuffer()).then((b) => new Uint8Array(b))))
      .then(([regular, bold]) => ({ regular, bold }));
    const builders = {
      whole: new KalvoraPdfBuilder(() => fonts, () => unpaced),
      sliced: new KalvoraPdfBuilder(() => fonts, () => slicedPacer()),
    };
    window.kvrBuild = async (payments, way) => {
      const input = statementWithPayments(payments);
      const tasks = [];
      const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
      observer.observe({ type: 'longtask' });
      const channel = new MessageChannel();
      let last = performance.now();
      let longest = 0;
      let isRunning = true;
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (isRunning) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      const started = performance.now();
      const bytes = await builders[way].buildFinancialStatementPdf(input);
      const total = performance.now() - started;
      isRunning = false;
      longest = Math.max(longest, performance.now() - last);
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      return { total, longest, longTasks: tasks.length, bytes: bytes.length };
    };
  `;
  // The result stays in memory, and resolveDir gives the stdin source, which has no path of its
  // own, a folder to resolve from. The order of resolveExtensions matters: with `.web.ts` ahead of
  // `.ts`, an import without an extension takes the web module where both exist.
  const result = await esbuild.build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/**
 * Reads both fonts before listening, so no request waits for the disk and a missing font file
 * fails at once.
 */
function serve(script: string): Promise<{ server: Server; url: string }> {
  const fonts = path.join(ROOT, 'node_modules/@expo-google-fonts/cairo');
  const files: Record<string, { type: string; body: Buffer | string }> = {
    '/': { type: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>' },
    '/bench.js': { type: 'text/javascript', body: script },
    '/regular.ttf': { type: 'font/ttf', body: readFileSync(path.join(fonts, '400Regular/Cairo_400Regular.ttf')) },
    '/bold.ttf': { type: 'font/ttf', body: readFileSync(path.join(fonts, '700Bold/Cairo_700Bold.ttf')) },
  };
  const server = createServer((request, response) => {
    // Matched on the exact request path, query included; anything else, such as the browser's own
    // request for an icon, gets a 404.
    const file = files[request.url ?? ''];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens, so the
  // URL is put together in the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

/**
 * The part of kvrBuild's result used here: two times in milliseconds and a count. All fields are
 * numbers, so any of them can go through the median.
 */
interface WebRun {
  readonly total: number;
  readonly longest: number;
  readonly longTasks: number;
}

export async function pdfFreezeWebBench(): Promise<BenchRow[]> {
  const { server, url } = await serve(await bundle());
  const browser = await launchBrowser();
  // goto waits for the load event, and the plain script tag has run by then, so kvrBuild exists
  // when this returns. The slowdown is set afterwards, which leaves loading the script at full
  // speed, and it is set again for every page opened.
  const openPage = async () => {
    const page = await browser.newPage();
    await page.goto(url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  };
  try {
    const page = await openPage();
    // evaluate passes a single argument, hence the tuple; it also waits for the promise kvrBuild
    // returns and copies the plain result back to Node.
    const buildIn = (target: Page, payments: number, way: 'whole' | 'sliced') =>
      target.evaluate(([count, how]) => (window as unknown as { kvrBuild(p: number, w: string): Promise<WebRun> }).kvrBuild(count, how), [payments, way] as const);
    const build = (payments: number, way: 'whole' | 'sliced') => buildIn(page, payments, way);
    const rows: BenchRow[] = [];
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    // The larger statement gets fewer rounds, since each of its builds takes longer.
    for (const [payments, rounds] of [
      [200, 7],
      [2000, 3],
    ] as const) {
      const runs: Record<'whole' | 'sliced', WebRun[]> = { whole: [], sliced: [] };
      // The first of each warms the page's JIT and the shaping caches.
      await build(payments, 'whole');
      await build(payments, 'sliced');
      for (let i = 0; i < rounds; i++) {
        // The order alternates so that neither way always runs second: round 0 is whole then
        // sliced, round 1 sliced then whole.
        for (const way of i % 2 ? (['sliced', 'whole'] as const) : (['whole', 'sliced'] as const)) runs[way].push(await build(payments, way));
      }
      // Each field has its own median, so the freeze and the total in the rows may come from
      // different runs.
      const pick = (way: 'whole' | 'sliced', key: keyof WebRun) => median(runs[way].map((run) => run[key]));
      const label = `Chromium, CPU ${CPU_SLOWDOWN}x slower: statement, ${payments.toLocaleString('en')} payments`;
      // Ratios are sliced over whole: a freeze of 60 ms against 1200 ms gives 0.05, while a total
      // above 1 is the price of pausing.
      rows.push(
        { name: `${label}: longest freeze, in one go (baseline)`, value: `${ms(pick('whole', 'longest'))}, ${pick('whole', 'longTasks')} long tasks` },
        {
          name: `${label}: longest freeze, in slices`,
          value: `${ms(pick('sliced', 'longest'))}, ${pick('sliced', 'longTasks')} long tasks`,
          ratio: pick('sliced', 'longest') / pick('whole', 'longest'),
        },
        { name: `${label}: total, in one go (baseline)`, value: ms(pick('whole', 'total')) },
        { name: `${label}: total, in slices`, value: ms(pick('sliced', 'total')), ratio: pick('sliced', 'total') / pick('whole', 'total') },
      );
    }
    // The first document of a page: the fonts read, every word shaped afresh, the page's JIT cold.
    const first: Record<'whole' | 'sliced', WebRun[]> = { whole: [], sliced: [] };
    // Six pages in all, three for each way. The builders and the font promise live in the page's
    // window, so a new page starts without them, and a second build in the same page would no
    // longer be a first document.
    for (let i = 0; i < 3; i++) {
      for (const way of ['whole', 'sliced'] as const) {
        const fresh = await openPage();
        first[way].push(await buildIn(fresh, 2000, way));
        // Closed before the next one opens, so that only the shared page from above stays open
        // beside the page being measured.
        await fresh.close();
      }
    }
    const pickFirst = (way: 'whole' | 'sliced', key: keyof WebRun) => median(first[way].map((run) => run[key]));
    const label = `Chromium, CPU ${CPU_SLOWDOWN}x slower: statement, 2,000 payments, first document of a page`;
    rows.push(
      { name: `${label}: longest freeze, in one go (baseline)`, value: `${ms(pickFirst('whole', 'longest'))}, ${pickFirst('whole', 'longTasks')} long tasks` },
      {
        name: `${label}: longest freeze, in slices`,
        value: `${ms(pickFirst('sliced', 'longest'))}, ${pickFirst('sliced', 'longTasks')} long tasks`,
        ratio: pickFirst('sliced', 'longest') / pickFirst('whole', 'longest'),
      },
      { name: `${label}: total, in one go (baseline)`, value: ms(pickFirst('whole', 'total')) },
      { name: `${label}: total, in slices`, value: ms(pickFirst('sliced', 'total')), ratio: pickFirst('sliced', 'total') / pickFirst('whole', 'total') },
    );
    return rows;
  } finally {
    // The browser goes first: server.close waits for open connections to end, and the browser may
    // still hold some.
    await browser.close();
    server.close();
  }
}
