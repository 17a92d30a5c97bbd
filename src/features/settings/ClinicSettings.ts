import { DEFAULT_USD_TO_SYP_RATE, KalvoraTenant } from '../../core/auth/KalvoraProfile';
import { asObject, asReal, asText } from '../../core/utils/json';

/** The clinic's own details as the settings endpoint gives them back. */
export class ClinicSettings {
  constructor(
    readonly nameAr: string,
    readonly phone: string,
    readonly address: string,
    /** "SYP" or "USD", upper-cased. */
    readonly defaultCurrency: string,
    /** Syrian pounds per US dollar. */
    readonly usdToSypRate: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ClinicSettings {
    const json = asObject(value);
    return new ClinicSettings(
      asText(json.name_ar),
      asText(json.phone),
      asText(json.address),
      asText(json.default_currency, 'SYP').toUpperCase(),
      asReal(json.usd_to_syp_rate, DEFAULT_USD_TO_SYP_RATE),
    );
  }

  /** The signed-in clinic with these values; its id and code stay. */
  applyTo(tenant: KalvoraTenant): KalvoraTenant {
    return new KalvoraTenant(tenant.id, tenant.clinicCode, this.nameAr, this.address, this.phone, this.defaultCurrency, this.usdToSypRate);
  }
}
