import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError, Messages } from './envelope';

/**
 * Writes that a double tap or a lost answer could repeat carry an "Idempotency-Key"
 * header. The first request with a key is applied and its answer kept; a repeat with
 * the same body gets that answer again and changes nothing; the key with another body
 * is refused. Only applied writes are kept: a refused one leaves the key free, so the
 * user can correct the entry and send it again under the same key.
 */

export const IdempotencyMessages = {
  keyInvalid: 'مفتاح منع التكرار غير صالح.',
  keyReused: 'استُخدم مفتاح هذه العملية لطلب مختلف من قبل. حدّث الصفحة للتحقق مما سُجّل ثم أعد الإدخال.',
} as const;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** How long an answer is kept for repeats; a retry after that is a new request. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

// Printable, no spaces: random ids, UUIDs and the like.
const KEY_PATTERN = /^[A-Za-z0-9_\-.:]{8,128}$/;

/** The request's key, or null without one; a malformed or repeated header is refused. */
export function readIdempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw new ApiError(400, IdempotencyMessages.keyInvalid);
  return raw;
}

/** How deep a body may nest and still be compared; every body the app sends is far shallower. */
export const MAX_COMPARED_DEPTH = 16;

/**
 * JSON with every object's keys in order, so that key order does not make two bodies differ;
 * null when nested deeper than `MAX_COMPARED_DEPTH` (which would otherwise exhaust the stack).
 */
