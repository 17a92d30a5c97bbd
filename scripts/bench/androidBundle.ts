// The Android bundle against a bare Expo app of the same versions (scripts/bench/bare-app), both
// exported in this run, and where the app's bytes go: by npm package and by the app's own folders.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { BenchRow } from './report';
import { breakdownOf, bytecodeBySource, jsBytesBySource, type Breakdown, type SourceMapJson } from './sourceMapSizes';

const ROOT = path.resolve(__dirname, '../..');
const BARE_APP = path.join(__dirname, 'bare-app');
const OUT = path.join(ROOT, 'dist-bench', 'android-bundle');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/** How many packages the table names; the rest are summed in one line. */
const TOP_PACKAGES = Number(process.env.KALVORA_BENCH_TOP_PACKAGES) || 15;

type Target = 'app' | 'bare';
/**
 * plain: `expo export` as it is (bytecode with its debug info inside);
 * mapped: with source maps, so the debug info goes to the map, as a release build's hermesc
 *   (-O -output-source-map) leaves it: the bytecode that ships;
 * js: the bundle before Hermes, with its source map.
 */
type Variant = 'plain' | 'mapped' | 'js';
const VARIANT_ARGS: Record<Variant, string[]> = { plain: [], mapped: ['--source-maps'], js: ['--no-bytecode', '--source-maps'] };

function outputDir(target: Target, variant: Variant): string {
  return path.join(OUT, `${target}-${variant}`);
}

