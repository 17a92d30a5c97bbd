/*
 * Builds and starts the Fastify development server and returns a handle for inspecting and closing
 * it. Options are resolved into a config, the database and upload store are opened and seeded, and
 * one shared context carries them, with the token, fault and stats objects, to the route modules.
 * Hooks and parsers go in before the routes, and listening comes last, so requests meet a seeded
 * database. The handle exposes the same live objects the routes use.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyError } from 'fastify';

import { API_PREFIX, DEV_PREFIX, type DevServerConfig, type RouteModule, type ServerContext } from './context';
import { isEmpty, openDatabase, type Db } from './db';
import { devRequestGuard, isLoopbackHost } from './devGuard';
import { ApiError, Messages, sendError } from './envelope';
import { FaultController, installFaultHook } from './faults';
import type { OutboxMessage } from './outbox';
import { listOutbox } from './outbox';
import { clientErrorHandler, frameworkErrors, installBodyParsers, installQueryCheck, sendFrameworkError } from './requests';
import { seedDemoXrays } from './demoXrays';
import { appointmentRoutes } from './routes/appointments';
import { appVersionRoutes } from './routes/appVersion';
import { authRoutes } from './routes/auth';
import { chartRoutes } from './routes/chart';
import { clinicRoutes } from './routes/clinic';
import { dashboardRoutes } from './routes/dashboard';
import { devRoutes } from './routes/dev';
import { financeRoutes } from './routes/finance';
import { deviceRoutes } from './routes/devices';
import { inventoryRoutes } from './routes/inventory';
import { labRoutes } from './routes/labs';
import { patientRoutes } from './routes/patients';
import { prescriptionRoutes } from './routes/prescriptions';
import { pushRoutes } from './routes/push';
import { settingsRoutes } from './routes/settings';
import { syncRoutes } from './routes/sync';
import { whatsappRoutes } from './routes/whatsapp';
import { xrayRoutes } from './routes/xrays';
import { reseedDatabase, seedDatabase } from './seed';
import { RequestStats } from './stats';
import { authPreHandler, TokenService } from './tokens';
import { decodeBase32 } from './totp';
import { installHeaders, installWeb } from './web';
import { createXraySchema, storedNames, XrayFileStore } from './xrays';

export type { FaultController, FaultSettings } from './faults';
export type { OutboxMessage } from './outbox';

/** Every feature's API routes, mounted under /api/v1 in this order. */
const API_ROUTES: readonly RouteModule[] = [
  authRoutes,
  deviceRoutes,
  appVersionRoutes,
  syncRoutes,
  clinicRoutes,
  appointmentRoutes,
  patientRoutes,
  prescriptionRoutes,
  dashboardRoutes,
  financeRoutes,
  chartRoutes,
  xrayRoutes,
  labRoutes,
  inventoryRoutes,
  whatsappRoutes,
  settingsRoutes,
  pushRoutes,
];

export const DEFAULT_DEMO_PASSWORD = 'Kalvora@2026';
export const DEFAULT_TOTP_SECRET = 'KVRDEMOTOTPSECRTJBSWY3DPEHPK3PXP';
/**
 * A database file keeps its secrets sealed under the key it was seeded with, so starting on it
 * with another key calls for a reset.
 */
