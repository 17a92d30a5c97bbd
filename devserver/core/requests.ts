import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, Messages, sendError } from './envelope';

/**
 * How requests are read before any route sees them: bodies must be UTF-8 with no NUL and no
 * lone surrogate (a JSON "\ud800" escape), and every refusal, the framework's own included,
 * is answered in the envelope in Arabic.
 */

const RequestMessages = {
  invalidText: 'يحتوي الطلب على نص غير صالح.',
  badUrl: 'عنوان الطلب غير صالح.',
  tooLarge: 'حجم الطلب أكبر من المسموح به.',
  unsupportedType: 'نوع محتوى الطلب غير مدعوم.',
  headersTooLarge: 'ترويسات الطلب أكبر من المسموح به.',
  timeout: 'انتهت مهلة الطلب.',
} as const;

// NUL, and a surrogate that is not half of a pair (with the u flag a pair is one code point).
const FORBIDDEN_TEXT = /[\u0000\p{Cs}]/u;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function invalidText(): ApiError {
  return new ApiError(400, RequestMessages.invalidText);
}

function decodeUtf8(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw invalidText();
  }
}

/** Every text of a parsed JSON value, keys included, checked without recursion (nesting may be deep). */
function checkTexts(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (FORBIDDEN_TEXT.test(item)) throw invalidText();
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, nested] of Object.entries(item)) {
        if (FORBIDDEN_TEXT.test(key)) throw invalidText();
        pending.push(nested);
      }
    }
  }
}

/** The body parsers of every route: JSON, and the empty bodies that HTTP clients label otherwise. */
export function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parse = (request: FastifyRequest, text: string) =>
    new Promise<unknown>((resolve, reject) => {
      parseJson(request, text, (error, value) => (error ? reject(error) : resolve(value)));
    });
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, async (request: FastifyRequest, body: Buffer) => {
    const text = decodeUtf8(body);
    // The client's logout posts "application/json" with no body at all: read as {}.
    if (text.trim() === '') return {};
    const value = await parse(request, text);
    checkTexts(value);
    return value;
  });
  // HTTP clients label a body-less POST (the client's logout) as a form: accept it empty.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, async (_request: FastifyRequest, body: Buffer) => {
    if (decodeUtf8(body).trim() !== '') throw new ApiError(415, RequestMessages.unsupportedType);
    return {};
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, async (_request: FastifyRequest, body: Buffer) => {
    const text = decodeUtf8(body);
    if (FORBIDDEN_TEXT.test(text)) throw invalidText();
    return text;
  });
}

/**
 * Refuses a query string that is not percent-encoded UTF-8, or that carries NUL: the framework
 * would pass the first on undecoded and the second decoded.
 */
export function installQueryCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const mark = request.url.indexOf('?');
    if (mark < 0) return;
    for (const pair of request.url.slice(mark + 1).split('&')) {
      for (const part of pair.split('=')) {
        let decoded: string;
        try {
          decoded = decodeURIComponent(part.replace(/\+/g, ' '));
        } catch {
          return sendError(reply, 400, RequestMessages.badUrl);
        }
        if (FORBIDDEN_TEXT.test(decoded)) return sendError(reply, 400, RequestMessages.invalidText);
      }
    }
  });
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: RequestMessages.badUrl,
  FST_ERR_MAX_PARAM_LENGTH: RequestMessages.badUrl,
  FST_ERR_CTP_BODY_TOO_LARGE: RequestMessages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: RequestMessages.unsupportedType,
};

/** The envelope for an error the framework raised before or around a route. */
export function sendFrameworkError(error: FastifyError, reply: FastifyReply): FastifyReply {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return sendError(reply, status, FRAMEWORK_MESSAGES[error.code] ?? Messages.invalidRequest);
}

/** Errors the framework meets before it has a request (a malformed URL): same envelope. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  sendFrameworkError(error, reply);
}

/** A request the HTTP parser could not read (garbage, headers too large): answered in the envelope, then closed. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, RequestMessages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, RequestMessages.timeout]
        : [400, Messages.invalidRequest];
  const body = JSON.stringify({ ok: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The one error handler. A refusal, whether a store threw it or a route's schema made it (see
 * `schema.ts`), is answered with its status and Arabic text; the framework's own refusals in
 * our words; anything else is a 500, logged.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.status, error.message, error.extra);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendFrameworkError(error, reply);
    console.error(`devserver: ${request.method} ${request.url} failed`, error);
    return sendError(reply, 500, Messages.serverError);
  });
}
