/*
 * Starts the demo server from the command line and ties the process to the server's life. The
 * arguments become one options object: defaults first, then the flags in the order given, so a
 * later flag overrides an earlier one. Paths are resolved and the dev routes decided before the
 * server starts, and the sign-in details are printed only once it is listening. Wrong usage exits
 * with 2, a failed start or shutdown with 1, and help or a completed stop with 0.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { isLoopbackHost } from './core/devGuard';
import { DEMO_TENANTS, DEMO_USERS } from './modules/clinic/seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_TOTP_SECRET, startDevServer, type DevServerOptions } from './server';

const USAGE = `usage: tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--data devserver/data/kalvora-dev.db]
                          [--reset] [--web dist] [--access-ttl 900] [--dev-routes]
  --dev-routes  serve the /__dev controls (faults, outbox, reset, the demo's 2FA code); loopback hosts only`;

interface CliOptions {
  port: number;
  host: string;
  data: string;
  reset: boolean;
  web: string | null;
  accessTtl: number | undefined;
  devRoutes: boolean;
}

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Number() converts the whole text or gives NaN, so "80a" is refused where parseInt would read 80.
 * Both bounds are allowed: for a port, 65535 passes and 65536 ends the process through fail.
 */
function parseInteger(flag: string, text: string | undefined, min: number, max: number): number {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < min || value > max) fail(`${flag}: expected a whole number`);
  return value;
}

/** What each flag does to the options, with the value that follows it for those that take one. */
const FLAGS: Readonly<Record<string, (options: CliOptions, value: () => string) => void>> = {
  '--port': (options, value) => (options.port = parseInteger('--port', value(), 0, 65535)),
  '--host': (options, value) => (options.host = value()),
  '--data': (options, value) => (options.data = value()),
  '--reset': (options) => (options.reset = true),
  '--web': (options, value) => (options.web = value()),
  '--dev-routes': (options) => (options.devRoutes = true),
  '--access-ttl': (options, value) => (options.accessTtl = parseInteger('--access-ttl', value(), 1, 365 * 24 * 3600)),
};

function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = {
    port: process.env.PORT ? parseInteger('PORT', process.env.PORT, 0, 65535) : 8787,
    host: '127.0.0.1',
    data: 'devserver/data/kalvora-dev.db',
    reset: false,
    web: null,
    accessTtl: undefined,
    devRoutes: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    // Called only by flags that take a value; moving i here makes the loop skip that value. For
    // "--port 9000 --reset" the next flag read is --reset. A following "--..." counts as a missing
    // value, so "--data --reset" is refused instead of naming a file "--reset".
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) fail(`${flag}: missing value`);
      i += 1;
      return next;
    };
    if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    // The own-property check keeps inherited names such as "toString" from being taken for flags.
    const apply = flag !== undefined && Object.hasOwn(FLAGS, flag) ? FLAGS[flag] : undefined;
    if (!apply) fail(`unknown argument: ${flag}`);
    apply(options, value);
  }
  return options;
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2));
  // ":memory:" is SQLite's name for a database without a file; resolving it would turn it into an
  // ordinary path, so it also skips the folder creation below.
  const dbPath = cli.data === ':memory:' ? cli.data : resolve(cli.data);
  // Both conditions must hold: with another host the flag is dropped with a warning and the server
  // still starts.
  const devRoutes = cli.devRoutes && isLoopbackHost(cli.host);
  if (cli.devRoutes && !devRoutes) {
    console.warn(`--dev-routes ignored: ${cli.host} is reachable from other machines; the /__dev controls stay off`);
  }
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const options: DevServerOptions = {
    port: cli.port,
    host: cli.host,
    dbPath,
    reset: cli.reset,
    webRoot: cli.web ? resolve(cli.web) : null,
    accessTokenTtlSeconds: cli.accessTtl,
    devRoutes,
    logger: false,
  };
  const server = await startDevServer(options);

  const tenants = new Map(DEMO_TENANTS.map((tenant) => [tenant.id, tenant]));
  console.log(`Kalvora devserver listening on ${server.url}`);
  console.log(`  API:      ${server.apiUrl}`);
  console.log(`  web:      ${options.webRoot ? `${server.url}/ (${options.webRoot})` : 'not served (use --web dist)'}`);
  console.log(`  database: ${dbPath}${cli.reset ? ' (reseeded)' : ''}`);
  console.log(`  uploads:  ${server.uploads.dir}`);
  console.log('Demo sign-in (user names; the e-mail username@demo.kalvora.app works too):');
  for (const user of DEMO_USERS) {
    const clinic = tenants.get(user.tenant_id)?.clinic_code ?? '';
    console.log(`  ${user.username.padEnd(10)} ${user.role.padEnd(15)} ${clinic}${user.totp ? '  (2FA)' : ''}`);
  }
  // The demo credentials are settings with defaults; shown so the demo can be used at all.
  console.log(`  password: ${process.env.KALVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD} (as seeded)`);
  console.log(`  TOTP secret of the 2FA user: ${process.env.KALVORA_DEMO_TOTP_SECRET || DEFAULT_TOTP_SECRET}`);
  if (devRoutes) {
    console.log(`  its current code: ${server.url}/__dev/totp`);
    // A clinic registered in the demo confirms its e-mail with the code in this mail.
    console.log(`  e-mails sent (registration codes): ${server.url}/__dev/outbox`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl+C while the server is closing must not call close() again.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
