/*
 * Sets what a price list may look like on its way in and on its way out. A request is checked
 * entry by entry, with a separate refusal for each kind of mistake, and the store's
 * catalogEntriesOf then fills in what optional fields leave open. Answers use a second shape,
 * which adds the category that request entries do not declare.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Answer, BODY_INVALID, Nullable, texts, unprocessable, WordedText } from '../../core/schema';

export const CatalogMessages = {
  listInvalid: 'لائحة الأسعار غير صالحة.',
  tooMany: 'لا يمكن أن تضم لائحة الأسعار أكثر من 500 خدمة.',
  titleMissing: 'يرجى إدخال اسم الخدمة العلاجية.',
  titleTooLong: 'اسم الخدمة طويل جداً.',
  codeInvalid: 'رمز الخدمة غير صالح.',
  priceInvalid: 'سعر الخدمة يجب أن يكون رقماً غير سالب.',
} as const;

/**
 * A list of 500 is accepted and one of 501 refused. The tooMany text spells the number out, so
 * change both together.
 */
export const MAX_CATALOG_ENTRIES = 500;
const MAX_PRICE_SYP = 10_000_000_000;
const MAX_PRICE_USD = 10_000_000;

const listInvalid = unprocessable(CatalogMessages.listInvalid);
const priceInvalid = unprocessable(CatalogMessages.priceInvalid);

/**
 * A price may be left out or null, which the store turns into 0; otherwise it must lie between 0
 * and max, both included.
 */
const price = (max: number) => Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: max, refusal: priceInvalid })));

const CatalogEntry = Type.Object(
  {
    // Condition codes are short lower-case words ("filling", "root_canal"); none is "treated".
    code: Type.Optional(Nullable(Type.String({ pattern: '^[a-z][a-z0-9_]{0,39}$', refusal: unprocessable(CatalogMessages.codeInvalid) }))),
    title_ar: WordedText({ max: 200, missing: CatalogMessages.titleMissing, tooLong: CatalogMessages.titleTooLong }),
    price_syp: price(MAX_PRICE_SYP),
    price_usd: price(MAX_PRICE_USD),
  },
  { refusal: listInvalid },
);

/** The whole list as the settings screen sends it, every entry checked. */
export const CatalogBody = Type.Object(
  {
    catalog: Type.Array(CatalogEntry, {
      maxItems: MAX_CATALOG_ENTRIES,
      refusal: { default: listInvalid, maxItems: unprocessable(CatalogMessages.tooMany) },
    }),
  },
  { refusal: BODY_INVALID },
);
export type CatalogBody = Static<typeof CatalogBody>;

/** One service, keys in the client's order. */
export const CatalogServiceObject = Answer({
  ...texts('code', 'title_ar', 'category'),
  price_syp: Type.Number(),
  price_usd: Type.Number(),
});
export type CatalogServiceObject = Static<typeof CatalogServiceObject>;

export const Catalog = Answer({ catalog: Type.Array(CatalogServiceObject) });
