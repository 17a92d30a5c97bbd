import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';

import type { Db } from './db';
import type { FaultController } from './faults';
import type { RequestStats } from './stats';
import type { TokenService } from './tokens';
import type { XrayFileStore } from './xrays';

export const API_PREFIX = '/api/v1';
export const DEV_PREFIX = '/__dev';

export interface DevServerConfig {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  demoPassword: string;
  totpSecret: string;
  bookingBaseUrl: string;
  /** Key under which secrets the server must read back (TOTP keys) are sealed at rest. */
  dataKey: string;
  loginMaxFailures: number;
  loginMaxFailuresPerAddress: number;
  loginFailureWindowSeconds: number;
  registerMaxPerEmail: number;
  registerMaxPerAddress: number;
  registerWindowSeconds: number;
}

/** What every route module is given; features add their tables and routes on top of it. */
export interface ServerContext {
  db: Db;
  config: DevServerConfig;
  tokens: TokenService;
  faults: FaultController;
  stats: RequestStats;
  /** preHandler of authenticated routes: sets `request.auth` or answers 401. */
  authenticate: preHandlerAsyncHookHandler;
  now: () => number;
  reseed: () => void;
  /** The folder of uploaded radiographs and documents. */
  uploads: XrayFileStore;
}

/** A feature's routes; registered under the API prefix (or the dev prefix for dev routes). */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
