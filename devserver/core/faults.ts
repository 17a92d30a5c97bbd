import { randomInt } from 'node:crypto';
import type { Socket } from 'node:net';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Messages, sendError } from './envelope';
import { mulberry32 } from './random';
import { Answer, check, Nullable, refuse, Text } from './schema';

export interface FaultSettings {
  /** Added before every API request is handled. */
  latencyMs: number;
  /** Share of requests answered with `failStatus` and the "unavailable" envelope. */
  failRate: number;
  failStatus: number;
  /** Share of requests whose connection is destroyed without an answer. */
  dropRate: number;
  /**
   * Share of requests that are handled (their changes are kept) and whose answer is
   * then lost: the connection is destroyed instead of answering.
   */
  dropResponseRate: number;
  /** Share of requests held for `hangMs` and then dropped: a timeout for the client. */
  hangRate: number;
  hangMs: number;
  /** POST /auth/refresh answers 401, as if the session had ended on the server. */
  refuseRefresh: boolean;
  /** Limits the random faults to API paths starting with this ("/sync" or "/api/v1/sync"). */
  pathPrefix: string | null;
  /** Seed of the random draws, so that a run can be repeated; null draws a fresh seed. */
  seed: number | null;
}

export const DEFAULT_FAULTS: Readonly<FaultSettings> = Object.freeze({
  latencyMs: 0,
  failRate: 0,
  failStatus: 503,
  dropRate: 0,
  dropResponseRate: 0,
  hangRate: 0,
  hangMs: 30_000,
  refuseRefresh: false,
  pathPrefix: null,
  seed: null,
});

export type FaultAction =
  | { kind: 'pass' }
  | { kind: 'fail'; status: number }
  | { kind: 'drop' }
  | { kind: 'dropResponse' }
  | { kind: 'hang'; ms: number }
  | { kind: 'refuseRefresh' };

export interface FaultDecision {
  delayMs: number;
  action: FaultAction;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

const invalid = refuse(400, Messages.invalidRequest);
const rate = Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1, refusal: invalid })));
const delay = Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: MAX_DELAY_MS, refusal: invalid })));

/** A partial change of the settings; a null leaves a setting as it is, but clears the prefix and the seed. */
export const FaultPatch = Type.Object(
  {
    latencyMs: delay,
    failRate: rate,
    failStatus: Type.Optional(Nullable(Type.Integer({ minimum: 400, maximum: 599, refusal: invalid }))),
    dropRate: rate,
    dropResponseRate: rate,
    hangRate: rate,
    hangMs: delay,
    refuseRefresh: Type.Optional(Nullable(Type.Boolean({ refusal: invalid }))),
    pathPrefix: Type.Optional(Text({ max: 200, refusal: invalid })),
    seed: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 2 ** 32 - 1, refusal: invalid }))),
  },
  { additionalProperties: false, refusal: invalid },
);

export const FaultSettingsObject = Answer({
  latencyMs: Type.Integer(),
  failRate: Type.Number(),
  failStatus: Type.Integer(),
  dropRate: Type.Number(),
  dropResponseRate: Type.Number(),
  hangRate: Type.Number(),
  hangMs: Type.Integer(),
  refuseRefresh: Type.Boolean(),
  pathPrefix: Nullable(Type.String()),
  seed: Nullable(Type.Integer()),
});

/** Reads a partial settings object, refusing wrong types, out-of-range values and unknown settings. */
export function parseFaultPatch(body: unknown): Partial<FaultSettings> {
  const checked = check(FaultPatch, body);
  const patch: Partial<FaultSettings> = {};
  for (const key of ['latencyMs', 'failRate', 'failStatus', 'dropRate', 'dropResponseRate', 'hangRate', 'hangMs'] as const) {
    const value = checked[key];
    if (value !== undefined && value !== null) patch[key] = value;
  }
  if (checked.refuseRefresh !== undefined && checked.refuseRefresh !== null) patch.refuseRefresh = checked.refuseRefresh;
  if ('pathPrefix' in checked) patch.pathPrefix = checked.pathPrefix?.trim() || null;
  if ('seed' in checked) patch.seed = checked.seed ?? null;
  return patch;
}

export class FaultController {
  private current: FaultSettings = { ...DEFAULT_FAULTS };
  private random: () => number = mulberry32(randomInt(2 ** 32 - 1));
  private readonly pendingHangs = new Map<NodeJS.Timeout, Socket>();

