import { findUser, permissionsOfRole, type UserRow } from '../../core/access';
import type { Db } from '../../core/db';
import type { Profile } from './schemas';

/** Accounts and sign-ins: users found by their login, their profile, clinics waiting for their e-mail to be confirmed. */

/** How long an unverified registration keeps its user name from others, from its e-mail's first request. */
const NAME_HOLD_MS = 30 * 60 * 1000;
/** Unverified registrations are forgotten this long after their code ran out. */
export const PENDING_KEEP_MS = 24 * 60 * 60 * 1000;
export const REGISTRATION_MAX_ATTEMPTS = 5;

/** An active user found by user name or e-mail, case-insensitively. */
export function findActiveUserByLogin(db: Db, login: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE (username = ? OR email = ?) AND is_active = 1 LIMIT 1')
    .get(login, login) as UserRow | undefined;
}

export function bookingUrl(baseUrl: string, clinicCode: string, username: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${encodeURIComponent(clinicCode)}/${encodeURIComponent(username)}`;
}

export function loadProfile(db: Db, userId: number, tenantId: number, bookingBaseUrl: string): Profile | undefined {
  const user = findUser(db, userId, tenantId);
  if (!user) return undefined;
  const tenant = db
    .prepare(
      `SELECT id, clinic_code, name_ar, governorate, address, phone, default_currency, usd_to_syp_rate
       FROM tenants WHERE id = ?`,
    )
    .get(tenantId) as Profile['tenant'] | undefined;
  if (!tenant) return undefined;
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

/**
 * Spends a two-factor code's time step: of requests that carry one code together, only the one
 * that moves the user's last used step on wins; the step read before the password check may be
 * stale by now.
 */
export function claimTotpStep(db: Db, userId: number, step: number): boolean {
  return (
    db
      .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)')
      .run(step, userId, step).changes === 1
  );
}

/**
 * A user name is taken by an account, or held by another e-mail's registration that is still
 * live: its code has not run out or been locked by wrong tries, and its hold, counted from that
 * e-mail's first request, is not over (asking for a new code does not extend it). A hold that
 * lapsed, or whose e-mail has since registered another name, can be taken over by anyone.
 */
export function usernameTaken(db: Db, username: string, exceptEmail: string, now: number): boolean {
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) return true;
  return (
    db
      .prepare(
        `SELECT 1 FROM pending_registrations
         WHERE username = ? AND email <> ? AND expires_at > ? AND attempts < ? AND COALESCE(held_since, created_at) > ?`,
      )
      .get(username, exceptEmail, now, REGISTRATION_MAX_ATTEMPTS, now - NAME_HOLD_MS) !== undefined
  );
}

export function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** When this e-mail's registration began to hold a name: kept across new requests of the same e-mail. */
function holdStart(db: Db, email: string, now: number): number {
  const earlier = db
    .prepare('SELECT COALESCE(held_since, created_at) AS since FROM pending_registrations WHERE email = ?')
    .get(email) as { since: number } | undefined;
  return earlier !== undefined && earlier.since > now - PENDING_KEEP_MS ? earlier.since : now;
}

export interface Registration {
  email: string;
  username: string;
  clinicName: string;
  governorate: string;
  address: string;
  phone: string;
  ownerName: string;
  specialty: string;
  passwordHash: string;
  codeHash: string;
  expiresAt: number;
}

/**
 * Keeps a registration until its e-mail is confirmed. Registering the same address again replaces
 * the earlier request and its code: only the mailbox's owner can confirm either, and the mail says
 * which name and clinic it is for. Long-forgotten requests are cleared on the way.
 */
export function savePendingRegistration(db: Db, registration: Registration, now: number): void {
  db.prepare('DELETE FROM pending_registrations WHERE expires_at <= ?').run(now - PENDING_KEEP_MS);
  db.prepare(
    `INSERT INTO pending_registrations
       (email, username, clinic_name, governorate, address, phone, owner_name, specialty_ar, password_hash, code_hash,
        attempts, expires_at, created_at, held_since)
     VALUES (@email, @username, @clinicName, @governorate, @address, @phone, @ownerName, @specialty, @passwordHash,
        @codeHash, 0, @expiresAt, @now, @heldSince)
     ON CONFLICT (email) DO UPDATE SET
       email = excluded.email, username = excluded.username, clinic_name = excluded.clinic_name,
       governorate = excluded.governorate, address = excluded.address, phone = excluded.phone,
       owner_name = excluded.owner_name, specialty_ar = excluded.specialty_ar, password_hash = excluded.password_hash,
       code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at,
       held_since = excluded.held_since`,
  ).run({ ...registration, now, heldSince: holdStart(db, registration.email, now) });
}

export interface PendingRow {
  id: number;
  email: string;
  username: string;
  clinic_name: string;
  governorate: string;
  address: string;
  phone: string;
  owner_name: string;
  specialty_ar: string;
  password_hash: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

export function findPendingRegistration(db: Db, email: string): PendingRow | undefined {
  return db.prepare('SELECT * FROM pending_registrations WHERE email = ?').get(email) as PendingRow | undefined;
}

export function countWrongCode(db: Db, pendingId: number): void {
  db.prepare('UPDATE pending_registrations SET attempts = attempts + 1 WHERE id = ?').run(pendingId);
}

function nextClinicCode(db: Db): string {
  const row = db
    .prepare("SELECT MAX(CAST(substr(clinic_code, 5) AS INTEGER)) AS n FROM tenants WHERE clinic_code LIKE 'KLV-%'")
    .get() as { n: number | null };
  return `KLV-${Math.max(row.n ?? 1000, 1000) + 1}`;
}

/** The confirmed registration's clinic and its owner; the registration goes. Run inside a transaction. */
export function createClinicOwner(db: Db, pending: PendingRow, now: number): { id: number; tenant_id: number } {
  const tenant = db
    .prepare(
      `INSERT INTO tenants (clinic_code, name_ar, governorate, address, phone, default_currency, usd_to_syp_rate, created_at)
       VALUES (?, ?, ?, ?, ?, 'SYP', 122, ?)`,
    )
    .run(nextClinicCode(db), pending.clinic_name, pending.governorate, pending.address, pending.phone, now);
  const tenantId = Number(tenant.lastInsertRowid);
  const user = db
    .prepare(
      `INSERT INTO users (tenant_id, username, email, phone, full_name, role, specialty_ar, assigned_chair_id,
         can_view_all_patients, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, 'practice_owner', ?, NULL, 1, ?, ?)`,
    )
    .run(tenantId, pending.username, pending.email, pending.phone, pending.owner_name, pending.specialty_ar, pending.password_hash, now);
  db.prepare('DELETE FROM pending_registrations WHERE id = ?').run(pending.id);
  return { id: Number(user.lastInsertRowid), tenant_id: tenantId };
}
