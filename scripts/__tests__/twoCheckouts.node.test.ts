// Two checkouts of the project on one machine, as a developer's checkout and CI's fresh clone beside
// it: each builds the web app the way npm start and the browser tests do (scripts/lib.mjs
// ensureWebExport, which reuses the bundler's cache), with one system temp folder for both. The first
// is deleted before the second builds. node_modules is copied as hard links: the same files under
// each checkout's own folder, as npm ci would leave them, in seconds.
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(__dirname, '../..');
/** What a web export reads from a checkout, besides node_modules. */
const PROJECT_FILES = [
  'src',
  'scripts',
  'plugins',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

jest.setTimeout(600_000);

let work: string;
let tmp: string;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'kvr-checkouts-'));
  tmp = path.join(work, 'tmp');
  mkdirSync(tmp);
});
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

function checkout(name: string): string {
  const dir = path.join(work, name);
  mkdirSync(path.join(dir, 'node_modules'), { recursive: true });
  for (const file of PROJECT_FILES) {
    if (existsSync(path.join(ROOT, file))) cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  // Everything but this checkout's own caches.
  const packages = readdirSync(path.join(ROOT, 'node_modules'))
    .filter((entry) => entry !== '.cache')
    .map((entry) => path.join(ROOT, 'node_modules', entry));
  const linked = spawnSync('cp', ['-al', ...packages, path.join(dir, 'node_modules')], { stdio: 'pipe' });
  if (linked.status !== 0) {
    // another file system: a plain copy
    for (const entry of packages) cpSync(entry, path.join(dir, 'node_modules', path.basename(entry)), { recursive: true, verbatimSymlinks: true });
  }
  return dir;
}

/** Calls one export of the checkout's own scripts/lib.mjs in a child process; returns what it printed. */
function lib(dir: string, call: string): string {
  const script = `const lib = await import(${JSON.stringify(pathToFileURL(path.join(dir, 'scripts', 'lib.mjs')).href)});\n${call}`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: dir,
    env: { ...process.env, TMPDIR: tmp, EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: 'pipe',
  });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`${call} failed in ${dir}:\n${output.slice(-4000)}`);
  return output;
}

const exportWeb = (dir: string) => lib(dir, 'await lib.ensureWebExport();');
const isCurrent = (dir: string) => lib(dir, 'process.stdout.write(String(lib.isWebExportCurrent()));').trim().endsWith('true');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

it('a checkout builds the web app after another one built it and was deleted', () => {
  const first = checkout('first');
  exportWeb(first);
  expect(existsSync(path.join(first, 'dist', 'index.html'))).toBe(true);
  rmSync(first, { recursive: true, force: true });

  const second = checkout('second');
  exportWeb(second);
  const scripts = filesUnder(path.join(second, 'dist')).filter((file) => file.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) expect(readFileSync(file, 'utf8')).not.toContain(first);

  // A change to a step of the build itself (a Babel plugin) builds again, and with transforms of its own:
  // Babel's part of the bundler's cache key does not cover the files that babel.config.js requires.
  expect(isCurrent(second)).toBe(true);
  const cacheVersion = () => execFileSync(process.execPath, ['-p', 'require("./metro.config.js").cacheVersion'], { cwd: second, encoding: 'utf8' });
  const before = cacheVersion();
  const plugin = path.join(second, 'scripts', 'navigationImports.js');
  appendFileSync(plugin, '\n// changed\n');
  const later = new Date(Date.now() + 1000);
  utimesSync(plugin, later, later);
  expect(isCurrent(second)).toBe(false);
  expect(cacheVersion()).not.toBe(before);
});
