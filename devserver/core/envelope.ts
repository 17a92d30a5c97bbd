import type { FastifyReply } from 'fastify';

/** Texts shared by several routes; each route keeps its own specific ones. */
export const Messages = {
  invalidRequest: 'طلب غير صالح.',
  serverError: 'حدث خطأ في الخادم.',
  notFound: 'المسار غير موجود.',
  unauthorized: 'الجلسة غير صالحة أو منتهية.',
  sessionExpired: 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.',
  unavailable: 'الخادم غير متاح مؤقتاً.',
} as const;

export type JsonObject = Record<string, unknown>;

/**
 * Thrown from a route (or a reader of its body) to answer with the failure envelope.
 * `extra` keys sit beside "ok" and "error" at the top level (as `requires_2fa`).
 */
export class ApiError extends Error {
  readonly status: number;
  readonly extra: JsonObject | undefined;

  constructor(status: number, message: string, extra?: JsonObject) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.extra = extra;
  }
}

/** The success envelope: what a route returns, sent as JSON. */
export function ok<T>(data: T): { ok: true; data: T } {
  return { ok: true, data: (data ?? null) as T };
}

export function sendOk(reply: FastifyReply, data: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: true, data: data ?? null });
}

export function sendError(reply: FastifyReply, status: number, error: string, extra?: JsonObject): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ok: false, ...extra, error });
}