function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo ${args.slice(1).join(' ')} failed:\n${output.slice(-4000)}`))));
  });
}

async function exportAndroid(target: Target, variant: Variant): Promise<void> {
  const cwd = target === 'app' ? ROOT : BARE_APP;
  await run([EXPO_CLI, 'export', '-p', 'android', '--output-dir', outputDir(target, variant), ...VARIANT_ARGS[variant]], cwd);
}

function bundleFile(target: Target, variant: Variant): string {
  const folder = path.join(outputDir(target, variant), '_expo', 'static', 'js', 'android');
  const suffix = variant === 'js' ? '.js' : '.hbc';
  const files = readdirSync(folder).filter((name) => name.endsWith(suffix));
  if (files.length !== 1) throw new Error(`expected one ${suffix} bundle in ${folder}, found ${files.length}`);
  return path.join(folder, files[0]!);
}

interface Measured {
  readonly plain: number;
  readonly mapped: number;
  readonly js: Breakdown;
  readonly bytecode: Breakdown;
}

function measure(target: Target): Measured {
  const readMap = (file: string) => JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMapJson;
  const jsFile = bundleFile(target, 'js');
  const js = readFileSync(jsFile, 'utf8');
  const mappedFile = bundleFile(target, 'mapped');
  const mapped = readFileSync(mappedFile).length;
  return {
    plain: readFileSync(bundleFile(target, 'plain')).length,
    mapped,
    js: breakdownOf(jsBytesBySource(readMap(jsFile), js), Buffer.byteLength(js, 'utf8')),
    bytecode: breakdownOf(bytecodeBySource(readMap(mappedFile)), mapped),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const share = (bytes: number, total: number) => `${((100 * bytes) / total).toFixed(1)}%`;

/** The PDF writer: pdf-lib and its font engine, which documents built offline need. */
const PDF_WRITER = new Set(['pdf-lib', '@pdf-lib/fontkit', '@pdf-lib/standard-fonts', '@pdf-lib/upng', 'pako']);

/** One table line: JS bytes and share, the same package in the bare app, bytecode of its functions. */
function tableRows(
  entries: readonly { key: string; bytes: number }[],
  app: Measured,
  bytecodeOf: (key: string) => number,
  bareOf: ((key: string) => number) | null,
): BenchRow[] {
  return entries.map((entry) => ({
    name: `  ${entry.key}`,
    value: [
      kb(entry.bytes).padStart(10),
      share(entry.bytes, app.js.total).padStart(6),
      (bareOf ? kb(bareOf(entry.key)) : '').padStart(10),
      kb(bytecodeOf(entry.key)).padStart(10),
    ].join('  '),
  }));
}

export async function androidBundleBench(): Promise<BenchRow[]> {
  // One variant at a time (each export loads the whole module graph), the app and the bare app side by side.
  for (const variant of ['plain', 'mapped', 'js'] as const) {
    await Promise.all([exportAndroid('app', variant), exportAndroid('bare', variant)]);
  }
  const app = measure('app');
  const bare = measure('bare');

  const bytecodeByPackage = new Map(app.bytecode.packages.map((entry) => [entry.key, entry.bytes]));
  const bytecodeByFolder = new Map(app.bytecode.appFolders.map((entry) => [entry.key, entry.bytes]));
  const bareByPackage = new Map(bare.js.packages.map((entry) => [entry.key, entry.bytes]));
  const pdfJs = app.js.packages.filter((entry) => PDF_WRITER.has(entry.name)).reduce((sum, entry) => sum + entry.bytes, 0);
  const pdfBytecode = app.bytecode.packages.filter((entry) => PDF_WRITER.has(entry.name)).reduce((sum, entry) => sum + entry.bytes, 0);
  const appFoldersJs = app.js.appFolders.reduce((sum, entry) => sum + entry.bytes, 0);
  const packagesJs = app.js.packages.reduce((sum, entry) => sum + entry.bytes, 0);
  const rest = app.js.packages.slice(TOP_PACKAGES);
  const addedPackagesJs = packagesJs - pdfJs - app.js.packages.reduce((sum, entry) => sum + Math.min(entry.bytes, bareByPackage.get(entry.key) ?? 0), 0);
  const header = `${'JS'.padStart(10)}  ${'share'.padStart(6)}  ${'bare app'.padStart(10)}  ${'bytecode'.padStart(10)}`;

  return [
    { name: 'bare Android bundle (Hermes bytecode, baseline)', value: kb(bare.plain) },
    { name: 'Android bundle (Hermes bytecode)', value: kb(app.plain), ratio: app.plain / bare.plain },
    { name: 'bare bytecode as a release build ships it (debug info in the map)', value: kb(bare.mapped) },
    { name: 'bytecode as a release build ships it', value: kb(app.mapped), ratio: app.mapped / bare.mapped },
    { name: 'bare JS bundle before Hermes', value: kb(bare.js.total) },
    { name: 'JS bundle before Hermes', value: kb(app.js.total), ratio: app.js.total / bare.js.total },
    { name: '  of which the PDF writer (pdf-lib, fontkit)', value: `${kb(pdfJs)} JS, ${kb(pdfBytecode)} of function bytecode` },
    { name: '  of which npm packages / the app\'s folders', value: `${kb(packagesJs)} / ${kb(appFoldersJs)}` },
    {
      name: '  beyond the bare app and the PDF writer',
      value: `${kb(app.js.total - bare.js.total - pdfJs)}: ${kb(addedPackagesJs)} in packages the bare app has not, ${kb(appFoldersJs)} the app's own`,
    },
    {
      name: '  of which polyfills and virtual modules / no source',
      value: `${kb(app.js.other)} / ${kb(app.js.unmapped)} (module wrappers, the bundle's prelude)`,
    },
    {
      name: 'shipped bytecode: function bodies / the rest',
      value: `${kb(app.mapped - app.bytecode.unmapped)} / ${kb(app.bytecode.unmapped)} (strings, literals, function headers: not attributed)`,
    },
    { name: `By npm package, top ${TOP_PACKAGES} (JS before Hermes, largest first)`, value: header },
    ...tableRows(app.js.packages.slice(0, TOP_PACKAGES), app, (key) => bytecodeByPackage.get(key) ?? 0, (key) => bareByPackage.get(key) ?? 0),
    {
      name: `  ${rest.length} other packages`,
      value: kb(rest.reduce((sum, entry) => sum + entry.bytes, 0)).padStart(10),
    },
    { name: "By the app's folder (JS before Hermes, largest first)", value: header },
    ...tableRows(app.js.appFolders, app, (key) => bytecodeByFolder.get(key) ?? 0, null),
  ];
}
