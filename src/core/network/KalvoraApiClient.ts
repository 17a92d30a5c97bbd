import {
  AxiosError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { createInProcessLock } from '../platform/inProcessLock';
import type { CrossContextLock } from '../platform/types';
import { isJsonObject } from '../utils/json';
import { progressSignal, socketConnectSignal, withConnectTimeout } from './connectTimeout';
import { KalvoraRequestFailure, isUnreachable, toRequestFailure } from './RequestFailure';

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

/** A renewal either worked, was refused (sign out), never reached the backend, or waits for the unlock. */
interface RenewalOutcome {
  readonly renewed: boolean;
  readonly unreachable?: KalvoraRequestFailure;
  readonly isLocked?: boolean;
}

const GENERIC_MESSAGE = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';
const CONNECTION_MESSAGE = 'تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.';

/**
 * The one way to the backend: adds the bearer token, renews it once for all
 * requests that got 401 together, repeats each of them once, and reports a
 * renewal that is impossible through `onSessionExpired`.
 */
export class KalvoraApiClient {
  readonly channel: AxiosInstance;
  /** Present only while a renewal runs; every 401 meanwhile waits on it. */
  private pendingRefresh: Promise<RenewalOutcome> | null = null;
  /** The access token each request went out with (kept out of the request's options, which reach failures). */
  private readonly _sentTokens = new WeakMap<object, string | null>();
  /** Asks whether the backend answers at all; no token, no envelope. */
  private readonly _probeChannel: AxiosInstance;
  /** One reachability question at a time, shared by every request that waits on it. */
  private _probing: Promise<boolean> | null = null;
  /** When the backend last answered one; an answer holds for one connect window. */
  private _answeredAt = Number.NEGATIVE_INFINITY;
  private readonly _renewalLock: CrossContextLock;

  constructor(
    readonly onSessionExpired: () => void,
    readonly tokenStore: TokenStore,
    options: ApiClientOptions,
  ) {
    // The platform's own transport: XMLHttpRequest in the app, Node's http in tests.
    const adapter = getAdapter(options.adapter ?? ['xhr', 'http', 'fetch']);
    this._renewalLock = options.renewalLock ?? createInProcessLock();
    const connectTimeoutMs = options.connectTimeoutMs ?? 12_000;
    const isNodeHttp = (adapter as { adapterName?: string }).adapterName === 'http';
    const connection = (isNodeHttp ? socketConnectSignal() : null) ?? progressSignal;
    this._probeChannel = create({ baseURL: options.baseUrl, adapter, timeout: 0, validateStatus: () => true });
    this.channel = create({
      baseURL: options.baseUrl,
      headers: { Accept: 'application/json', 'X-Kalvora-Client': options.clientHeader },
      timeout: 0,
      responseType: 'json',
      adapter: withConnectTimeout(adapter, connectTimeoutMs, connection, () => this._backendAnswers(connectTimeoutMs)),
    });
    this.channel.interceptors.request.use((config) => this._handleRequest(config));
    this.channel.interceptors.response.use(undefined, (error: unknown) => this._handleError(error));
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
    // The backend could not be reached to renew: the tokens may still be good, and
    // signing out would wipe the changes queued offline. Fail as offline instead.
    if (outcome.unreachable) throw outcome.unreachable;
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
      return isUnreachable(error) ? { renewed: false, unreachable: error } : refused;
    }
  }

  /** True when the backend answers anything within the connect window: it can be reached, however slow. */
  private _backendAnswers(timeoutMs: number): Promise<boolean> {
    if (Date.now() - this._answeredAt < timeoutMs) return Promise.resolve(true);
    this._probing ??= (async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await this._probeChannel.head('', { signal: controller.signal });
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
