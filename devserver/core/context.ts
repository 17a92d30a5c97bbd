import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Db } from './db';
import type { FaultController } from './faults';
import type { RequestStats } from './stats';
import type { TokenService } from './tokens';
import type { XrayFileStore } from './uploads';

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

/** What every module's routes are given. */
export interface ServerContext {
  db: Db;
  config: DevServerConfig;
  tokens: TokenService;
  faults: FaultController;
  stats: RequestStats;
  now: () => number;
  /** Empties the database and the uploads and seeds the demo again. */
  reseed: () => void;
  /** The folder of uploaded radiographs and documents. */
  uploads: XrayFileStore;
}

/** The fastify instance routes are declared on: request parts typed from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A module's routes; registered under the API prefix (or the dev prefix for dev routes). */
export type RouteModule = (app: Api, ctx: ServerContext) => void | Promise<void>;
