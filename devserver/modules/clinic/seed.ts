/*
 * Holds the demo data as typed constants and writes it into the database with fixed ids. One
 * permission table feeds both the exported per-role lists and the role_permissions rows, so the
 * two cannot drift apart. Users and chairs point to their clinic through tenant_id, and
 * seedClinics inserts the clinics before either of them. The password, the two-factor secret, the
 * sealing key and the creation time come from the DemoEnv passed in, not from the default
 * constants here. The inserts are plain ones, with no check for rows already present.
 */
import { hashPasswordSync, sealSecret } from '../../core/crypto';
import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';

/** The demo clinics: their roles and what each may do, the clinics, their staff and their chairs. */

export type StaffRole = 'practice_owner' | 'dentist' | 'assistant' | 'receptionist';

/** Every permission, in the order the profile lists them, and the roles besides the owner's (which has all) that hold it. */
const PERMISSIONS: readonly (readonly [permission: string, roles: readonly StaffRole[]])[] = [
  ['appointments.view', ['dentist', 'assistant', 'receptionist']],
  ['appointments.manage', ['dentist', 'receptionist']],
  ['patients.view', ['dentist', 'assistant', 'receptionist']],
  ['patients.manage', ['dentist', 'receptionist']],
  ['clinical.view', ['dentist', 'assistant']],
  ['clinical.manage', ['dentist']],
  ['documents.view', ['dentist', 'assistant', 'receptionist']],
  ['documents.manage', ['dentist', 'assistant']],
  ['prescriptions.manage', ['dentist']],
  ['finance.view', ['dentist', 'receptionist']],
  ['finance.collect_payment', ['receptionist']],
  ['finance.manage', []],
  ['finance.reports', []],
  ['inventory.view', ['dentist', 'assistant']],
  ['inventory.manage', ['assistant']],
  ['labs.view', ['dentist', 'assistant']],
  ['labs.manage', ['dentist']],
  ['settings.manage', []],
  ['whatsapp_ai.manage', []],
];

/**
 * Keeps the table's order, which becomes the stored position of each of the owner's permissions.
 */
export const ALL_PERMISSIONS: readonly string[] = PERMISSIONS.map(([permission]) => permission);

/**
 * Filters the table without reordering it: for 'assistant' it yields eight permissions, from
 * appointments.view to labs.view. Calling it for 'practice_owner' would give an empty list,
 * because the table leaves that role out.
 */
const heldBy = (role: StaffRole) => PERMISSIONS.filter(([, roles]) => roles.includes(role)).map(([permission]) => permission);

/**
 * The Record type makes the compiler demand an entry for each StaffRole, so a role added to the
 * union must be given its permissions here too.
 */
export const ROLE_PERMISSIONS: Readonly<Record<StaffRole, readonly string[]>> = {
  practice_owner: ALL_PERMISSIONS,
  dentist: heldBy('dentist'),
  assistant: heldBy('assistant'),
  receptionist: heldBy('receptionist'),
};

/** Every demo user's password, unless the server is started with another. */
export const DEFAULT_DEMO_PASSWORD = 'Kalvora@2026';
/** Base32 key of the two-factor demo user's codes, unless the server is started with another. */
export const DEFAULT_TOTP_SECRET = 'KVRDEMOTOTPSECRTJBSWY3DPEHPK3PXP';

export const EMAIL_DOMAIN = 'demo.kalvora.app';

/**
 * The field names double as the named parameters of the tenants INSERT, since each object is
 * spread straight into it. Renaming a field means changing that statement as well.
 */
interface DemoTenant {
  id: number;
  clinic_code: string;
  name_ar: string;
  governorate: string;
  address: string;
  phone: string;
  default_currency: 'SYP' | 'USD';
  usd_to_syp_rate: number;
}

/**
 * Unlike a clinic or a chair, a user is not spread into its INSERT: the e-mail, the password hash
 * and the sealed secret are worked out while seeding.
 */
interface DemoUser {
  id: number;
  tenant_id: number;
  username: string;
  full_name: string;
  role: StaffRole;
  specialty_ar: string;
  phone: string;
  /**
   * Stored as 1 or 0, because SQLite has no boolean column type.
   */
  can_view_all_patients: boolean;
  /**
   * Left out for a user without two-factor sign-in, whose totp_secret_sealed is then stored as
   * NULL.
   */
  totp?: boolean;
}

/**
 * Users and chairs refer to these ids, so changing one means changing each matching tenant_id
 * below. The two clinics differ in default currency and rate, which lets both currencies be tried.
 */
export const DEMO_TENANTS: readonly DemoTenant[] = [
  { id: 1, clinic_code: 'KLV-1001', name_ar: 'عيادة الابتسامة الذهبية', governorate: 'دمشق', address: 'دمشق - المزة - شارع الجلاء', phone: '+963944000111', default_currency: 'SYP', usd_to_syp_rate: 125 },
  { id: 2, clinic_code: 'KLV-2002', name_ar: 'مركز النخبة لطب الأسنان', governorate: 'حلب', address: 'حلب - الفرقان', phone: '+963955000222', default_currency: 'USD', usd_to_syp_rate: 130 },
];

