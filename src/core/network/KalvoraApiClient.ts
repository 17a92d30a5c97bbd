import {
  AxiosError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { isJsonObject } from '../utils/json';
import { CONNECT_TIMEOUT_CODE, KalvoraRequestFailure, isUnreachable, toRequestFailure } from './RequestFailure';

/** What the client needs of the credential store. */
export interface TokenStore {
  readAccessToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  clearTokens(): Promise<void>;
}

export interface ApiClientOptions {
  /** The backend's base URL, ending in /api/v1. */
  readonly baseUrl: string;
  /** Value of the X-Kalvora-Client header. */
  readonly clientHeader: string;
  /** How long to wait for the backend to start answering. */
  readonly connectTimeoutMs?: number;
  /** The transport; the platform's default when absent. */
  readonly adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

/** A renewal either worked, was refused (sign out), or never reached the backend. */
interface RenewalOutcome {
  readonly renewed: boolean;
  readonly unreachable?: KalvoraRequestFailure;
}

const GENERIC_MESSAGE = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';
const CONNECTION_MESSAGE = 'تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.';

/**
 * Only the wait for the first byte is bounded: an unreachable backend fails
 * within the connect timeout, while a slow upload or download that is already
 * moving is never cut off.
 */
function withConnectTimeout(base: AxiosAdapter, timeoutMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const forwardAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener?.('abort', forwardAbort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const started = () => clearTimeout(timer);
    const { onUploadProgress, onDownloadProgress } = config;
    try {
      return await base({
        ...config,
        signal: controller.signal,
        onUploadProgress: (event) => {
          started();
          onUploadProgress?.(event);
        },
        onDownloadProgress: (event) => {
          started();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      if (timedOut && !(error instanceof AxiosError && error.response)) {
        throw new AxiosError('connect timeout', CONNECT_TIMEOUT_CODE, config);
      }
      // The failure must carry the caller's config, not this wrapper's copy, so a
      // repeat after renewal starts clean (own signal and timer).
      if (error instanceof AxiosError) error.config = config;
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forwardAbort);
    }
  };
}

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

  constructor(
    readonly onSessionExpired: () => void,
    readonly tokenStore: TokenStore,
    options: ApiClientOptions,
  ) {
    // The platform's own transport: XMLHttpRequest in the app, Node's http in tests.
    const adapter = getAdapter(options.adapter ?? ['xhr', 'http', 'fetch']);
    this.channel = create({
      baseURL: options.baseUrl,
      headers: { Accept: 'application/json', 'X-Kalvora-Client': options.clientHeader },
      timeout: 0,
      responseType: 'json',
      adapter: withConnectTimeout(adapter, options.connectTimeoutMs ?? 12_000),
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
    const outcome: RenewalOutcome = current && current !== sentWith ? { renewed: true } : await this._refreshSingleFlight();
    // The backend could not be reached to renew: the tokens may still be good, and
    // signing out would wipe the changes queued offline. Fail as offline instead.
    if (outcome.unreachable) throw outcome.unreachable;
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

  private _refreshSingleFlight(): Promise<RenewalOutcome> {
    if (this.pendingRefresh) return this.pendingRefresh;
    let complete!: (outcome: RenewalOutcome) => void;
    const pending = new Promise<RenewalOutcome>((resolve) => {
      complete = resolve;
    });
    this.pendingRefresh = pending;
    void this._renew().then((outcome) => {
      this.pendingRefresh = null;
      complete(outcome);
    });
    return pending;
  }

  private async _renew(): Promise<RenewalOutcome> {
    const refused = { renewed: false } as const;
    try {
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
      return isUnreachable(error) ? { renewed: false, unreachable: error } : refused;
    }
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
