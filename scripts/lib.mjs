// Shared steps of the start, test and CI scripts. Plain Node: they run before
// the project's own dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** A fresh web export in dist/ (the local backend serves it). */
export async function exportWeb() {
  step('Building the web export (expo export -p web)');
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    env: { EXPO_OFFLINE: '1', CI: '1' },
  });
  if (code !== 0) throw new Error('the web export failed');
}
