import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import type { Socket } from 'node:net';

import { CONNECT_TIMEOUT_CODE } from './RequestFailure';

/**
 * How a request learns that its connection to the backend is up, on one transport.
 *
 * - Node's http (tests, tools): the socket's own connect event; exact.
 * - XMLHttpRequest (the browser, React Native): there is no connect event. Bytes
 *   of the body counted as sent are one (Chromium counts them on the socket: a
 *   port that never accepts reports none; React Native's Android networking counts
 *   what OkHttp writes on the open connection), and so is any part of the answer.
 *   A request without a body (GET, DELETE) shows nothing until the backend answers.
 */
export interface ConnectionSignal {
  /** Every request gets a sure signal: a request without one within the window never connected. */
  readonly isExact: boolean;
  /** The config to send, arranged so that `connected` is called once the connection is up. */
  arm(config: InternalAxiosRequestConfig, connected: () => void): InternalAxiosRequestConfig;
}

type NodeTransport = { request(options: RequestOptions, callback: (res: IncomingMessage) => void): ClientRequest };

/** Node's http adapter: the connect event of the socket the request goes out on. */
export function socketConnectSignal(): ConnectionSignal | null {
  // Looked up at run time, never imported: the app's bundles have no Node modules.
  const getBuiltin = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process?.getBuiltinModule;
  const http = getBuiltin?.('node:http') as NodeTransport | undefined;
  const https = getBuiltin?.('node:https') as NodeTransport | undefined;
  if (!http || !https) return null;
  return {
    isExact: true,
    arm(config, connected) {
      const transport: NodeTransport = {
        request(options, callback) {
          const secure = options.protocol === 'https:';
          const request = (secure ? https : http).request(options, callback);
          request.once('socket', (socket: Socket) => {
            // A kept-alive socket is connected already.
            if (!socket.connecting) connected();
            else socket.once(secure ? 'secureConnect' : 'connect', connected);
          });
          return request;
        },
      };
      return { ...config, transport } as InternalAxiosRequestConfig;
    },
  };
}

/** XMLHttpRequest and fetch: bytes of the body on their way, or the answer starting. */
export const progressSignal: ConnectionSignal = {
  isExact: false,
  arm(config, connected) {
    const { onUploadProgress, onDownloadProgress } = config;
    return {
      ...config,
      onUploadProgress: (event) => {
        if (event.loaded > 0) connected();
        onUploadProgress?.(event);
      },
      onDownloadProgress: (event) => {
        connected();
        onDownloadProgress?.(event);
      },
    };
  },
};

/** Whether the backend answers at all (any status); false when it cannot be reached. */
export type ReachabilityProbe = () => Promise<boolean>;

/**
 * Bounds only the wait for a connection. Once the connection is up, however
 * slowly the backend answers, or however long an upload or download takes, the
 * request is never cut off: a slow answer is not "offline", and a write the
 * backend may already have applied must not be queued to be sent again.
 *
 * When the transport cannot tell (a request without a body on XMLHttpRequest)
 * and the window passes in silence, the backend is asked whether it can be
 * reached at all; only when that goes unanswered too is the request abandoned
 * as a connection timeout.
 */
export function withConnectTimeout(
  base: AxiosAdapter,
  timeoutMs: number,
  connection: ConnectionSignal,
  probe: ReachabilityProbe,
): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const forwardAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener?.('abort', forwardAbort);
    let isSettled = false;
    let isConnected = false;
    let hasTimedOut = false;
    const expire = () => {
      hasTimedOut = true;
      controller.abort();
    };
    const windowPassed = async () => {
      if (isConnected) return;
      if (connection.isExact) {
        expire();
        return;
      }
      const reachable = await probe();
      if (!isConnected && !reachable && !isSettled) expire();
    };
    const timer = setTimeout(() => void windowPassed(), timeoutMs);
    const connected = () => {
      isConnected = true;
      clearTimeout(timer);
    };
    try {
      return await base(connection.arm({ ...config, signal: controller.signal }, connected));
    } catch (error) {
      if (hasTimedOut && !(error instanceof AxiosError && error.response)) {
        throw new AxiosError('connect timeout', CONNECT_TIMEOUT_CODE, config);
      }
      // The failure must carry the caller's config, not this wrapper's copy, so a
      // repeat after renewal starts clean (own signal and timer).
      if (error instanceof AxiosError) error.config = config;
      throw error;
    } finally {
      isSettled = true;
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
