import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnswerLosingGateway {
  /** The gateway's origin; the API is under the same path as behind it. */
  readonly url: string;
  /**
   * The next request with this method whose path ends with `pathEnd` reaches the server
   * whole and is handled there, but its answer is replaced by a 504: a gateway that gave
   * up waiting after the server had done the work.
   */
  loseNextAnswer(method: string, pathEnd: string): void;
  /** Answers replaced so far. */
  readonly lost: number;
  close(): Promise<void>;
}

const GATEWAY_TIMEOUT_PAGE = '<html><body><h1>504 Gateway Time-out</h1></body></html>';

/** An HTTP gateway on 127.0.0.1 in front of a local server (`target`, an origin). */
export async function startAnswerLosingGateway(target: string): Promise<AnswerLosingGateway> {
  const rules: { method: string; pathEnd: string }[] = [];
  let lost = 0;
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?', 1)[0] ?? '/';
    const upstream = http.request(new URL(request.url ?? '/', target), { method: request.method, headers: request.headers }, (answer) => {
      const rule = rules.findIndex((r) => r.method === request.method && path.endsWith(r.pathEnd));
      if (rule < 0) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      rules.splice(rule, 1);
      // The server's whole answer arrives and is dropped here.
      answer.resume();
      answer.on('end', () => {
        lost += 1;
        response.writeHead(504, { 'Content-Type': 'text/html' });
        response.end(GATEWAY_TIMEOUT_PAGE);
      });
    });
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    loseNextAnswer(method, pathEnd) {
      rules.push({ method, pathEnd });
    },
    get lost() {
      return lost;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
