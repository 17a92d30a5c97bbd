import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { KalvoraApiClient } from '../src/core/network/KalvoraApiClient';
import { MemorySecureStore, TestRandomSource } from '../src/core/platform/fakes';
import { SecureTokenStore } from '../src/core/storage/SecureTokenStore';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The query string's parameters (the last value of a repeated name). */
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
}

export interface ScriptedAnswer {
  readonly status?: number;
  /** An object is sent as JSON; a string is sent as it is. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** Close the connection without answering (a network that lost the answer). */
  readonly drop?: boolean;
}

type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A real HTTP server on 127.0.0.1 whose answers a test writes itself, for the
 * bodies a well-behaved backend never sends (HTML error pages, empty tokens).
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Handler>();
  private _server: http.Server | null = null;
  url = '';

  on(method: string, path: string, handler: Handler | ScriptedAnswer): this {
    this._routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  async start(): Promise<this> {
    this._server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text === '' ? undefined : JSON.parse(text);
        } catch {
          // keep the raw text
        }
        const [path = '', search = ''] = (req.url ?? '').replace(/^\/api\/v1/, '').split('?');
        const query = Object.fromEntries(new URLSearchParams(search));
        const recorded: RecordedRequest = { method: req.method ?? 'GET', path, query, headers: req.headers, body };
        this.requests.push(recorded);
        const handler = this._routes.get(`${recorded.method} ${path}`);
        void Promise.resolve(handler ? handler(recorded) : { status: 404, body: { ok: false, error: 'غير موجود' } }).then(
          (answer) => {
            if (answer.drop) {
              req.socket.destroy();
              return;
            }
            const isText = typeof answer.body === 'string';
            res.writeHead(answer.status ?? 200, {
              'Content-Type': answer.contentType ?? (isText ? 'text/html; charset=utf-8' : 'application/json'),
            });
            res.end(answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body));
          },
        );
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/api/v1`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A backend client of nobody's session, talking to a scripted server (for answers a real backend never gives). */
export function scriptedClient(server: ScriptedServer, connectTimeoutMs?: number): KalvoraApiClient {
  return new KalvoraApiClient(() => undefined, new SecureTokenStore(new MemorySecureStore(), new TestRandomSource()), {
    baseUrl: server.url,
    clientHeader: 'android-mobile/1.0.0',
    connectTimeoutMs,
  });
}
