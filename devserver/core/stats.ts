import type { FastifyInstance } from 'fastify';

/** Counts of answered API requests by "METHOD /route-template", for tests and benchmarks. */
export class RequestStats {
  private counts = new Map<string, number>();

  record(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  reset(): void {
    this.counts.clear();
  }

  /** Counted when the answer is handed over, so a dropped request is never counted. */
  install(app: FastifyInstance, apiPrefix: string): void {
    app.addHook('onSend', async (request, _reply, payload) => {
      const template = request.routeOptions.url;
      // A connection already gone (a lost answer) hands nothing over.
      if (request.raw.socket.destroyed) return payload;
      if (request.method !== 'OPTIONS' && template?.startsWith(`${apiPrefix}/`)) {
        this.record(`${request.method} ${template.slice(apiPrefix.length)}`);
      }
      return payload;
    });
  }
}
