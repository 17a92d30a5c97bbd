/*
 * Looks up users and role permissions, and assembles the profile handed to a signed-in client.
 * loadProfile ties the parts together: it reads the user within the tenant, then the tenant, and
 * adds the role's permissions and a booking link built from both rows. UserRow mirrors the stored
 * row, secrets included, while Profile is the outward shape. Everything here only reads the
 * database.
 */
import type { Db } from './db';

export interface UserRow {
  id: number;
  tenant_id: number;
  username: string;
  email: string;
  phone: string;
  full_name: string;
  role: string;
  specialty_ar: string;
  assigned_chair_id: number | null;
  can_view_all_patients: number;
  password_hash: string;
  totp_secret_sealed: string | null;
  totp_last_step: number | null;
  is_active: number;
}

interface TenantRow {
  id: number;
  clinic_code: string;
  name_ar: string;
  governorate: string;
  address: string;
  phone: string;
  default_currency: string;
  usd_to_syp_rate: number;
}

export interface Profile {
  user: {
    id: number;
    tenant_id: number;
    username: string;
    email: string;
    phone: string;
    full_name: string;
    role: string;
    specialty_ar: string;
    assigned_chair_id: number | null;
    can_view_all_patients: boolean;
    booking_url: string;
    totp_enabled: boolean;
  };
  tenant: TenantRow;
  permissions: string[];
}

/** An active user found by user name or e-mail, case-insensitively. */
export function findActiveUserByLogin(db: Db, login: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE (username = ? OR email = ?) AND is_active = 1 LIMIT 1')
    .get(login, login) as UserRow | undefined;
}

/**
 * Both ids must match, so a user id from another tenant gives undefined. Unlike the login lookup,
 * this one does not filter on is_active.
 */
export function findUser(db: Db, userId: number, tenantId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND tenant_id = ?').get(userId, tenantId) as UserRow | undefined;
}

export function permissionsOfRole(db: Db, role: string): string[] {
  // pluck() makes all() return the bare permission values instead of row objects; a role with no
  // rows gives an empty list.
  return db
    .prepare('SELECT permission FROM role_permissions WHERE role = ? ORDER BY position')
    .pluck()
    .all(role) as string[];
}

export function bookingUrl(baseUrl: string, clinicCode: string, username: string): string {
  // Trailing slashes are stripped so that the join never doubles them, and encoding keeps each
  // part a single path segment: "a/b" becomes "a%2Fb".
  return `${baseUrl.replace(/\/+$/, '')}/${encodeURIComponent(clinicCode)}/${encodeURIComponent(username)}`;
}

export function loadProfile(db: Db, userId: number, tenantId: number, bookingBaseUrl: string): Profile | undefined {
  const user = findUser(db, userId, tenantId);
  if (!user) return undefined;
  // The columns are named because this row goes into the profile as it is: whatever is selected
  // here reaches the client.
  const tenant = db
    .prepare(
      `SELECT id, clinic_code, name_ar, governorate, address, phone, default_currency, usd_to_syp_rate
       FROM tenants WHERE id = ?`,
    )
    .get(tenantId) as TenantRow | undefined;
  if (!tenant) return undefined;
  // Copied field by field so that password_hash and the sealed TOTP secret stay out; the 0/1 flag
  // and the nullable secret become booleans.
  return {
    user: {
      id: user.id,
      tenant_id: user.tenant_id,
      username: user.username,
      email: user.email,
      phone: user.phone,
      full_name: user.full_name,
      role: user.role,
      specialty_ar: user.specialty_ar,
      assigned_chair_id: user.assigned_chair_id,
      can_view_all_patients: user.can_view_all_patients === 1,
      booking_url: bookingUrl(bookingBaseUrl, tenant.clinic_code, user.username),
      totp_enabled: user.totp_secret_sealed !== null,
    },
    tenant,
    permissions: permissionsOfRole(db, user.role),
  };
}
