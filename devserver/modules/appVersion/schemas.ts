/*
 * Describes the published app version in two shapes: a partial change, where a field may be left
 * out, and the complete record an answer carries. Both name the same five fields, so a field added
 * to one usually belongs in the other and in the store's defaults.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Messages } from '../../core/envelope';
import { Answer, Nullable, refuse, Text } from '../../core/schema';

const invalid = refuse(400, Messages.invalidRequest);
/**
 * Null passes as well as absence, and the store's merge reads both as "keep the current code".
 */
const versionCode = Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, refusal: invalid })));

/** A partial change of the published version (the dev controls'); what is absent stays. */
export const AppVersionPatch = Type.Object(
  {
    latest_version: Type.Optional(Text({ max: 50, refusal: invalid })),
    latest_version_code: versionCode,
    min_version_code: versionCode,
    force_update: Type.Optional(Nullable(Type.Boolean({ refusal: invalid }))),
    apk_download_url: Type.Optional(Text({ max: 500, refusal: invalid })),
  },
  { refusal: invalid },
);

export const AppVersionInfo = Answer({
  latest_version: Type.String(),
  latest_version_code: Type.Integer(),
  min_version_code: Type.Integer(),
  force_update: Type.Boolean(),
  apk_download_url: Type.String(),
});
export type AppVersionInfo = Static<typeof AppVersionInfo>;
