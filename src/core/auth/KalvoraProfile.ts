/*
 * Converts the profile of a signed-in user between JSON and typed, read-only objects, in both
 * directions. Reading starts at the profile, which hands the nested user and clinic objects to
 * their own readers and gathers the permissions into a set; each field passes through a decoding
 * helper first. Writing uses the same snake_case keys, so the output can be read in again.
 * Permission checks and the role label work on the decoded values alone.
 */
import { asArray, asBool, asInt, asObject, asReal, asText, type JsonObject } from '../decoding/json';

export class KalvoraUser {
  constructor(
    readonly id: number,
    readonly fullName: string,
    /** "practice_owner" marks the clinic's owner. */
    readonly role: string,
    /** The user's public booking link. */
    readonly bookingUrl: string,
    readonly totpEnabled: boolean,
  ) {}

  static fromJson(value: unknown): KalvoraUser {
    const json = asObject(value);
    return new KalvoraUser(
      asInt(json.id),
      asText(json.full_name),
      asText(json.role),
      asText(json.booking_url),
      asBool(json.totp_enabled),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, full_name: this.fullName, role: this.role, booking_url: this.bookingUrl, totp_enabled: this.totpEnabled };
  }
}

/**
 * Passed as the fallback when the clinic's own rate is decoded. At this rate 10 dollars come to
 * 1,220 pounds.
 */
export const DEFAULT_USD_TO_SYP_RATE = 122;

/** The clinic; its id scopes every piece of local data. */
export class KalvoraTenant {
  constructor(
    readonly id: number,
    readonly clinicCode: string,
    readonly nameAr: string,
    readonly address: string,
    readonly phone: string,
    readonly defaultCurrency: string,
    /** Syrian pounds per US dollar. */
    readonly usdToSypRate: number,
  ) {}

  /**
   * Upper-casing follows the fallback, so "usd" becomes "USD", and a profile written and read
   * again keeps the same code.
   */
  static fromJson(value: unknown): KalvoraTenant {
    const json = asObject(value);
    return new KalvoraTenant(
      asInt(json.id),
      asText(json.clinic_code),
      asText(json.name_ar),
      asText(json.address),
      asText(json.phone),
      asText(json.default_currency, 'SYP').toUpperCase(),
      asReal(json.usd_to_syp_rate, DEFAULT_USD_TO_SYP_RATE),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      clinic_code: this.clinicCode,
      name_ar: this.nameAr,
      address: this.address,
      phone: this.phone,
      default_currency: this.defaultCurrency,
      usd_to_syp_rate: this.usdToSypRate,
    };
  }
}

/**
 * Narrows what callers may ask `can` about, not what a profile may hold: the set is of plain
 * strings, so a permission missing from this list is still kept and written back.
 */
export type Permission =
  | 'appointments.view'
  | 'appointments.manage'
  | 'patients.view'
  | 'patients.manage'
  | 'clinical.view'
  | 'clinical.manage'
  | 'documents.view'
  | 'documents.manage'
  | 'prescriptions.manage'
  | 'finance.view'
  | 'finance.collect_payment'
  | 'finance.manage'
  | 'finance.reports'
  | 'inventory.view'
  | 'inventory.manage'
  | 'labs.view'
  | 'labs.manage'
  | 'settings.manage'
  | 'whatsapp_ai.manage';

export class KalvoraProfile {
  constructor(
    readonly user: KalvoraUser,
    readonly tenant: KalvoraTenant,
    readonly permissions: ReadonlySet<string>,
  ) {}

  /** Plain membership: no wildcard, hierarchy or role shortcut. */
  can(permission: Permission): boolean {
    return this.permissions.has(permission);
  }

  /**
   * The set drops duplicates: "finance.view" listed twice is held, and later written, once.
   */
  static fromJson(value: unknown): KalvoraProfile {
    const json = asObject(value);
    return new KalvoraProfile(
      KalvoraUser.fromJson(json.user),
      KalvoraTenant.fromJson(json.tenant),
      new Set(asArray(json.permissions).map((permission) => asText(permission))),
    );
  }

  /** The keys `fromJson` reads, so that a stored profile reads back as the same profile. */
  toJson(): JsonObject {
    // The set is spread into an array because JSON.stringify turns a Set into an empty object,
    // which would lose the permissions.
    return { user: this.user.toJson(), tenant: this.tenant.toJson(), permissions: [...this.permissions] };
  }
}

/** The Arabic label of a staff role; an unknown role is shown as it is. */
export function roleLabelAr(role: string): string {
  switch (role) {
    case 'practice_owner':
      return 'مالك ومدير العيادة';
    case 'dentist':
      return 'طبيب أسنان';
    case 'assistant':
      return 'مساعد طبي';
    case 'receptionist':
      return 'استقبال ومواعيد';
    default:
      return role;
  }
}
