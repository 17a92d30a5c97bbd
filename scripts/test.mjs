// npm test: installs what is missing, then runs every check: types, lint, the
// unit, component and integration tests, and the browser scenarios against a
// fresh web export. The last line is "N passed, N failed".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium, ensureDependencies, ensurePoppler, exportWeb, run, step } from './lib.mjs';

let passed = 0;
let failed = 0;
const failures = [];

async function check(title, command, args) {
  step(title);
  if ((await run(command, args)) === 0) passed++;
  else {
    failed++;
    failures.push(title);
  }
}

async function jestRun(title, args) {
  step(title);
  const out = mkdtempSync(path.join(os.tmpdir(), 'kalvora-jest-'));
  const report = path.join(out, 'report.json');
  const code = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args]);
  try {
    const results = JSON.parse(readFileSync(report, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    // a suite that cannot even load counts as a failure of its own
    failed += results.numRuntimeErrorTestSuites;
    if (code !== 0 && results.numFailedTests + results.numRuntimeErrorTestSuites === 0) failed++;
  } catch {
    failed++;
    failures.push(`${title}: jest produced no report`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  process.env.KALVORA_CHROMIUM = chromium;
  await ensurePoppler();

  await check('Type check (tsc --noEmit)', 'npx', ['tsc', '--noEmit']);
  await check('Lint (eslint)', 'npx', ['eslint', '.', '--max-warnings', '0']);
  await exportWeb();

  // The browser scenarios run after the rest, so a loaded machine does not slow them into timeouts.
  await jestRun('Jest: unit, component and integration tests', ['--selectProjects', 'app', 'node']);
  await jestRun('Jest: browser scenarios (Chromium)', ['--selectProjects', 'e2e']);
} catch (error) {
  console.error(`\n✖ ${error.message}`);
  failed++;
}

if (failures.length > 0) console.log(`\nFailed checks: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
