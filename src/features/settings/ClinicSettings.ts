import { DEFAULT_USD_TO_SYP_RATE, KalvoraTenant } from '../../core/auth/KalvoraProfile';
import { currency, real, text } from '../../core/decoding/fields';
import { record } from '../../core/decoding/record';

/** The clinic's own details as the settings endpoint gives them back. */
export class ClinicSettings extends record<ClinicSettings>()({
  nameAr: text('name_ar'),
  phone: text('phone'),
  address: text('address'),
  /** "SYP" or "USD", upper-cased. */
  defaultCurrency: currency('default_currency'),
  /** Syrian pounds per US dollar. */
  usdToSypRate: real('usd_to_syp_rate', DEFAULT_USD_TO_SYP_RATE),
}) {
  /** The signed-in clinic with these values; its id and code stay. */
  applyTo(tenant: KalvoraTenant): KalvoraTenant {
    return new KalvoraTenant(tenant.id, tenant.clinicCode, this.nameAr, this.address, this.phone, this.defaultCurrency, this.usdToSypRate);
  }
}
