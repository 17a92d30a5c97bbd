// npm test: installs what is missing, then runs every check: types, lint, the
// unit, component and integration tests, and the browser scenarios against a
// fresh web export; then the same tests again with every clock moved to the dated
// instants (scripts/datedRuns.mjs). The last line is "N passed, N failed".
import { BROWSER_PROJECT, DATED_INSTANTS, findInstants, formatRun, jestRunAt, UNIT_PROJECTS } from './datedRuns.mjs';
import { ensureChromium, ensureDependencies, ensurePoppler, exportWeb, jestRun, run, step } from './lib.mjs';

// The unit tests take well under a minute a run, the browser scenarios about one: all of the
// first at every instant, the second at the two that move a week, a month and a year at once.
const BROWSER_INSTANTS = findInstants(['year-end', 'saturday']);

let passed = 0;
let failed = 0;
const failures = [];
const failedTests = [];
const datedRuns = [];

async function check(title, command, args) {
  step(title);
  if ((await run(command, args)) === 0) passed++;
  else {
    failed++;
    failures.push(title);
  }
}

function count(title, result) {
  passed += result.passed;
  failed += result.failed;
  if (!result.hasReport) failures.push(`${title}: jest produced no report`);
  else if (result.failed > 0) failures.push(title);
  failedTests.push(...(result.failedNames ?? []).map((name) => `${title}: ${name}`));
}

async function jestCheck(title, args) {
  step(title);
  count(title, await jestRun(args));
}

async function datedCheck(instant, title, args) {
  const result = await jestRunAt(instant, title, args);
  datedRuns.push(result);
  count(result.title, result);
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
  await jestCheck('Jest: unit, component and integration tests', UNIT_PROJECTS);
  await jestCheck('Jest: browser scenarios (Chromium)', BROWSER_PROJECT);
  for (const instant of DATED_INSTANTS) await datedCheck(instant, 'Jest: unit, component and integration tests', UNIT_PROJECTS);
  for (const instant of BROWSER_INSTANTS) await datedCheck(instant, 'Jest: browser scenarios (Chromium)', BROWSER_PROJECT);
} catch (error) {
  console.error(`\n✖ ${error.message}`);
  failed++;
}

if (datedRuns.length > 0) console.log(`\nAt the dated instants:\n${datedRuns.map((dated) => `  ${formatRun(dated)}`).join('\n')}`);
if (failures.length > 0) console.log(`\nFailed checks: ${failures.join(', ')}`);
if (failedTests.length > 0) console.log(`\nFailed tests:\n${failedTests.map((name) => `  ${name}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
