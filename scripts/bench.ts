// npm run bench: figures with their ratio to a baseline measured in the same run.
import { localDbBench } from './bench/localDb';
import { patientDirectoryBench } from './bench/patients';
import { pdfBench } from './bench/pdf';
import { printSection } from './bench/report';
import { syncBench } from './bench/sync';
import { tokenRenewalBench } from './bench/tokenRenewal';

async function main() {
  console.log(`Kalvora benchmarks — node ${process.version}, ${new Date().toISOString()}`);
  printSection('Token renewal (local backend over HTTP on 127.0.0.1)', await tokenRenewalBench());
  printSection('Local database (better-sqlite3, temp file)', await localDbBench());
  printSection('Patients directory offline (20,000 cached patients)', await patientDirectoryBench());
  printSection('Offline synchronisation (local backend on 127.0.0.1, better-sqlite3)', await syncBench());
  printSection('PDF documents (Cairo embedded, median of 25)', await pdfBench());
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