export const DEFAULT_DATA_KEY = 'kalvora-devserver-local-data-key';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Defaults to the loopback address; any non-loopback value combined with devRoutes makes the
   * start fail.
   */
  host?: string;
  /** SQLite file, or ':memory:'. */
  dbPath?: string;
  /**
   * Folder of uploaded files; by default beside the database file (a temporary one,
   * removed at close, for an in-memory database).
   */
  dataDir?: string;
  /** Folder of the web export to serve at '/'. */
  webRoot?: string | null;
  /**
   * Defaults to 900 seconds, a quarter of an hour; the refresh token's default is 30 days.
   */
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /**
   * The /__dev controls (faults, outbox, reset, the demo's 2FA code): off unless asked for, and
   * only on a loopback address.
   */
  devRoutes?: boolean;
  /**
   * Takes effect at seeding, when it is hashed into the user rows. A database file that already
   * has data keeps its old passwords until it is reset.
   */
  demoPassword?: string;
  /** Base32 TOTP secret of the two-factor demo user. */
  totpSecret?: string;
  bookingBaseUrl?: string;
  /** Key sealing the secrets kept at rest (TOTP keys); env KALVORA_DEV_DATA_KEY. */
  dataKey?: string;
  /** Failed sign-ins per user name within the window before 429 (attempts under way count). */
  loginMaxFailures?: number;
  /** The same, per client address (an IPv6 address by its /64). */
  loginMaxFailuresPerAddress?: number;
  /**
   * Defaults to 600 seconds, with 20 failures per user name and 100 per address.
   */
  loginFailureWindowSeconds?: number;
  /** Registrations (each sends an e-mail) per e-mail address and per client address within the window. */
  registerMaxPerEmail?: number;
  registerMaxPerAddress?: number;
  /**
   * Defaults to 3600 seconds, with 5 registrations per e-mail address and 20 per client address.
   */
  registerWindowSeconds?: number;
  /** Empty the database and seed it again. */
  reset?: boolean;
  logger?: boolean;
  /** Source of "now" in milliseconds, for tests that move time. */
  clock?: () => number;
}

/**
 * The db and uploads here are the server's own instances, usable until close() shuts them down.
 */
export interface RunningDevServer {
  url: string;
  apiUrl: string;
  port: number;
  db: Db;
  faults: FaultController;
  uploads: XrayFileStore;
  outbox(): OutboxMessage[];
  stats(): Record<string, number>;
  resetStats(): void;
  close(): Promise<void>;
}

/**
 * The fallback replaces a missing value only. An explicit 0, a negative number, NaN or Infinity
 * throws, so a bad setting stops the start instead of turning into the default.
 */
function positive(name: string, value: number | undefined, fallback: number): number {
  const result = value ?? fallback;
  if (!Number.isFinite(result) || result <= 0) throw new RangeError(`${name} must be a positive number`);
  return result;
}

/**
 * For the password, TOTP secret and data key an option wins over the environment variable, and
 * that over the default. The || lets an environment variable that is set but empty fall through to
 * the default.
 */
