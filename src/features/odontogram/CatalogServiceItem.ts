import { real, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

/** One service of the clinic's price list; each of its texts and prices may come under a second name when the first is missing. */
export class CatalogServiceItem extends record<CatalogServiceItem>()({
  /** The condition code the service records. */
  code: text('code', 'treated'),
  titleAr: text(['title_ar', 'name_ar']),
  priceSyp: real(['price_syp', 'default_price_syp']),
  priceUsd: real(['price_usd', 'default_price_usd']),
}) {
  /** The price-list entry as the clinic settings send it back. */
  toJson(): { code: string; title_ar: string; price_syp: number; price_usd: number } {
    return { code: this.code, title_ar: this.titleAr, price_syp: this.priceSyp, price_usd: this.priceUsd };
  }
}
