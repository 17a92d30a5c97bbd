// The step after a web export that gives it its service worker, run as the scripts run it.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Absolute, so the child process finds the step whatever directory the tests were started from.
 */
const STEP = path.resolve(__dirname, '../web/precache.mjs');

interface WorkerBuild {
  readonly build: string;
  readonly shell: string;
  readonly files: readonly { readonly url: string; readonly revision: string }[];
}

/**
 * Set anew before each test; put and writeWorker read it when called, so neither may run outside a
 * test.
 */
let webRoot = '';

beforeEach(() => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'kalvora-precache-'));
});
afterEach(() => rmSync(webRoot, { recursive: true, force: true }));

/**
 * Creates missing parent folders first, since writeFileSync does not; writing the same path again
 * replaces its content.
 */
function put(relative: string, content: string) {
  mkdirSync(path.dirname(path.join(webRoot, relative)), { recursive: true });
  writeFileSync(path.join(webRoot, relative), content);
}

/** Runs the step; the worker's text and the build it carries (its first line). */
function writeWorker(): { text: string; build: WorkerBuild } {
  // A non-zero exit makes this throw, and with piped output the error's message carries the
  // child's stderr, which is where the refusal test finds its text.
  execFileSync(process.execPath, [STEP, webRoot], { stdio: 'pipe' });
  const text = readFileSync(path.join(webRoot, 'sw.js'), 'utf8');
  const firstLine = text.split('\n', 1)[0]!;
  // Only what stands between the assignment and the closing semicolon is JSON; a first line of
  // another form makes JSON.parse throw.
  return { text, build: JSON.parse(firstLine.replace(/^self\.__KALVORA_BUILD = /, '').replace(/;$/, '')) as WorkerBuild };
}

/**
 * Nine files: six that belong in the list and three that must stay out of it, the source map and
 * the two JSON files.
 */
function anExport() {
  put('index.html', '<html></html>');
  put('favicon.ico', 'icon');
  put('_expo/static/js/web/index-1a2b.js', 'entry');
  put('_expo/static/js/web/SmartCalendarScreen-3c4d.js', 'lazy screen');
  put('_expo/static/js/web/index-1a2b.js.map', 'source map');
  put('assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf', 'font');
  put('assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca5.wasm', 'wasm');
  put('metadata.json', '{}');
  put('.kalvora-export.json', '{}');
}

it('lists every file that the page may ask for, by URL, with the hash of its content, and nothing else', () => {
  anExport();
  const { build } = writeWorker();
  expect(build.shell).toBe('/index.html');
  // toEqual checks the order too: capitals sort before lower case, so SmartCalendarScreen precedes
  // index.
  expect(build.files.map((file) => file.url)).toEqual([
    '/_expo/static/js/web/SmartCalendarScreen-3c4d.js',
    '/_expo/static/js/web/index-1a2b.js',
    '/assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf',
    '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca5.wasm',
    '/favicon.ico',
    '/index.html',
  ]);
  const font = build.files.find((file) => file.url.endsWith('.ttf'))!;
  expect(font.revision).toBe(createHash('sha256').update('font').digest('hex'));
});

it('the same export gives the same worker byte for byte; any changed file gives a new build', () => {
  anExport();
  const first = writeWorker();
  // Run again over its own output (as `npm start` does with an unchanged export): nothing to install anew.
  expect(writeWorker().text).toBe(first.text);

  put('assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf', 'another font');
  const next = writeWorker();
  expect(next.build.build).not.toBe(first.build.build);
  // Comparing by position works because the changed font keeps its path, so both lists hold the
  // same URLs in the same order.
  expect(next.build.files.filter((file, index) => file.revision !== first.build.files[index]!.revision).map((file) => file.url)).toEqual([
    '/assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf',
  ]);
});

it('refuses a folder that is not a web export', () => {
  // A script alone is not enough: the missing index.html is what must stop the step.
  put('_expo/static/js/web/index-1a2b.js', 'entry');
  expect(() => writeWorker()).toThrow(/no index\.html/);
});