function resolveConfig(options: DevServerOptions): DevServerConfig {
  const env = process.env;
  const totpSecret = options.totpSecret ?? (env.KALVORA_DEMO_TOTP_SECRET || DEFAULT_TOTP_SECRET);
  // Ten bytes are 80 bits, or 16 base32 characters at 5 bits each; a shorter secret is rejected
  // before anything is opened.
  if (decodeBase32(totpSecret).length < 10) throw new RangeError('totpSecret must be base32 of at least 10 bytes');
  return {
    accessTokenTtlSeconds: positive('accessTokenTtlSeconds', options.accessTokenTtlSeconds, 900),
    refreshTokenTtlSeconds: positive('refreshTokenTtlSeconds', options.refreshTokenTtlSeconds, 30 * 24 * 3600),
    demoPassword: options.demoPassword ?? (env.KALVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
    totpSecret,
    bookingBaseUrl: options.bookingBaseUrl ?? 'https://book.kalvora.app',
    dataKey: options.dataKey ?? (env.KALVORA_DEV_DATA_KEY || DEFAULT_DATA_KEY),
    loginMaxFailures: positive('loginMaxFailures', options.loginMaxFailures, 20),
    loginMaxFailuresPerAddress: positive('loginMaxFailuresPerAddress', options.loginMaxFailuresPerAddress, 100),
    loginFailureWindowSeconds: positive('loginFailureWindowSeconds', options.loginFailureWindowSeconds, 600),
    registerMaxPerEmail: positive('registerMaxPerEmail', options.registerMaxPerEmail, 5),
    registerMaxPerAddress: positive('registerMaxPerAddress', options.registerMaxPerAddress, 20),
    registerWindowSeconds: positive('registerWindowSeconds', options.registerWindowSeconds, 3600),
  };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const config = resolveConfig(options);
  const listenHost = options.host ?? '127.0.0.1';
  // Checked before the database is opened, so a refused start leaves nothing to close.
  if (options.devRoutes && !isLoopbackHost(listenHost)) {
    throw new Error(`dev routes are served only on a loopback address, not on ${listenHost}`);
  }
  const now = options.clock ?? Date.now;
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  createXraySchema(db);
  const uploads = XrayFileStore.forDatabase(dbPath, options.dataDir);
  const seedOptions = {
    demoPassword: config.demoPassword,
    totpSecret: config.totpSecret,
    dataKey: config.dataKey,
    clock: now,
  };
  // Replaces files and rows together: stored files go first, then the tables are refilled, then
  // the demo X-rays are added to both. Routes reach it through the context.
  const reseed = () => {
    uploads.clear();
    reseedDatabase(db, seedOptions);
    seedDemoXrays(db, uploads, now());
  };
  if (options.reset) reseed();
  else {
    // Existing data is kept; only an empty database is seeded. The X-ray step runs in both cases,
    // so it also meets databases filled by an earlier start.
    if (isEmpty(db)) seedDatabase(db, seedOptions);
    seedDemoXrays(db, uploads, now());
  }
  // Leftovers of an upload cut short by a crash.
  uploads.sweep(storedNames(db));

  const tokens = new TokenService(
    db,
    { accessTtlSeconds: config.accessTokenTtlSeconds, refreshTtlSeconds: config.refreshTokenTtlSeconds },
    now,
  );
  // The controller gets a callback for expiring access tokens, so it needs no reference to the
  // token service.
  const faults = new FaultController(() => tokens.expireAllAccessTokens());
  const stats = new RequestStats();
  const ctx: ServerContext = {
    db,
    config,
    tokens,
    faults,
    stats,
    authenticate: authPreHandler(tokens),
    now,
    reseed,
    uploads,
  };

  // Held (hung) requests must not keep close() waiting.
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler,
  });
  // Declares the property on every request before any handler runs; Fastify expects this for
  // values that are set per request.
  app.decorateRequest('auth', null);

  // Installed on the root instance ahead of the route plugins, which inherit its parsers and
  // hooks. Hooks of the same kind run in the order they were added, so reordering these calls can
  // change behaviour.
  installBodyParsers(app);
  installHeaders(app);
  installQueryCheck(app);
  installFaultHook(app, faults, API_PREFIX);
  stats.install(app, API_PREFIX);

  // An ApiError carries its own status and message. Validation errors and other 4xx errors, such
  // as a 413 for an oversized body, go to sendFrameworkError. Anything else, including an error
  // without a status code, is logged here and answered with a general 500, so its details stay in
  // the console.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.status, error.message, error.extra);
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) return sendFrameworkError(error, reply);
    console.error(`devserver: ${request.method} ${request.url} failed`, error);
    return sendError(reply, 500, Messages.serverError);
  });

  await installWeb(app, options.webRoot ?? null);
  await app.register(
    async (api) => {
      // Awaited one by one, which keeps the registration order equal to the list.
      for (const routes of API_ROUTES) await routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  if (options.devRoutes) {
    await app.register(
      async (dev) => {
        // The hook is added inside this plugin, so it covers the dev routes and not the API. The
        // port is passed as a function because port 0 is resolved only once the server listens.
        dev.addHook('onRequest', devRequestGuard(() => (app.server.address() as AddressInfo).port));
        await devRoutes(dev, ctx);
      },
      { prefix: DEV_PREFIX },
    );
  }

  // A port already in use makes listen reject. The caller then gets no handle to close, so the
  // database and upload store are released here before the error is passed on.
  try {
    await app.listen({ port: options.port ?? 0, host: listenHost });
  } catch (error) {
    db.close();
    uploads.dispose();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would be confused with the one before
  // the port.
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;

  let closed = false;
  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    port: address.port,
    db,
    faults,
    uploads,
    // Queries the database on each call, so messages added since the last call are included.
    outbox: () => listOutbox(db),
    stats: () => stats.snapshot(),
    resetStats: () => stats.reset(),
    close: async () => {
      // A repeated call returns at once, without waiting for a close still in progress.
      if (closed) return;
      closed = true;
      faults.dispose();
      // The app stops before the database closes, so handlers do not lose it while requests are
      // being ended.
      await app.close();
      db.close();
      uploads.dispose();
    },
  };
}
