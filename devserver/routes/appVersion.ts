/*
 * Keeps the app's version information as one stored setting and serves it at /app/version. Reads
 * lay the stored values over built-in defaults, and updateAppVersion starts from such a read, so a
 * partial change keeps the other fields. The route reads the setting on each request, so an update
 * shows in the next answer.
 */
import type { RouteModule } from '../context';
import { readSetting, writeSetting, type Db } from '../db';
import { ApiError, Messages, sendOk } from '../envelope';
import { optionalBoolean, optionalNumber, optionalText, readObject } from '../validate';

export interface AppVersionInfo {
  latest_version: string;
  latest_version_code: number;
  min_version_code: number;
  force_update: boolean;
  apk_download_url: string;
}

export const DEFAULT_APP_VERSION: Readonly<AppVersionInfo> = Object.freeze({
  latest_version: '1.0.0',
  latest_version_code: 1,
  min_version_code: 1,
  force_update: false,
  apk_download_url: 'https://kalvora.app/download',
});

const SETTING_KEY = 'app_version';

export function readAppVersion(db: Db): AppVersionInfo {
  // Later spreads win: a stored min_version_code of 3 replaces the default 1, and with nothing
  // stored the defaults stand. The result is a fresh object, which callers may change although the
  // defaults are frozen.
  return { ...DEFAULT_APP_VERSION, ...readSetting<Partial<AppVersionInfo>>(db, SETTING_KEY) };
}

/** Applies a partial change (wrong types or values are refused) and returns the result. */
export function updateAppVersion(db: Db, body: unknown): AppVersionInfo {
  const invalid = new ApiError(400, Messages.invalidRequest);
  const obj = readObject(body, invalid);
  const next = readAppVersion(db);
  const code = { integer: true, min: 1, max: 2 ** 31 - 1 };
  // || makes an empty text keep the current version, whereas ?? below lets an explicit false
  // switch force_update off.
  next.latest_version = optionalText(obj, 'latest_version', invalid, { maxLength: 50 }) || next.latest_version;
  next.latest_version_code = optionalNumber(obj, 'latest_version_code', invalid, code) ?? next.latest_version_code;
  next.min_version_code = optionalNumber(obj, 'min_version_code', invalid, code) ?? next.min_version_code;
  next.force_update = optionalBoolean(obj, 'force_update', invalid) ?? next.force_update;
  const url = optionalText(obj, 'apk_download_url', invalid, { maxLength: 500 });
  if (url !== undefined) {
    if (!/^https?:\/\/\S+$/.test(url)) throw invalid;
    next.apk_download_url = url;
  }
  // Written only after every field has passed, so a refused body leaves the stored setting
  // untouched.
  writeSetting(db, SETTING_KEY, next);
  return next;
}

export const appVersionRoutes: RouteModule = (app, ctx) => {
  app.get('/app/version', async (_request, reply) => sendOk(reply, readAppVersion(ctx.db)));
};
