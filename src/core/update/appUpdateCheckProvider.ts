import { apiClientProvider } from '../auth/providers';
import { APP_VERSION, APP_VERSION_CODE, configProvider } from '../config';
import { asText, isJsonObject } from '../decoding/json';
import { createLoader } from '../registry';

export interface AppUpdateInfo {
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  readonly apkDownloadUrl: string;
}

/**
 * Reads the `data` of a "/app/version" answer. Only a JSON number counts as a
 * version code: a code sent as text is treated as this build's own, so a
 * misconfigured backend never nags every user with a banner.
 */
export function readAppUpdateInfo(data: unknown, downloadPageUrl: string): AppUpdateInfo | null {
  if (!isJsonObject(data)) return null;
  const rawCode = data.latest_version_code;
  const latestCode = typeof rawCode === 'number' && Number.isFinite(rawCode) ? Math.trunc(rawCode) : APP_VERSION_CODE;
  return {
    hasUpdate: latestCode > APP_VERSION_CODE,
    latestVersion: asText(data.latest_version, APP_VERSION),
    apkDownloadUrl: asText(data.apk_download_url, downloadPageUrl),
  };
}

/**
 * Asked once per process (app scope: it survives sign-out) and without the
 * bearer token, so it works on the sign-in screen too. It never fails: no
 * answer, or one it cannot read, simply means no banner.
 */
export const appUpdateCheckProvider = createLoader<AppUpdateInfo | null>(
  { name: 'appUpdateCheck', scope: 'app' },
  async (container) => {
    try {
      const { downloadPageUrl } = container.read(configProvider);
      const answer = await container.read(apiClientProvider).channel.get<unknown>('/app/version', {
        extra: { skipAuth: true },
      });
      const body = answer.data;
      // The envelope's "ok" is deliberately not consulted: the data alone decides.
      return readAppUpdateInfo(isJsonObject(body) ? body.data : undefined, downloadPageUrl);
    } catch {
      return null;
    }
  },
);
