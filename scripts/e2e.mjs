// npm run test:e2e: the browser scenarios alone, against a web export that is
// rebuilt only when a bundle input changed. Extra arguments go to jest
// (a file path, -t "name"); they go first, as --selectProjects takes every word after it.
import { ensureChromium, ensurePoppler, ensureWebExport, run } from './lib.mjs';

process.env.KALVORA_CHROMIUM = await ensureChromium();
await ensurePoppler();
await ensureWebExport();
process.exit(await run('npx', ['jest', ...process.argv.slice(2), '--selectProjects', 'e2e']));
