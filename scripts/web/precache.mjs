// The step after every web export: writes the service worker (scripts/web/sw.js) into the export as
// sw.js, with the list of the export's files and their content hashes in front of it. The build's
// name is a hash of that list and of the worker, so every new export installs as a new worker with
// a cache of its own. Plain Node: `node scripts/web/precache.mjs dist` after a bare `expo export`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_WORKER = 'sw.js';
const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sw.js');
// The page the worker answers navigations with when the network fails.
const SHELL = '/index.html';

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Files the page never asks for: the worker itself, the build's own notes and source maps. */
function isServed(relative) {
  const name = path.posix.basename(relative);
  return relative !== SERVICE_WORKER && relative !== 'metadata.json' && !name.startsWith('.') && !name.endsWith('.map');
}

/** Every file of the export that the page may ask for, by URL, with its content hash. */
export function precacheList(webRoot) {
  return readdirSync(webRoot, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(webRoot, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'))
    .filter(isServed)
    .sort()
    .map((relative) => ({ url: `/${relative}`, revision: sha256(readFileSync(path.join(webRoot, relative))) }));
}

/** Writes `<webRoot>/sw.js`; returns the build's name and how many files it keeps. */
export function writeServiceWorker(webRoot) {
  const files = precacheList(webRoot);
  if (!files.some((file) => file.url === SHELL)) throw new Error(`${webRoot} has no index.html: not a web export`);
  const template = readFileSync(TEMPLATE, 'utf8');
  const build = sha256(JSON.stringify(files) + template).slice(0, 16);
  const header = `self.__KALVORA_BUILD = ${JSON.stringify({ build, shell: SHELL, files })};\n`;
  writeFileSync(path.join(webRoot, SERVICE_WORKER), header + template);
  return { build, files: files.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webRoot = path.resolve(process.argv[2] ?? 'dist');
  const { build, files } = writeServiceWorker(webRoot);
  console.log(`service worker for build ${build}: ${files} files (${path.join(webRoot, SERVICE_WORKER)})`);
}
