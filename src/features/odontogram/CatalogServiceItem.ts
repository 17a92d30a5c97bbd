import { asReal, asText, type JsonObject } from '../../core/utils/json';

const isMissing = (value: unknown) => value === undefined || value === null;

/** The first key that is present; a present but empty value still wins over the alternative. */
function firstPresent(json: JsonObject, key: string, alternative: string): unknown {
  return isMissing(json[key]) ? json[alternative] : json[key];
}

/** One service of the clinic's price list. */
export class CatalogServiceItem {
  constructor(
    /** The condition code the service records. */
    readonly code: string,
    readonly titleAr: string,
    readonly priceSyp: number,
    readonly priceUsd: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CatalogServiceItem {
    return new CatalogServiceItem(
      asText(json.code, 'treated'),
      asText(firstPresent(json, 'title_ar', 'name_ar')),
      asReal(firstPresent(json, 'price_syp', 'default_price_syp')),
      asReal(firstPresent(json, 'price_usd', 'default_price_usd')),
    );
  }

  /** The price-list entry as the clinic settings send it back. */
  toJson(): { code: string; title_ar: string; price_syp: number; price_usd: number } {
    return { code: this.code, title_ar: this.titleAr, price_syp: this.priceSyp, price_usd: this.priceUsd };
  }
}