/**
 * Ids run on across the clinics instead of starting again in the second one: clinic 1 has users 1
 * to 5 and clinic 2 has 6 and 7. Both clinics have an owner and a dentist, while the assistant and
 * the receptionist exist only in the first.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 1, tenant_id: 1, username: 'owner', full_name: 'د. رنا الحسن', role: 'practice_owner', specialty_ar: 'طبيبة أسنان — مديرة العيادة', phone: '+963944100001', can_view_all_patients: true },
  { id: 2, tenant_id: 1, username: 'dr.omar', full_name: 'د. عمر الخطيب', role: 'dentist', specialty_ar: 'جراحة الفم والأسنان', phone: '+963944100002', can_view_all_patients: false },
  { id: 3, tenant_id: 1, username: 'assistant', full_name: 'لمى سعيد', role: 'assistant', specialty_ar: 'مساعدة طبيب أسنان', phone: '+963944100003', can_view_all_patients: false },
  { id: 4, tenant_id: 1, username: 'reception', full_name: 'هبة النجار', role: 'receptionist', specialty_ar: 'الاستقبال والمواعيد', phone: '+963944100004', can_view_all_patients: true },
  { id: 5, tenant_id: 1, username: 'dr.sami', full_name: 'د. سامي يوسف', role: 'dentist', specialty_ar: 'مداواة لبية', phone: '+963944100005', can_view_all_patients: false, totp: true },
  { id: 6, tenant_id: 2, username: 'owner2', full_name: 'د. خالد المصري', role: 'practice_owner', specialty_ar: 'طبيب أسنان — مدير المركز', phone: '+963955200001', can_view_all_patients: true },
  { id: 7, tenant_id: 2, username: 'dr.lina', full_name: 'د. لينا حداد', role: 'dentist', specialty_ar: 'تقويم الأسنان', phone: '+963955200002', can_view_all_patients: false },
];

/**
 * Spread into the chairs INSERT like a clinic, so these names must match its parameters too.
 */
interface DemoChair {
  id: number;
  tenant_id: number;
  name_ar: string;
  room_label: string;
  /**
   * Six hex digits after "#", in upper case, the same form createChair stores.
   */
  color_hex: string;
}

export const DEMO_CHAIRS: readonly DemoChair[] = [
  { id: 1, tenant_id: 1, name_ar: 'كرسي 1 — الجراحة', room_label: 'الغرفة 1', color_hex: '#194780' },
  { id: 2, tenant_id: 1, name_ar: 'كرسي 2 — المداواة اللبية', room_label: 'الغرفة 2', color_hex: '#3489BB' },
  { id: 3, tenant_id: 1, name_ar: 'كرسي 3 — التجميل والتقويم', room_label: 'الغرفة 3', color_hex: '#00A884' },
  { id: 4, tenant_id: 2, name_ar: 'كرسي 1 — التقويم', room_label: 'القاعة أ', color_hex: '#7C3AED' },
  { id: 5, tenant_id: 2, name_ar: 'كرسي 2 — العلاج العام', room_label: 'القاعة ب', color_hex: '#F59E0B' },
];

/**
 * The username goes in front of the domain unchanged, so it must be valid there, and distinct
 * usernames give distinct e-mails.
 */
export function demoEmail(username: string): string {
  return `${username}@${EMAIL_DOMAIN}`;
}

function seedRolePermissions(db: Db): void {
  const insert = db.prepare('INSERT INTO role_permissions (role, permission, position) VALUES (?, ?, ?)');
  for (const [role, permissions] of Object.entries(ROLE_PERMISSIONS)) {
    // The position counts within the role's own list, not within the whole table:
    // finance.collect_payment gets 10 for the owner but 6 for the receptionist, whose list skips
    // four of the entries before it.
    permissions.forEach((permission, index) => insert.run(role, permission, index));
  }
}

/** The roles' permissions, the two clinics, their staff (one with two-factor sign-in) and their chairs. */
export function seedClinics(db: Db, demo: DemoEnv): void {
  // Sealed once, before the first insert, so a failure to seal throws while nothing has been
  // written yet.
  const sealedTotp = sealSecret(demo.totpSecret, demo.dataKey);
  seedRolePermissions(db);
  const insertTenant = db.prepare(
    `INSERT INTO tenants (id, clinic_code, name_ar, governorate, address, phone, default_currency, usd_to_syp_rate, created_at)
     VALUES (@id, @clinic_code, @name_ar, @governorate, @address, @phone, @default_currency, @usd_to_syp_rate, @created_at)`,
  );
  // created_at is the one column the constants lack; clinics, users and chairs all take the same
  // demo.now.
  for (const tenant of DEMO_TENANTS) insertTenant.run({ ...tenant, created_at: demo.now });

  // No demo user starts with a chair: assigned_chair_id is a literal NULL in the statement, not a
  // parameter.
  const insertUser = db.prepare(
    `INSERT INTO users (id, tenant_id, username, email, phone, full_name, role, specialty_ar, assigned_chair_id,
       can_view_all_patients, password_hash, totp_secret_sealed, created_at)
     VALUES (@id, @tenant_id, @username, @email, @phone, @full_name, @role, @specialty_ar, NULL,
       @can_view_all_patients, @password_hash, @totp_secret_sealed, @created_at)`,
  );
  // The same demo password is hashed again for each user. The synchronous hash keeps the whole
  // seeding synchronous, so the caller has nothing to await.
  for (const user of DEMO_USERS) {
    insertUser.run({
      id: user.id,
      tenant_id: user.tenant_id,
      username: user.username,
      email: demoEmail(user.username),
      phone: user.phone,
      full_name: user.full_name,
      role: user.role,
      specialty_ar: user.specialty_ar,
      can_view_all_patients: user.can_view_all_patients ? 1 : 0,
      password_hash: hashPasswordSync(demo.demoPassword),
      totp_secret_sealed: user.totp ? sealedTotp : null,
      created_at: demo.now,
    });
  }
  const insertChair = db.prepare(
    `INSERT INTO chairs (id, tenant_id, name_ar, room_label, color_hex, created_at)
     VALUES (@id, @tenant_id, @name_ar, @room_label, @color_hex, @created_at)`,
  );
  for (const chair of DEMO_CHAIRS) insertChair.run({ ...chair, created_at: demo.now });
}
