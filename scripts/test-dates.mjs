// npm run test:dates: the unit, component and integration tests and the browser scenarios with
// every clock set to each dated instant (scripts/datedRuns.mjs), one jest run per instant and kind,
// each timed. The last line is "N passed, N failed".
//   --unit / --e2e       only that kind
//   --at a,b             only these instants: year-end, month-end, friday, saturday, or a local
//                        time and zone such as 2027-12-31T23:30@Asia/Damascus
//   -- <jest args>       passed on to every run (a file path, -t "name")
import { BROWSER_PROJECT, DATED_INSTANTS, findInstants, formatRun, jestRunAt, UNIT_PROJECTS } from './datedRuns.mjs';
import { ensureChromium, ensurePoppler, ensureWebExport } from './lib.mjs';

const argv = process.argv.slice(2);
const dashes = argv.indexOf('--');
const own = dashes === -1 ? argv : argv.slice(0, dashes);
const jestArgs = dashes === -1 ? [] : argv.slice(dashes + 1);
const at = own.indexOf('--at');
const instants = at === -1 ? DATED_INSTANTS : findInstants((own[at + 1] ?? '').split(','));
const isUnitOnly = own.includes('--unit');
const isBrowserOnly = own.includes('--e2e');
const kinds = [
  ...(isBrowserOnly ? [] : [['Unit, component and integration tests', UNIT_PROJECTS]]),
  ...(isUnitOnly ? [] : [['Browser scenarios', BROWSER_PROJECT]]),
];

if (!isUnitOnly) {
  process.env.KALVORA_CHROMIUM = await ensureChromium();
  await ensurePoppler();
  await ensureWebExport();
}

const runs = [];
for (const instant of instants) {
  // jest's --selectProjects takes every word after it: the caller's arguments go first
  for (const [title, projects] of kinds) runs.push(await jestRunAt(instant, title, [...jestArgs, ...projects]));
}

console.log('');
for (const run of runs) console.log(formatRun(run));
const passed = runs.reduce((sum, run) => sum + run.passed, 0);
const failed = runs.reduce((sum, run) => sum + run.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
