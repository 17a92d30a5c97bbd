import type { Db } from '../../core/db';
import { ApiError, Messages } from '../../core/envelope';
import { MoneyMessages, readExactRate, type Currency } from '../../core/money';
import { latinDigits } from '../../core/validate';
import {
  DEFAULT_NEW_CHAIR_COLOR,
  SettingsMessages,
  type ChairBody,
  type ChairObject,
  type ClinicSettingsObject,
  type SettingsBody,
  type StaffObject,
} from './schemas';

/** The clinic itself: its details and rate, its chairs and its staff. */

/** Roles that treat patients and can be booked as an appointment's dentist. */
export const DOCTOR_ROLES: readonly string[] = ['practice_owner', 'dentist'];

export const MAX_CHAIRS = 50;
const PHONE_SHAPE = /^\+?[0-9][0-9 -]{5,19}$/;

export function listChairs(db: Db, tenantId: number): ChairObject[] {
  return db
    .prepare('SELECT id, name_ar, room_label, color_hex FROM chairs WHERE tenant_id = ? ORDER BY id')
    .all(tenantId) as ChairObject[];
}

export function listStaff(db: Db, tenantId: number): StaffObject[] {
  return db
    .prepare(
      `SELECT id, full_name, role, specialty_ar, assigned_chair_id FROM users
       WHERE tenant_id = ? AND is_active = 1 ORDER BY id`,
    )
    .all(tenantId) as StaffObject[];
}

/** The clinic's name as messages sign with it; empty for a clinic that is gone. */
export function clinicName(db: Db, tenantId: number): string {
  return (db.prepare('SELECT name_ar FROM tenants WHERE id = ?').pluck().get(tenantId) as string | undefined) ?? '';
}

/** The clinic's settings; a clinic that is gone ends the session. */
export function readClinicSettings(db: Db, tenantId: number): ClinicSettingsObject {
  const settings = db
    .prepare('SELECT clinic_code, name_ar, phone, address, default_currency, usd_to_syp_rate FROM tenants WHERE id = ?')
    .get(tenantId) as ClinicSettingsObject | undefined;
  if (!settings) throw new ApiError(401, Messages.unauthorized);
  return settings;
}

export interface SettingsUpdate {
  nameAr?: string;
  phone?: string;
  address?: string;
  defaultCurrency?: Currency;
  usdToSypRate?: number;
}

/** A checked body as the row keeps it: texts trimmed, the phone's digits made Latin, the currency's case ignored. */
export function settingsUpdateOf(body: SettingsBody): SettingsUpdate {
  const update: SettingsUpdate = {};
  if (body.name_ar !== undefined) update.nameAr = body.name_ar.trim();
  if (body.phone !== undefined) {
    const latin = latinDigits(body.phone?.trim() ?? '');
    if (latin !== '' && !PHONE_SHAPE.test(latin)) throw new ApiError(422, SettingsMessages.phoneInvalid);
    update.phone = latin;
  }
  if (body.address !== undefined) update.address = body.address?.trim() ?? '';
  if (body.default_currency !== undefined) {
    const currency = body.default_currency.trim().toUpperCase();
    if (currency !== 'SYP' && currency !== 'USD') throw new ApiError(422, MoneyMessages.currencyInvalid);
    update.defaultCurrency = currency;
  }
  if (body.usd_to_syp_rate !== undefined) {
    // Finance converts with the same reader: a rate it cannot use would lock every account.
    if (readExactRate(body.usd_to_syp_rate) === null) throw new ApiError(422, SettingsMessages.rateTooSmall);
    update.usdToSypRate = body.usd_to_syp_rate;
  }
  return update;
}

/** Writes the fields given; the profile ("/me"), the dashboard and finance read the same row. */
export function updateClinicSettings(db: Db, tenantId: number, update: SettingsUpdate): void {
  db.prepare(
    `UPDATE tenants SET name_ar = COALESCE(@nameAr, name_ar), phone = COALESCE(@phone, phone),
       address = COALESCE(@address, address), default_currency = COALESCE(@defaultCurrency, default_currency),
       usd_to_syp_rate = COALESCE(@usdToSypRate, usd_to_syp_rate)
     WHERE id = @tenantId`,
  ).run({
    tenantId,
    nameAr: update.nameAr ?? null,
    phone: update.phone ?? null,
    address: update.address ?? null,
    defaultCurrency: update.defaultCurrency ?? null,
    usdToSypRate: update.usdToSypRate ?? null,
  });
}

/** Adds a chair; run inside a transaction so the cap holds under parallel requests. */
export function createChair(db: Db, tenantId: number, body: ChairBody, now: number): ChairObject {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM chairs WHERE tenant_id = ?').get(tenantId) as { n: number }).n;
  if (count >= MAX_CHAIRS) throw new ApiError(422, SettingsMessages.tooManyChairs);
  const chair = {
    name_ar: body.name_ar.trim(),
    room_label: body.room_label?.trim() ?? '',
    color_hex: (body.color_hex ?? DEFAULT_NEW_CHAIR_COLOR).toUpperCase(),
  };
  const id = Number(
    db
      .prepare('INSERT INTO chairs (tenant_id, name_ar, room_label, color_hex, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, chair.name_ar, chair.room_label, chair.color_hex, now).lastInsertRowid,
  );
  return { id, ...chair };
}
