// npm run bench: figures with their ratio to a baseline measured in the same run.
// `npm run bench -- web-start sync` runs only the sections named.
import { androidBundleBench } from './bench/androidBundle';
import { localDbBench } from './bench/localDb';
import { patientDirectoryBench } from './bench/patients';
import { pdfBench } from './bench/pdf';
import { pdfFreezeBench } from './bench/pdfFreeze';
import { printSection, type BenchRow } from './bench/report';
import { scaleBench } from './bench/scale';
import { syncBench } from './bench/sync';
import { tokenRenewalBench } from './bench/tokenRenewal';
import { webStartBench } from './bench/webStart';

/**
 * The order here is the order of running and printing; key is what the command line accepts, and
 * run resolves to the rows that printSection prints under the title.
 */
const SECTIONS: readonly { key: string; title: string; run: () => Promise<BenchRow[]> }[] = [
  { key: 'token-renewal', title: 'Token renewal (local backend over HTTP on 127.0.0.1)', run: tokenRenewalBench },
  { key: 'local-db', title: 'Local database (better-sqlite3, temp file)', run: localDbBench },
  { key: 'patients', title: 'Patients directory offline (20,000 cached patients)', run: patientDirectoryBench },
  { key: 'sync', title: 'Offline synchronisation (local backend on 127.0.0.1, better-sqlite3)', run: syncBench },
  { key: 'pdf', title: 'PDF documents (Cairo embedded, median of 25)', run: pdfBench },
  {
    key: 'pdf-freeze',
    title:
      'Building a statement beside the screen (the longest gap between two turns of the event loop; Node: median of 21 / 9 / 5, Chromium: of 7 / 3; baseline: the same build in one go)',
    run: pdfFreezeBench,
  },
  {
    key: 'web-start',
    title: 'Web start (production exports served on 127.0.0.1, Chromium, fresh contexts; baseline: a bare Expo app of the same versions with a two-field form)',
    run: webStartBench,
  },
  {
    key: 'scale',
    title: 'Screens at 10× the data (Chromium 390×844, CPU 4× slower while opening; tap to the first frame with the list; small and large clinic in the local backend)',
    run: scaleBench,
  },
  {
    key: 'android-bundle',
    title: 'Android bundle (expo export -p android; baseline: the same bare Expo app; bytes by source map)',
    run: androidBundleBench,
  },
];

async function main() {
  const wanted = process.argv.slice(2);
  // Checked before anything runs, so the arguments "web-start synk" fail at once, naming synk and
  // the known keys, instead of after a long first section.
  const unknown = wanted.filter((key) => !SECTIONS.some((section) => section.key === key));
  if (unknown.length) throw new Error(`unknown section ${unknown.join(', ')}; known: ${SECTIONS.map((section) => section.key).join(', ')}`);
  console.log(`Kalvora benchmarks — node ${process.version}, ${new Date().toISOString()}`);
  // Walks the table, not the arguments: sections keep the table's order, and a key given twice
  // still runs once. With no arguments every section runs.
  for (const section of SECTIONS) {
    if (wanted.length && !wanted.includes(section.key)) continue;
    // Awaited one by one, so sections do not compete for the processor while they measure; rows
    // already printed stay when a later section fails.
    printSection(section.title, await section.run());
  }
}

// Exits explicitly, so a handle that a section left open cannot keep the process alive; a failure
// gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
