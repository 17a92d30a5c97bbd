import { appConfigProvider } from './platform/providers';
import type { AppConfigSource } from './platform/types';
import { createProvider } from './registry';

export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 1;
export const API_BASE_PATH = '/api/v1';

export interface KalvoraConfig {
  /** The backend's base URL, ending in /api/v1. */
  readonly backendBaseUrl: string;
  /** The web app's address (password reset, account settings). */
  readonly webAppUrl: string;
  readonly webAppHost: string;
  /** Value of the X-Kalvora-Client header. */
  readonly clientHeader: string;
  /** Where the update banner sends users when the backend names no download address. */
  readonly downloadPageUrl: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Build-time overrides (inlined by Expo from EXPO_PUBLIC_* variables). */
export interface ConfigEnv {
  readonly backend?: string;
  readonly webApp?: string;
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
// The Android emulator's and Genymotion's aliases for the development machine.
const EMULATOR_HOST = /^(10\.0\.2\.2|10\.0\.3\.2)$/;

/**
 * Tokens and patient data travel on every request, so only HTTPS is accepted,
 * except for loopback (never leaves the device) and, in development builds,
 * the emulator's alias for the developer's machine.
 */
export function assertTransportAllowed(url: string, isDevelopment: boolean): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(`Backend address is not a URL: ${url}`);
  }
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:') {
    if (LOOPBACK_HOST.test(parsed.hostname)) return;
    if (isDevelopment && EMULATOR_HOST.test(parsed.hostname)) return;
  }
  throw new ConfigError(`Refusing a backend address that is not HTTPS: ${parsed.origin}`);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function buildConfig(source: AppConfigSource, env: ConfigEnv): KalvoraConfig {
  const extra = source.extra;
  const text = (key: string, fallback: string) => {
    const value = extra[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  // On the web the backend serves the app itself, so the page's own origin is the backend.
  const host = withoutTrailingSlash(
    env.backend?.trim() || (source.platform === 'web' && source.webOrigin) || text('backendHost', 'https://api.kalvora.app'),
  );
  const backendBaseUrl = host.endsWith(API_BASE_PATH) ? host : host + API_BASE_PATH;
  assertTransportAllowed(backendBaseUrl, source.isDevelopment);
  const webAppUrl = withoutTrailingSlash(env.webApp?.trim() || text('webAppUrl', 'https://app.kalvora.app'));
  let webAppHost = webAppUrl;
  try {
    webAppHost = new URL(webAppUrl).host;
  } catch {
    // keep the text as given
  }
  return {
    backendBaseUrl,
    webAppUrl,
    webAppHost,
    clientHeader: `${text('clientKind', 'android')}-mobile/${APP_VERSION}`,
    downloadPageUrl: text('downloadPageUrl', 'https://kalvora.app/download'),
  };
}

export const configProvider = createProvider({ name: 'config', scope: 'app' }, (container) =>
  buildConfig(container.read(appConfigProvider), {
    backend: process.env.EXPO_PUBLIC_KALVORA_BACKEND,
    webApp: process.env.EXPO_PUBLIC_KALVORA_WEB_APP,
  }),
);
