// Shared steps of the start, test and CI scripts. Plain Node: they run before
// the project's own dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from './web/precache.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export function step(title) {
  console.log(`\n▶ ${title}`);
}

/**
 * One jest run, counted from its JSON report: passed and failed tests, a suite that cannot even
 * load as a failure of its own, and a failing run without a failed test (or without a report) as one.
 */
export async function jestRun(args, options = {}) {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kalvora-jest-'));
  const report = path.join(out, 'report.json');
  const code = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args], options);
  try {
    const results = JSON.parse(readFileSync(report, 'utf8'));
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    return {
      passed: results.numPassedTests,
      failed: failed === 0 && code !== 0 ? 1 : failed,
      failedNames: failedTestNames(results),
      hasReport: true,
    };
  } catch {
    return { passed: 0, failed: 1, hasReport: false };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The summary names what failed: a CI excerpt cut to the last lines still tells which test it was.
function failedTestNames(results) {
  return results.testResults.flatMap((file) => {
    const where = path.relative(ROOT, file.name);
    const tests = file.assertionResults.filter((test) => test.status === 'failed').map((test) => `${where} › ${test.fullName}`);
    return tests.length > 0 || file.status !== 'failed' ? tests : [`${where} (the file did not run)`];
  });
}

/** npm ci when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  step('Installing dependencies (npm ci)');
  const code = await run('npm', ['ci']);
  if (code !== 0) throw new Error('npm ci failed');
}

function which(command) {
  return spawnSync('which', [command], { encoding: 'utf8' }).stdout.trim();
}

/** Debian's Chromium for the browser tests; installed with apt-get when running as root. */
export async function ensureChromium() {
  const found = process.env.KALVORA_CHROMIUM || which('chromium') || which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() !== 0 || !which('apt-get')) {
    throw new Error('Chromium is needed for the browser tests: install it (apt-get install chromium) or set KALVORA_CHROMIUM');
  }
  step('Installing Chromium from Debian packages');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0) throw new Error('apt-get update failed');
  if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env })) !== 0) {
    throw new Error('apt-get install chromium failed');
  }
  return which('chromium');
}

/** Poppler's pdftotext, pdfinfo and pdffonts, which the PDF tests read documents back with; apt-get when root. */
export async function ensurePoppler() {
  const tools = ['pdftotext', 'pdfinfo', 'pdffonts'];
  if (tools.every((tool) => which(tool))) return;
  if (process.getuid?.() !== 0 || !which('apt-get')) {
    throw new Error('poppler-utils is needed for the PDF tests: install it (apt-get install poppler-utils)');
  }
  step('Installing poppler-utils from Debian packages');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0) throw new Error('apt-get update failed');
  if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'poppler-utils'], { env })) !== 0) {
    throw new Error('apt-get install poppler-utils failed');
  }
  const missing = tools.filter((tool) => !which(tool));
  if (missing.length > 0) throw new Error(`poppler-utils installed without ${missing.join(', ')}`);
}

const DIST = path.join(ROOT, 'dist');
// Written after a successful export: what it was built with, and when.
const EXPORT_STAMP = path.join(DIST, '.kalvora-export.json');
// What the web bundle is made of, besides the installed packages (the lock file stands for them):
// the sources, the app config (the bundle carries it), and the build's own steps in scripts/ (the
// Babel plugins and serializer steps at its top, the web modules under scripts/web).
const BUNDLE_INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'assets',
  'scripts/web',
];

function bundleInputs() {
  const buildSteps = readdirSync(path.join(ROOT, 'scripts')).filter((name) => name.endsWith('.js'));
  return [...BUNDLE_INPUTS, ...buildSteps.map((name) => path.join('scripts', name))];
}

function newestModification(target) {
  if (!existsSync(target)) return 0;
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestModification(path.join(target, entry)));
  return newest;
}

/** The build-time settings that end up in the bundle. */
function bundleSettings() {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort());
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(EXPORT_STAMP, 'utf8'));
  } catch {
    return null;
  }
}

/** dist/ was exported after the last change of any bundle input, with the same settings. */
export function isWebExportCurrent() {
  const stamp = readStamp();
  if (!stamp || !existsSync(path.join(DIST, 'index.html'))) return false;
  if (JSON.stringify(stamp.settings) !== JSON.stringify(bundleSettings())) return false;
  const newestInput = Math.max(...bundleInputs().map((input) => newestModification(path.join(ROOT, input))));
  return stamp.startedAt > newestInput;
}

/**
 * The web export in dist/ (the local backend serves it). `fresh` empties the bundler's cache
 * first (the tests want a build from scratch); otherwise the cache of earlier builds is used.
 */
export async function exportWeb({ fresh = true } = {}) {
  step(`Building the web export (expo export -p web${fresh ? ', from an empty cache' : ''})`);
  // Taken before the build: a source saved while it runs makes the next start build again.
  const startedAt = Date.now();
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist', ...(fresh ? ['--clear'] : [])];
  const code = await run('npx', args, { env: { EXPO_OFFLINE: '1', CI: '1' } });
  if (code !== 0) throw new Error('the web export failed');
  writeServiceWorker(DIST);
  writeFileSync(EXPORT_STAMP, JSON.stringify({ startedAt, settings: bundleSettings() }));
}

/** The web export, built again only when a bundle input changed since the last one. */
export async function ensureWebExport() {
  if (isWebExportCurrent()) {
    step('The web export in dist/ is up to date (no source changed since it was built)');
    // The service worker is not a bundle input: written again, it follows its own changes.
    writeServiceWorker(DIST);
    return;
  }
  await exportWeb({ fresh: false });
}
