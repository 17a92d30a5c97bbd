import type { AddressInfo } from 'node:net';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';

import { installAccess } from './core/access';
import { API_PREFIX, DEV_PREFIX, type DevServerConfig, type RouteModule, type ServerContext } from './core/context';
import { openDatabase, type Db } from './core/db';
import { devRequestGuard, isLoopbackHost } from './core/devGuard';
import { FaultController, installFaultHook } from './core/faults';
import { listOutbox, type OutboxMessage } from './core/outbox';
import { clientErrorHandler, frameworkErrors, installBodyParsers, installErrorHandler, installQueryCheck } from './core/requests';
import { installAnswerCheck, requireDeclaredShapes, routeValidator } from './core/schema';
import { RequestStats } from './core/stats';
import { TokenService } from './core/tokens';
import { decodeBase32 } from './core/totp';
import { XrayFileStore } from './core/uploads';
import { installHeaders, installWeb } from './core/web';
import { appointmentRoutes } from './modules/appointments/routes';
import { appVersionRoutes } from './modules/appVersion/routes';
import { authRoutes } from './modules/auth/routes';
import { catalogRoutes } from './modules/catalog/routes';
import { chartRoutes } from './modules/chart/routes';
import { clinicRoutes } from './modules/clinic/routes';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_TOTP_SECRET } from './modules/clinic/seed';
import { dashboardRoutes } from './modules/dashboard/routes';
import { devRoutes } from './modules/dev/routes';
import { deviceRoutes } from './modules/devices/routes';
import { financeRoutes } from './modules/finance/routes';
import { inventoryRoutes } from './modules/inventory/routes';
import { labRoutes } from './modules/labs/routes';
import { patientRoutes } from './modules/patients/routes';
import { prescriptionRoutes } from './modules/prescriptions/routes';
import { pushRoutes } from './modules/push/routes';
import { syncRoutes } from './modules/sync/routes';
import { whatsappRoutes } from './modules/whatsapp/routes';
import { xrayRoutes } from './modules/xrays/routes';
import { storedNames } from './modules/xrays/store';
import { reseedDemo, seedDemo, type DemoEnv } from './seed';

export type { FaultController, FaultSettings } from './core/faults';
export type { OutboxMessage } from './core/outbox';
export { DEFAULT_DEMO_PASSWORD, DEFAULT_TOTP_SECRET };

/** Every module's API routes, mounted under /api/v1. */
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
  catalogRoutes,
  xrayRoutes,
  labRoutes,
  inventoryRoutes,
  whatsappRoutes,
  pushRoutes,
];

/**
 * A database file keeps its secrets sealed under the key it was seeded with, so starting on it
 * with another key calls for a reset.
 */
export const DEFAULT_DATA_KEY = 'kalvora-devserver-local-data-key';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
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
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /**
   * The /__dev controls (faults, outbox, reset, the demo's 2FA code): off unless asked for, and
   * only on a loopback address.
   */
  devRoutes?: boolean;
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
  loginFailureWindowSeconds?: number;
  /** Registrations (each sends an e-mail) per e-mail address and per client address within the window. */
  registerMaxPerEmail?: number;
  registerMaxPerAddress?: number;
  registerWindowSeconds?: number;
  /** Empty the database and seed it again. */
  reset?: boolean;
  logger?: boolean;
  /** Source of "now" in milliseconds, for tests that move time. */
  clock?: () => number;
  /**
   * Check every answer against its route's schema (an answer outside it is a 500). On by
   * default under jest (NODE_ENV "test"), where every test then checks the schemas too.
   */
  checkAnswers?: boolean;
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
  if (options.devRoutes && !isLoopbackHost(listenHost)) {
    throw new Error(`dev routes are served only on a loopback address, not on ${listenHost}`);
  }
  const now = options.clock ?? Date.now;
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  const uploads = XrayFileStore.forDatabase(dbPath, options.dataDir);
  const demo = (): DemoEnv => ({
    now: now(),
    demoPassword: config.demoPassword,
    totpSecret: config.totpSecret,
    dataKey: config.dataKey,
    uploads,
  });
  if (options.reset) reseedDemo(db, demo());
  else seedDemo(db, demo());
  // Leftovers of an upload cut short by a crash.
  uploads.sweep(storedNames(db));

  const tokens = new TokenService(
    db,
    { accessTtlSeconds: config.accessTokenTtlSeconds, refreshTtlSeconds: config.refreshTokenTtlSeconds },
    now,
  );
  const faults = new FaultController(() => tokens.expireAllAccessTokens());
  const stats = new RequestStats();
  const ctx: ServerContext = { db, config, tokens, faults, stats, now, reseed: () => reseedDemo(db, demo()), uploads };

  // Held (hung) requests must not keep close() waiting.
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // One validator for every route and every offline change; answers are sent as they are.
  app.setValidatorCompiler(routeValidator);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  installBodyParsers(app);
  installHeaders(app);
  installQueryCheck(app);
  installFaultHook(app, faults, API_PREFIX);
  stats.install(app, API_PREFIX);
  installErrorHandler(app);
  if (options.checkAnswers ?? process.env.NODE_ENV === 'test') installAnswerCheck(app);

  await installWeb(app, options.webRoot ?? null);
  await app.register(
    async (api) => {
      requireDeclaredShapes(api);
      installAccess(api, db, tokens);
      for (const routes of API_ROUTES) await routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  if (options.devRoutes) {
    await app.register(
      async (dev) => {
        requireDeclaredShapes(dev);
        dev.addHook('onRequest', devRequestGuard(() => (app.server.address() as AddressInfo).port));
        await devRoutes(dev, ctx);
      },
      { prefix: DEV_PREFIX },
    );
  }

  try {
    await app.listen({ port: options.port ?? 0, host: listenHost });
  } catch (error) {
    db.close();
    uploads.dispose();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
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
    outbox: () => listOutbox(db),
    stats: () => stats.snapshot(),
    resetStats: () => stats.reset(),
    close: async () => {
      if (closed) return;
      closed = true;
      faults.dispose();
      await app.close();
      db.close();
      uploads.dispose();
    },
  };
}
