// npm run test:e2e: the browser scenarios alone, against a web export that is
// rebuilt only when a bundle input changed. Extra arguments go to jest
// (a file path, -t "name").
import { ensureChromium, ensurePoppler, ensureWebExport, run } from './lib.mjs';

process.env.KALVORA_CHROMIUM = await ensureChromium();
await ensurePoppler();
await ensureWebExport();
process.exit(await run('npx', ['jest', '--selectProjects', 'e2e', ...process.argv.slice(2)]));
