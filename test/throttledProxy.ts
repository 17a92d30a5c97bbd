import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ThrottledProxyOptions {
  /** Bytes a second passed on from the client to the server; unlimited when absent. */
  readonly bytesPerSecond?: number;
  /** After this many bytes from the client, both sides of the connection are destroyed (a network that drops). */
  readonly cutAfterBytes?: number;
}

export interface ThrottledProxy {
  readonly port: number;
  /** Connections cut by `cutAfterBytes` so far. */
  readonly cuts: number;
  close(): Promise<void>;
}

const TICK_MS = 20;

/**
 * A TCP proxy on 127.0.0.1 in front of a local server: the client's bytes reach the
 * server at a fixed rate (so an upload really takes time and its progress moves),
 * and can be cut off part way. Answers come back unthrottled.
 */
export async function startThrottledProxy(targetPort: number, options: ThrottledProxyOptions = {}): Promise<ThrottledProxy> {
  const sockets = new Set<net.Socket>();
  let cuts = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const queue: Buffer[] = [];
    let forwarded = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const end = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    const budget = options.bytesPerSecond ? Math.max(1, Math.floor((options.bytesPerSecond * TICK_MS) / 1000)) : Infinity;
    const pump = () => {
      timer = null;
      let left = budget;
      while (left > 0 && queue.length > 0) {
        const head = queue[0]!;
        const take = Math.min(left, head.length);
        let part = head.subarray(0, take);
        if (options.cutAfterBytes !== undefined && forwarded + part.length >= options.cutAfterBytes) {
          part = part.subarray(0, Math.max(0, options.cutAfterBytes - forwarded));
          upstream.write(part);
          cuts += 1;
          end();
          return;
        }
        upstream.write(part);
        forwarded += part.length;
        left -= take;
        if (take === head.length) queue.shift();
        else queue[0] = head.subarray(take);
      }
      if (queue.length === 0) client.resume();
      else timer = setTimeout(pump, TICK_MS);
    };
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      // the client's own socket fills up while we hold its bytes, as on a slow network
      client.pause();
      if (!timer) timer = budget === Infinity ? setTimeout(pump, 0) : setTimeout(pump, TICK_MS);
    });
    upstream.pipe(client);
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
