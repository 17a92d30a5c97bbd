// The instants the suite also runs at, besides the machine's own: the days on which "today",
// "this week" (from Saturday) and "this month" are easiest to get wrong. Each time is local to its
// zone; two zones on either side of UTC catch a day taken from UTC instead of the local clock.
import { jestRun, step } from './lib.mjs';

export const DATED_INSTANTS = [
  {
    name: 'year-end',
    time: '2027-12-31T17:30',
    zone: 'Asia/Damascus',
    what: "a year's last day, a Friday (the clinic week's last day), late afternoon",
  },
  {
    name: 'month-end',
    time: '2027-02-28T17:30',
    zone: 'Asia/Damascus',
    what: "a short month's last day, a Sunday",
  },
  {
    name: 'friday',
    time: '2027-04-30T23:30',
    zone: 'America/New_York',
    what: "a Friday, a month's last day, half an hour before midnight behind UTC (where it is already Saturday, May 1)",
  },
  {
    name: 'saturday',
    time: '2028-01-01T00:30',
    zone: 'Asia/Damascus',
    what: 'a Saturday opening a week and a year, just after midnight ahead of UTC (where it is still December 31)',
  },
];

export const UNIT_PROJECTS = ['--selectProjects', 'app', 'node'];
export const BROWSER_PROJECT = ['--selectProjects', 'e2e'];

/** The environment that moves every clock of a run to the instant (test/testClock.js, e2e/harness.ts). */
export const datedEnv = (instant) => ({ KALVORA_TEST_NOW: instant.time, TZ: instant.zone });

/** Instants by name, or given as "2027-12-31T23:30@Asia/Damascus" (the zone defaults to the machine's). */
export function findInstants(names) {
  return names.map((name) => {
    const [time, zone] = name.split('@');
    if (/^\d{4}-\d{2}-\d{2}T/.test(time)) {
      return { name, time, zone: zone || Intl.DateTimeFormat().resolvedOptions().timeZone, what: 'given on the command line' };
    }
    const instant = DATED_INSTANTS.find((candidate) => candidate.name === name);
    if (!instant) throw new Error(`no dated instant "${name}"; known: ${DATED_INSTANTS.map((known) => known.name).join(', ')}`);
    return instant;
  });
}

/** A jest run at an instant: its counts and how long it took. */
export async function jestRunAt(instant, title, args) {
  step(`${title} at ${instant.time} ${instant.zone} (${instant.name}: ${instant.what})`);
  const started = Date.now();
  const result = await jestRun(args, { env: datedEnv(instant) });
  return { ...result, title: `${title} at ${instant.name}`, seconds: Math.round((Date.now() - started) / 1000) };
}

export function formatRun(run) {
  return `${run.title}: ${run.passed} passed, ${run.failed} failed in ${run.seconds} s`;
}
