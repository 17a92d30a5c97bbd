import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ThrottledProxyOptions {
  /** Bytes a second passed on from the client to the server; unlimited when absent. */
  readonly bytesPerSecond?: number;
  /** Bytes a second passed back from the server to the client; unlimited when absent. */
  readonly answerBytesPerSecond?: number;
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
 * Passes `from`'s bytes to `to` at a fixed rate, holding `from` paused meanwhile (so the
 * sender's socket fills up as on a slow line); `onLimit` runs instead of writing past `limit`.
 */
function throttle(from: net.Socket, to: net.Socket, bytesPerSecond: number | undefined, limit: number | undefined, onLimit: () => void) {
  const budget = bytesPerSecond ? Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000)) : Infinity;
  const queue: Buffer[] = [];
  let forwarded = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pump = () => {
    timer = null;
    let left = budget;
    while (left > 0 && queue.length > 0) {
      const head = queue[0]!;
      const take = Math.min(left, head.length);
      if (limit !== undefined && forwarded + take >= limit) {
        to.write(head.subarray(0, Math.max(0, limit - forwarded)));
        onLimit();
        return;
      }
      to.write(head.subarray(0, take));
      forwarded += take;
      left -= take;
      if (take === head.length) queue.shift();
      else queue[0] = head.subarray(take);
    }
    if (queue.length === 0) from.resume();
    else timer = setTimeout(pump, TICK_MS);
  };
  from.on('data', (chunk: Buffer) => {
    queue.push(chunk);
    from.pause();
    timer ??= setTimeout(pump, budget === Infinity ? 0 : TICK_MS);
  });
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
}

/**
 * A TCP proxy on 127.0.0.1 in front of a local server: bytes pass at a fixed rate in
 * either direction (so an upload or a download really takes time and its progress
 * moves), and the client's side can be cut off part way.
 */
export async function startThrottledProxy(targetPort: number, options: ThrottledProxyOptions = {}): Promise<ThrottledProxy> {
  const sockets = new Set<net.Socket>();
  let cuts = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const stops: (() => void)[] = [];
    const end = () => {
      for (const stop of stops) stop();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    stops.push(
      throttle(client, upstream, options.bytesPerSecond, options.cutAfterBytes, () => {
        cuts += 1;
        end();
      }),
      throttle(upstream, client, options.answerBytesPerSecond, undefined, end),
    );
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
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
