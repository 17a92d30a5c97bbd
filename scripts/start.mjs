// npm start: installs what is missing, builds the web app when its sources changed, and
// serves it with the local backend and its demo clinics. Ctrl-C stops everything.
import { spawn } from 'node:child_process';

import { ROOT, ensureDependencies, ensureWebExport, step } from './lib.mjs';

const port = process.env.PORT || '8787';

try {
  await ensureDependencies();
  await ensureWebExport();
} catch (error) {
  console.error(`\n✖ ${error.message}`);
  process.exit(1);
}

step('Starting the local backend with the demo clinics');
const server = spawn(
  'npx',
  [
    'tsx',
    'devserver/main.ts',
    '--port',
    port,
    '--web',
    'dist',
    '--data',
    'devserver/data/kalvora-dev.db',
    // The demo's own controls (its 2FA code, the outbox); the server keeps them to this machine.
    '--dev-routes',
    ...process.argv.slice(2),
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
const stop = (signal) => server.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
