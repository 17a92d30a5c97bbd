/*
 * Keeps the published version as one setting laid over built-in defaults, so a stored value that
 * lacks a field still reads as a complete record. An update checks the body, merges it over what a
 * read returns, and writes the complete result back.
 */
import { readSetting, writeSetting, type Db } from '../../core/db';
import { ApiError, Messages } from '../../core/envelope';
import { check } from '../../core/schema';
import { AppVersionPatch, type AppVersionInfo } from './schemas';

export const DEFAULT_APP_VERSION: Readonly<AppVersionInfo> = Object.freeze({
  latest_version: '1.0.0',
  latest_version_code: 1,
  min_version_code: 1,
  force_update: false,
  apk_download_url: 'https://kalvora.app/download',
});

const SETTING_KEY = 'app_version';

export function readAppVersion(db: Db): AppVersionInfo {
  // Later spreads win, so stored fields replace defaults. The result is a new object, which
  // updateAppVersion may assign to although the defaults are frozen.
  return { ...DEFAULT_APP_VERSION, ...readSetting<Partial<AppVersionInfo>>(db, SETTING_KEY) };
}

/** Applies a partial change (wrong types or values are refused) and returns the result. */
export function updateAppVersion(db: Db, body: unknown): AppVersionInfo {
  const patch = check(AppVersionPatch, body);
  const next = readAppVersion(db);
  // Text of spaces alone trims to nothing and keeps the current version.
  next.latest_version = patch.latest_version?.trim() || next.latest_version;
  next.latest_version_code = patch.latest_version_code ?? next.latest_version_code;
  next.min_version_code = patch.min_version_code ?? next.min_version_code;
  // With `??` an explicit false is stored; `||` would drop it.
  next.force_update = patch.force_update ?? next.force_update;
  const url = patch.apk_download_url?.trim();
  if (url !== undefined) {
    if (!/^https?:\/\/\S+$/.test(url)) throw new ApiError(400, Messages.invalidRequest);
    next.apk_download_url = url;
  }
  writeSetting(db, SETTING_KEY, next);
  return next;
}