export function canonicalJson(value: unknown, depth = 0): string | null {
  if (depth > MAX_COMPARED_DEPTH) return null;
  if (Array.isArray(value)) {
    const items = value.map((item) => canonicalJson(item, depth + 1));
    return items.includes(null) ? null : `[${items.join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const entries = Object.keys(value)
      .sort()
      .map((key) => {
        const item = canonicalJson((value as Record<string, unknown>)[key], depth + 1);
        return item === null ? null : `${JSON.stringify(key)}:${item}`;
      });
    return entries.includes(null) ? null : `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface IdempotentScope {
  db: Db;
  tenantId: number;
  userId: number;
  now: number;
}

/**
 * Whose keys a write's key is looked up among: its sender's (random keys of one entry sheet, kept
 * for `KEY_LIFETIME_MS`), or the whole clinic's, for writes whose key names a thing of the clinic
 * that is done once ever rather than one user's entry (a chart record's charge, the same charge
 * whoever presses and whenever). A clinic's keys are kept with the clinic's data.
 */
export type KeySpace = 'sender' | 'clinic';

// Stored apart from the senders' keys, so that the expiry passes them by.
const CLINIC_KEY_PREFIX = 'clinic:';

export interface IdempotentOutcome<T> {
  data: T;
  replayed: boolean;
}

/**
 * Runs `apply` once per key: in one transaction the key is looked up, the write applied
 * and its answer kept, so two requests with one key (a double tap) cannot both apply.
 * Without a key `apply` simply runs in a transaction.
 */
export function applyOnce<T>(
  scope: IdempotentScope,
  request: FastifyRequest,
  apply: () => T,
  keys: KeySpace = 'sender',
): IdempotentOutcome<T> {
  const key = readIdempotencyKey(request);
  const { db } = scope;
  return db.transaction((): IdempotentOutcome<T> => {
    if (key === null) return { data: apply(), replayed: false };
    const path = request.url.split('?', 1)[0] ?? '';
    const body = canonicalJson(request.body ?? null);
    if (body === null) throw new ApiError(400, Messages.invalidRequest);
    const fingerprint = createHash('sha256').update(`${request.method} ${path}\n${body}`).digest('hex');
    db.prepare("DELETE FROM idempotency_keys WHERE created_at < ? AND idem_key NOT LIKE 'clinic:%'").run(scope.now - KEY_LIFETIME_MS);
    const stored = keys === 'clinic' ? `${CLINIC_KEY_PREFIX}${key}` : key;
    const kept = (
      keys === 'clinic'
        ? db.prepare('SELECT fingerprint, answer_json FROM idempotency_keys WHERE tenant_id = ? AND idem_key = ? LIMIT 1').get(scope.tenantId, stored)
        : db
            .prepare('SELECT fingerprint, answer_json FROM idempotency_keys WHERE tenant_id = ? AND user_id = ? AND idem_key = ?')
            .get(scope.tenantId, scope.userId, stored)
    ) as { fingerprint: string; answer_json: string } | undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ApiError(422, IdempotencyMessages.keyReused);
      return { data: JSON.parse(kept.answer_json) as T, replayed: true };
    }
    const data = apply();
    db.prepare(
      `INSERT INTO idempotency_keys (tenant_id, user_id, idem_key, fingerprint, answer_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(scope.tenantId, scope.userId, stored, fingerprint, JSON.stringify(data ?? null), scope.now);
    return { data, replayed: false };
  })();
}

/** Marks an answer that repeats a kept one; returns its data. */
export function markReplay<T>(reply: FastifyReply, outcome: IdempotentOutcome<T>): T {
  if (outcome.replayed) reply.header(REPLAYED_HEADER, 'true');
  return outcome.data;
}

/**
 * Creations that a lost answer could repeat and that may also arrive as queued offline
 * changes (a booking, a new patient) share one key space per clinic: the ledger of offline
 * changes (sync_ops). An online request's Idempotency-Key and a pushed op's client_op_id
 * name the same change, so whichever comes second gets the first one's result and applies
 * nothing. The change is its type and its data (the request body), whatever their key order.
 */

/** One change's outcome as /sync/push reports it. */
export interface ChangeResult {
  client_op_id: string | null;
  ok: boolean;
  error?: string;
  /** Of the row the change created. */
  id?: number;
}

export interface RecordedChange {
  result: ChangeResult;
  /** null for changes recorded before digests were kept: taken as the same change. */
  digest: string | null;
  /** The answer of the online request that made the change; absent when it came by a push. */
  answer?: unknown;
}

/** What a change id stands for; null when the data nests too deep to compare. */
export function changeDigest(type: unknown, data: unknown): string | null {
  const content = canonicalJson({ type: type ?? null, data: data ?? null });
  return content === null ? null : createHash('sha256').update(content, 'utf8').digest('hex');
}

export function findChange(db: Db, tenantId: number, key: string): RecordedChange | undefined {
  const row = db
    .prepare('SELECT result_json, op_digest, answer_json FROM sync_ops WHERE tenant_id = ? AND client_op_id = ?')
    .get(tenantId, key) as { result_json: string; op_digest: string | null; answer_json: string | null } | undefined;
  if (!row) return undefined;
  const recorded: RecordedChange = { result: JSON.parse(row.result_json) as ChangeResult, digest: row.op_digest };
  if (row.answer_json !== null) recorded.answer = JSON.parse(row.answer_json);
  return recorded;
}

export interface ChangeEntry {
  tenantId: number;
  key: string;
  type: string;
  userId: number;
  digest: string;
  result: ChangeResult;
  now: number;
  answer?: unknown;
}

export function recordChange(db: Db, entry: ChangeEntry): void {
  db.prepare(
    `INSERT INTO sync_ops (tenant_id, client_op_id, op_type, user_id, result_json, created_at, op_digest, answer_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.tenantId,
    entry.key,
    entry.type,
    entry.userId,
    JSON.stringify(entry.result),
    entry.now,
    entry.digest,
    entry.answer === undefined ? null : JSON.stringify(entry.answer),
  );
}

export interface Creation<T> {
  id: number;
  answer: T;
}

/**
 * An online creation that the offline queue could also carry, as the change `type` with the
 * request's body as its data. With an Idempotency-Key it is applied once per clinic: a repeat,
 * online or pushed, gets the first result; the key with other content is refused. `create`
 * gets the key to mark the row with; `answerOf` rebuilds the answer of a change that came by a
 * push. As with the other keyed writes, a refused creation leaves its key free.
 */
export function createOnce<T>(
  scope: IdempotentScope,
  request: FastifyRequest,
  type: string,
  create: (key: string | null) => Creation<T>,
  answerOf: (id: number) => T,
): IdempotentOutcome<T> {
  const key = readIdempotencyKey(request);
  const { db, tenantId } = scope;
  if (key === null) return { data: db.transaction(() => create(null).answer)(), replayed: false };
  const digest = changeDigest(type, request.body ?? null);
  if (digest === null) throw new ApiError(400, Messages.invalidRequest);
  return db
    .transaction((): IdempotentOutcome<T> => {
      const kept = findChange(db, tenantId, key);
      if (kept) {
        if (kept.digest !== null && kept.digest !== digest) throw new ApiError(422, IdempotencyMessages.keyReused);
        // A change refused when it was pushed stays refused under its key.
        if (!kept.result.ok || kept.result.id === undefined) {
          throw new ApiError(422, kept.result.error ?? Messages.invalidRequest);
        }
        const answer = kept.answer !== undefined ? (kept.answer as T) : answerOf(kept.result.id);
        return { data: answer, replayed: true };
      }
      const created = create(key);
      recordChange(db, {
        tenantId,
        key,
        type,
        userId: scope.userId,
        digest,
        result: { client_op_id: key, ok: true, id: created.id },
        now: scope.now,
        answer: created.answer,
      });
      return { data: created.answer, replayed: false };
    })
    .immediate();
}
