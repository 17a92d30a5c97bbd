import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { isJsonObject } from '../decoding/json';
import { createInProcessLock } from '../platform/inProcessLock';
import type { CrossContextLock } from '../platform/types';
import type { Channels } from './axiosTransport';
import { KalvoraRequestFailure, isUnreachable } from './RequestFailure';

/**
 * The stored session waits for the user's unlock: its refresh token cannot be
 * read without the prompt, which a request never shows.
 */
export class KalvoraSessionLockedError extends Error {
  constructor() {
    super('The session is locked until the user unlocks it');
    this.name = 'KalvoraSessionLockedError';
  }
}

/** What the client needs of the credential store. */
export interface TokenStore {
  /** None while the session is locked. */
  readAccessToken(): Promise<string | null>;
  /** Rejects with `KalvoraSessionLockedError` while the session is locked. */
  readRefreshToken(): Promise<string | null>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  clearTokens(): Promise<void>;
}

export interface ApiClientOptions {
  /** The backend's base URL, ending in /api/v1. */
  readonly baseUrl: string;
  /** Value of the X-Kalvora-Client header. */
  readonly clientHeader: string;
  /** How long to wait for a connection to the backend (not for its answer). */
  readonly connectTimeoutMs?: number;
  /** The transport; the platform's default when absent. */
  readonly adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  /**
   * Held around every renewal, shared with the other contexts that use the same
   * token store (the browser's tabs); this client alone when absent.
   */
  readonly renewalLock?: CrossContextLock;
}

const RENEWAL_LOCK = 'kvr_token_renewal';

/**
 * A renewal either worked, was refused (sign out), could not be answered now (unreachable, or a
 * failing server), or waits for the unlock.
 */
interface RenewalOutcome {
  readonly renewed: boolean;
  readonly unavailable?: KalvoraRequestFailure;
  readonly isLocked?: boolean;
}

type Transport = typeof import('./axiosTransport');

const CHANNEL_METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch', 'postForm', 'putForm', 'patchForm'] as const;
type ChannelMethod = (typeof CHANNEL_METHODS)[number];

/**
 * The client's requests, as axios's own methods. The defaults and interceptors exist once a first
 * request (or `preloadTransport`) has loaded the transport.
 */
export type KalvoraChannel = Pick<AxiosInstance, ChannelMethod | 'defaults' | 'interceptors'>;

let _transport: Transport | null = null;
let _loadingTransport: Promise<Transport> | null = null;

/** The transport's code could not be fetched (as opposed to a fault in making the channels). */
class TransportUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('The backend client\'s transport could not be loaded');
    this.name = 'TransportUnavailableError';
  }
}

/** axios and what reads its errors: one chunk, fetched once for every client. */
function loadTransport(): Promise<Transport> {
  _loadingTransport ??= import('./axiosTransport').then(
    (transport) => (_transport = transport),
    (error: unknown) => {
      // The next request fetches again.
      _loadingTransport = null;
      throw new TransportUnavailableError(error);
    },
  );
  return _loadingTransport;
}

/**
 * A request whose transport could not even be fetched (the web build offline before its first
 * request): the backend is no more reachable than the page's own server, so it fails as unreachable.
 */
function transportUnreachable(method: ChannelMethod, args: readonly unknown[]): KalvoraRequestFailure {
  const [first, , third] = args;
  const config = (method === 'request' ? first : ['get', 'delete', 'head', 'options'].includes(method) ? args[1] : third) as
    | { url?: string; method?: string; extra?: Record<string, unknown> }
    | undefined;
  const path = method === 'request' ? (config?.url ?? '') : typeof first === 'string' ? first : '';
  const verb = method === 'request' ? (config?.method ?? 'get') : method.replace(/Form$/, '');
  return new KalvoraRequestFailure(
    'connectionError',
    { method: verb.toUpperCase(), path, extra: { ...(config?.extra ?? {}) } },
    null,
    'ERR_NETWORK',
  );
}

const GENERIC_MESSAGE = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';
/** What a request that never reached the backend says. */
export const CONNECTION_MESSAGE = 'تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.';

