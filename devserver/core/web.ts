import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, DEV_PREFIX } from './context';
import { Messages, sendError } from './envelope';

// Only pages served by a local dev server (Expo's) may call us from another origin.
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:[0-9]{1,5})?$/;
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, X-Kalvora-Client, Idempotency-Key';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

const SERVICE_WORKER = 'sw.js';

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Cross-origin isolation on every answer (the web build's SQLite needs it) and
 * CORS for local development origins, preflights answered before any route.
 */
export function installHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOCAL_ORIGIN.test(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}

/** Serves the web export at '/' with index.html for every unknown page path. */
export async function installWeb(app: FastifyInstance, webRoot: string | null): Promise<void> {
  if (webRoot) {
    await app.register(fastifyStatic, { root: resolve(webRoot), prefix: '/', index: ['index.html'] });
    // The export's service worker (scripts/web/precache.mjs) is checked with the server on every load,
    // so that a new export installs at the next one. Without one: a 404, not the page.
    const worker = join(resolve(webRoot), SERVICE_WORKER);
    app.get(`/${SERVICE_WORKER}`, (_request, reply) => {
      if (!existsSync(worker)) return sendError(reply, 404, Messages.notFound);
      return reply.header('Cache-Control', 'no-cache').sendFile(SERVICE_WORKER, { cacheControl: false });
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isPage =
      webRoot !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isUnder(path, API_PREFIX) &&
      !isUnder(path, DEV_PREFIX);
    if (isPage) return reply.sendFile('index.html');
    return sendError(reply, 404, Messages.notFound);
  });
}
