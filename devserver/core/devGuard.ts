import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from './envelope';

export const DEV_ONLY = 'هذا المسار متاح لأدوات التطوير على هذا الجهاز فقط.';

/** 127.0.0.0/8 and ::1, also written as IPv4 mapped into IPv6. */
export function isLoopbackAddress(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  if (isIPv4(plain)) return plain.startsWith('127.');
  return isIPv6(address) && /^(0{0,4}:){7}0{0,3}1$|^::1$/i.test(address);
}

/** A listen address or a Host name that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return bare.toLowerCase() === 'localhost' || isLoopbackAddress(bare);
}

/**
 * The dev routes reset data and hand out 2FA codes: only for a program or a page of this server
 * on this machine. A page of another site (a form that posts here, a fetch) is told apart by its
 * Origin and Sec-Fetch-Site; a name of another site that resolves here (DNS rebinding) by the Host.
 */
export function devRequestGuard(listeningPort: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const host = request.headers.host ?? '';
    let hostOk = false;
    try {
      const parsed = new URL(`http://${host}`);
      hostOk = isLoopbackHost(parsed.hostname) && (parsed.port || '80') === String(listeningPort());
    } catch {
      hostOk = false;
    }
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const allowed =
      isLoopbackAddress(request.socket.remoteAddress ?? '') &&
      hostOk &&
      (origin === undefined || origin === `http://${host}`) &&
      (site === undefined || site === 'same-origin' || site === 'none');
    if (!allowed) return sendError(reply, 403, DEV_ONLY);
  };
}