/**
 * The one way to the backend: adds the bearer token, renews it once for all
 * requests that got 401 together, repeats each of them once, and reports a
 * renewal that is impossible through `onSessionExpired`.
 */
export class KalvoraApiClient {
  readonly channel: KalvoraChannel;
  /** Present only while a renewal runs; every 401 meanwhile waits on it. */
  private pendingRefresh: Promise<RenewalOutcome> | null = null;
  /** The access token each request went out with (kept out of the request's options, which reach failures). */
  private readonly _sentTokens = new WeakMap<object, string | null>();
  /** axios's instances behind `channel`, made once the transport has loaded. */
  private _channels: Channels | null = null;
  private _creatingChannels: Promise<Channels> | null = null;
  /** One reachability question at a time, shared by every request that waits on it. */
  private _probing: Promise<boolean> | null = null;
  /** When the backend last answered one; an answer holds for one connect window. */
  private _answeredAt = Number.NEGATIVE_INFINITY;
  private readonly _renewalLock: CrossContextLock;

  constructor(
    readonly onSessionExpired: () => void,
    readonly tokenStore: TokenStore,
    private readonly _options: ApiClientOptions,
  ) {
    this._renewalLock = _options.renewalLock ?? createInProcessLock();
    this.channel = this._deferredChannel();
  }

  /** Fetches the transport ahead of the first request (idle time after the first screen). */
  static preloadTransport(): Promise<void> {
    return loadTransport().then(() => undefined);
  }

  private _readyChannels(): Promise<Channels> {
    this._creatingChannels ??= loadTransport()
      .then(
        (transport) =>
          (this._channels ??= transport.createChannels(this._options, {
            onRequest: (config) => this._handleRequest(config),
            onError: (error) => this._handleError(error),
            backendAnswers: (timeoutMs) => this._backendAnswers(timeoutMs),
          })),
      )
      .catch((error: unknown) => {
        // The next request tries again.
        this._creatingChannels = null;
        throw error;
      });
    return this._creatingChannels;
  }

  /** Sends at once when the transport is here, else once it has loaded. */
  private _deferredChannel(): KalvoraChannel {
    const channel: Record<string, unknown> = {};
    for (const method of CHANNEL_METHODS) {
      channel[method] = (...args: unknown[]) => {
        const send = (channels: Channels) => (channels.channel[method] as (...callArgs: unknown[]) => Promise<unknown>)(...args);
        if (this._channels) return send(this._channels);
        return this._readyChannels().then(send, (failure: unknown) =>
          Promise.reject(failure instanceof TransportUnavailableError ? transportUnreachable(method, args) : failure),
        );
      };
    }
    const loaded = (): AxiosInstance => {
      if (!this._channels) throw new Error('The transport loads with the first request');
      return this._channels.channel;
    };
    Object.defineProperty(channel, 'defaults', { get: () => loaded().defaults });
    Object.defineProperty(channel, 'interceptors', { get: () => loaded().interceptors });
    return channel as unknown as KalvoraChannel;
  }