  constructor(private readonly expireAccessTokens: () => number) {}

  get settings(): FaultSettings {
    return { ...this.current };
  }

  /** Requests held open by a hang right now (tests wait on it instead of on the clock). */
  get heldRequests(): number {
    return this.pendingHangs.size;
  }

  /** Changes the given settings; every change restarts the draws from the seed (a fresh one when it is null). */
  configure(patch: Partial<FaultSettings>): FaultSettings {
    const checked = parseFaultPatch(patch);
    this.current = { ...this.current, ...checked };
    this.random = mulberry32(this.current.seed ?? randomInt(2 ** 32 - 1));
    return this.settings;
  }

  reset(): FaultSettings {
    this.current = { ...DEFAULT_FAULTS };
    this.random = mulberry32(randomInt(2 ** 32 - 1));
    return this.settings;
  }

  /** Every access token now in circulation becomes expired; returns how many. */
  expireAllAccessTokens(): number {
    return this.expireAccessTokens();
  }

  private matchesPrefix(fullPath: string, apiPath: string): boolean {
    const prefix = this.current.pathPrefix;
    return prefix === null || apiPath.startsWith(prefix) || fullPath.startsWith(prefix);
  }

  /** What to do with one API request; `apiPath` is relative to the API base ("/auth/refresh"). */
  decide(method: string, fullPath: string, apiPath: string): FaultDecision {
    const s = this.current;
    const delayMs = s.latencyMs;
    let dropResponse = false;
    if (this.matchesPrefix(fullPath, apiPath)) {
      // One draw per kind, in a fixed order, so a seed gives the same run every time.
      const drop = this.random() < s.dropRate;
      const hang = this.random() < s.hangRate;
      const fail = this.random() < s.failRate;
      dropResponse = this.random() < s.dropResponseRate;
      if (drop) return { delayMs, action: { kind: 'drop' } };
      if (hang) return { delayMs, action: { kind: 'hang', ms: s.hangMs } };
      if (fail) return { delayMs, action: { kind: 'fail', status: s.failStatus } };
    }
    if (s.refuseRefresh && method === 'POST' && apiPath === '/auth/refresh') {
      return { delayMs, action: { kind: 'refuseRefresh' } };
    }
    return { delayMs, action: dropResponse ? { kind: 'dropResponse' } : { kind: 'pass' } };
  }

  /** Holds a connection and destroys it later; `dispose` ends every held one. */
  hold(socket: Socket, ms: number): void {
    const timer = setTimeout(() => {
      this.pendingHangs.delete(timer);
      socket.destroy();
    }, ms);
    this.pendingHangs.set(timer, socket);
    socket.once('close', () => {
      clearTimeout(timer);
      this.pendingHangs.delete(timer);
    });
  }

  dispose(): void {
    for (const [timer, socket] of this.pendingHangs) {
      clearTimeout(timer);
      socket.destroy();
    }
    this.pendingHangs.clear();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Applies the faults to API requests before any route runs, so that a failed or
 * dropped request has changed nothing; only a lost answer comes after the route.
 */
export function installFaultHook(app: FastifyInstance, faults: FaultController, apiPrefix: string): void {
  const answersToLose = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request, _reply, payload) => {
    // The route has run and its changes are committed; the client never hears of them.
    if (answersToLose.has(request)) request.raw.socket.destroy();
    return payload;
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const fullPath = request.url.split('?', 1)[0] ?? '';
    if (fullPath !== apiPrefix && !fullPath.startsWith(`${apiPrefix}/`)) return;
    if (request.method === 'OPTIONS') return;
    const decision = faults.decide(request.method, fullPath, fullPath.slice(apiPrefix.length) || '/');
    if (decision.delayMs > 0) await sleep(decision.delayMs);
    const action = decision.action;
    switch (action.kind) {
      case 'pass':
        return;
      case 'fail':
        return sendError(reply, action.status, Messages.unavailable);
      case 'refuseRefresh':
        return sendError(reply, 401, Messages.sessionExpired);
      case 'dropResponse':
        answersToLose.add(request);
        return;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'hang':
        reply.hijack();
        faults.hold(request.raw.socket, action.ms);
        return reply;
    }
  });
}
