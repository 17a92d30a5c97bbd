import net from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * A port on 127.0.0.1 that is listened on but never accepts: its listener sits
 * in a thread whose event loop is blocked, and its backlog is filled first, so
 * the kernel leaves every further connection attempt unanswered (a backend that
 * cannot be reached, without needing a non-routable address).
 */
export async function unacceptingPort(): Promise<{ port: number; close(): Promise<void> }> {
  const release = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const net = require('node:net');
     const { parentPort, workerData } = require('node:worker_threads');
     const server = net.createServer();
     server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0);
     });`,
    { eval: true, workerData: release },
  );
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // These take the backlog's places (a backlog of 1 holds two completed connections).
  const fillers = await Promise.all(
    Array.from({ length: 2 }, () => new Promise<net.Socket>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => undefined);
    })),
  );
  return {
    port,
    async close() {
      for (const socket of fillers) socket.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await worker.terminate();
    },
  };
}