  private async _handleRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.extra?.skipAuth === true) return config;
    const token = await this.tokenStore.readAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    this._sentTokens.set(config, token || null);
    return config;
  }

  private async _handleError(error: unknown): Promise<AxiosResponse> {
    // Called by the transport, which is loaded by then.
    const { AxiosError, toRequestFailure } = _transport!;
    if (!(error instanceof AxiosError) || !error.config) throw toRequestFailure(error);
    const config = error.config;
    const extra = config.extra ?? {};
    if (error.response?.status !== 401 || extra.retried === true || extra.skipAuth === true) {
      throw toRequestFailure(error);
    }
    const firstFailure = toRequestFailure(error);
    // A 401 that arrives after a renewal already replaced the token it was sent
    // with belongs to that renewal: repeat with the new token instead of renewing again.
    const sentWith = this._sentTokens.get(config) ?? null;
    const current = this.pendingRefresh ? null : await this.tokenStore.readAccessToken();
    const outcome: RenewalOutcome =
      current && current !== sentWith ? { renewed: true } : await this._refreshSingleFlight(sentWith);
    // The backend could not be reached to renew, or failed itself: the tokens may still be good, and
    // signing out would wipe the changes queued offline. Fail with the renewal's own failure instead.
    if (outcome.unavailable) throw outcome.unavailable;
    // Locked, the tokens are fine and only the user can open them: the request fails, the session stays.
    if (outcome.isLocked) throw firstFailure;
    if (!outcome.renewed) {
      await this.tokenStore.clearTokens();
      try {
        this.onSessionExpired();
      } catch {
        // the caller still gets its own failure
      }
      throw firstFailure;
    }
    const token = await this.tokenStore.readAccessToken();
    if (!token) throw firstFailure;
    config.extra = { ...extra, retried: true };
    config.headers.set('Authorization', `Bearer ${token}`);
    return this.channel.request(config);
  }

  /**
   * One renewal at a time in this client, and across the contexts sharing the
   * token store: a refresh token is single-use, so two tabs presenting the same
   * one would end the session.
   */
  private _refreshSingleFlight(sentWith: string | null): Promise<RenewalOutcome> {
    if (this.pendingRefresh) return this.pendingRefresh;
    let complete!: (outcome: RenewalOutcome) => void;
    const pending = new Promise<RenewalOutcome>((resolve) => {
      complete = resolve;
    });
    this.pendingRefresh = pending;
    void this._renewalLock
      .run(RENEWAL_LOCK, () => this._renew(sentWith))
      .catch((): RenewalOutcome => ({ renewed: false }))
      .then((outcome) => {
        this.pendingRefresh = null;
        complete(outcome);
      });
    return pending;
  }

  private async _renew(sentWith: string | null): Promise<RenewalOutcome> {
    const refused = { renewed: false } as const;
    try {
      // Read again under the lock: another tab may have renewed while this one waited.
      const current = await this.tokenStore.readAccessToken();
      if (current && current !== sentWith) return { renewed: true };
      const refreshToken = await this.tokenStore.readRefreshToken();
      if (!refreshToken) return refused;
      const answer = await this.channel.post(
        '/auth/refresh',
        { refresh_token: refreshToken },
        { extra: { skipAuth: true } },
      );
      const body: unknown = answer.data;
      if (!isJsonObject(body) || body.ok !== true || !isJsonObject(body.data)) return refused;
      const access = typeof body.data.access_token === 'string' ? body.data.access_token : '';
      const refresh = typeof body.data.refresh_token === 'string' ? body.data.refresh_token : '';
      if (!access || !refresh) return refused;
      await this.tokenStore.saveTokens(access, refresh);
      return { renewed: true };
    } catch (error) {
      if (error instanceof KalvoraSessionLockedError) return { renewed: false, isLocked: true };
      const isServerFailure = error instanceof KalvoraRequestFailure && (error.response?.status ?? 0) >= 500;
      return isUnreachable(error) || isServerFailure ? { renewed: false, unavailable: error as KalvoraRequestFailure } : refused;
    }
  }

  /** True when the backend answers anything within the connect window: it can be reached, however slow. */
  private _backendAnswers(timeoutMs: number): Promise<boolean> {
    if (Date.now() - this._answeredAt < timeoutMs) return Promise.resolve(true);
    this._probing ??= (async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await this._channels!.probe.head('', { signal: controller.signal });
        this._answeredAt = Date.now();
        return true;
      } catch {
        // validateStatus accepts every status: only an unreachable backend lands here
        return false;
      } finally {
        clearTimeout(timer);
        this._probing = null;
      }
    })();
    return this._probing;
  }

  /** The one Arabic sentence a screen shows for any caught error. */
  static extractErrorMessage(error: unknown): string {
    if (!(error instanceof KalvoraRequestFailure)) return GENERIC_MESSAGE;
    const body = error.response?.data;
    if (isJsonObject(body) && typeof body.error === 'string' && body.error !== '') return body.error;
    if (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout' || error.kind === 'connectionError') {
      return CONNECTION_MESSAGE;
    }
    return GENERIC_MESSAGE;
  }
}
