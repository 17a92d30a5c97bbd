/*
 * Fills an empty database with two demo clinics, from role permissions, tenants and users down to
 * chairs, patients, appointments and finance data. seedDatabase is the entry point and runs the
 * inserts in one transaction, parents before the rows that carry their ids; reseedDatabase clears
 * the database first. The constant tables hold the fixed rows, while patients and bookings come
 * from a generator seeded per clinic. That generator is shared by patients and appointments, so
 * the order of its draws is part of the result: one extra draw shifts whatever is generated after
 * it for that clinic.
 */
import type { AppointmentStatus } from './clinicData';
import { addDays, formatClockMinutes, formatLocalDate, weekdayOf, weekStartOf } from './clock';
import { hashPasswordSync, sealSecret } from './crypto';
import { clearAll, type Db } from './db';
import { seedFinance } from './financeSeed';
import { ALEPPO_AREAS, appointmentNote, DAMASCUS_AREAS, generatePatient, PROCEDURES, statusForDay } from './demoData';
import { Draw } from './random';

/**
 * The order matters: seedRolePermissions stores each entry's index as its position, so moving an
 * entry changes the stored rows for practice_owner.
 */
export const ALL_PERMISSIONS = [
  'appointments.view',
  'appointments.manage',
  'patients.view',
  'patients.manage',
  'clinical.view',
  'clinical.manage',
  'documents.view',
  'documents.manage',
  'prescriptions.manage',
  'finance.view',
  'finance.collect_payment',
  'finance.manage',
  'finance.reports',
  'inventory.view',
  'inventory.manage',
  'labs.view',
  'labs.manage',
  'settings.manage',
  'whatsapp_ai.manage',
] as const;

export type StaffRole = 'practice_owner' | 'dentist' | 'assistant' | 'receptionist';

/**
 * Typing the keys as StaffRole makes the compiler demand an entry here when a role is added. The
 * order within each list ends up in the position column.
 */
export const ROLE_PERMISSIONS: Record<StaffRole, readonly string[]> = {
  practice_owner: ALL_PERMISSIONS,
  dentist: [
    'appointments.view',
    'appointments.manage',
    'patients.view',
    'patients.manage',
    'clinical.view',
    'clinical.manage',
    'documents.view',
    'documents.manage',
    'prescriptions.manage',
    'finance.view',
    'inventory.view',
    'labs.view',
    'labs.manage',
  ],
  assistant: [
    'appointments.view',
    'patients.view',
    'clinical.view',
    'documents.view',
    'documents.manage',
    'inventory.view',
    'inventory.manage',
    'labs.view',
  ],
  receptionist: [
    'appointments.view',
    'appointments.manage',
    'patients.view',
    'patients.manage',
    'documents.view',
    'finance.view',
    'finance.collect_payment',
  ],
};

export const EMAIL_DOMAIN = 'demo.kalvora.app';

export interface SeedOptions {
  demoPassword: string;
  totpSecret: string;
  /**
   * Key under which totpSecret is sealed before it is stored in users.
   */
  dataKey: string;
  /** "Now" in milliseconds; the demo week is the one around its day. */
  clock?: () => number;
}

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

interface DemoUser {
  id: number;
  tenant_id: number;
  username: string;
  full_name: string;
  role: StaffRole;
  specialty_ar: string;
  phone: string;
  can_view_all_patients: boolean;
  /**
   * When set, the user's row gets the sealed TOTP secret; otherwise that column is null.
   */
  totp?: boolean;
}

export const DEMO_TENANTS: readonly DemoTenant[] = [
  {
    id: 1,
    clinic_code: 'KLV-1001',
    name_ar: 'عيادة الابتسامة الذهبية',
    governorate: 'دمشق',
    address: 'دمشق - المزة - شارع الجلاء',
    phone: '+963944000111',
    default_currency: 'SYP',
    usd_to_syp_rate: 125,
  },
  {
    id: 2,
    clinic_code: 'KLV-2002',
    name_ar: 'مركز النخبة لطب الأسنان',
    governorate: 'حلب',
    address: 'حلب - الفرقان',
    phone: '+963955000222',
    default_currency: 'USD',
    usd_to_syp_rate: 130,
  },
];

/**
 * Ids are fixed because appointments refer to them. Owners treat patients as well, so clinic 1
 * books for users 1, 2 and 5, and clinic 2 for 6 and 7.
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

interface DemoChair {
  id: number;
  tenant_id: number;
  name_ar: string;
  room_label: string;
  color_hex: string;
}

/**
 * A clinic should not have more chairs than dentists: planDay gives neighbouring lanes successive
 * dentists, and with an extra chair one dentist would get two lanes at the same time. Here it is
 * three chairs to three dentists and two to two.
 */
export const DEMO_CHAIRS: readonly DemoChair[] = [
  { id: 1, tenant_id: 1, name_ar: 'كرسي 1 — الجراحة', room_label: 'الغرفة 1', color_hex: '#194780' },
  { id: 2, tenant_id: 1, name_ar: 'كرسي 2 — المداواة اللبية', room_label: 'الغرفة 2', color_hex: '#3489BB' },
  { id: 3, tenant_id: 1, name_ar: 'كرسي 3 — التجميل والتقويم', room_label: 'الغرفة 3', color_hex: '#00A884' },
  { id: 4, tenant_id: 2, name_ar: 'كرسي 1 — التقويم', room_label: 'القاعة أ', color_hex: '#7C3AED' },
  { id: 5, tenant_id: 2, name_ar: 'كرسي 2 — العلاج العام', room_label: 'القاعة ب', color_hex: '#F59E0B' },
];

/**
 * Friday in the numbering of Date.getDay, where Sunday is 0; it is compared with the result of
 * weekdayOf.
 */
const FRIDAY = 5;

/**
 * What differs between the clinics' generated data. The tenantId selects the chairs and dentists,
 * so it must match rows in DEMO_CHAIRS and DEMO_USERS.
 */
interface DemoClinicPlan {
  tenantId: number;
  /** Fixed per clinic, so the same day always seeds the same data. */
  seed: number;
  patients: number;
  areas: readonly string[];
  /** Appointments on a day, by its offset from the Saturday that starts the current week. */
  appointmentsOn(draw: Draw, offset: number, weekday: number): number;
}

const DEMO_CLINIC_PLANS: readonly DemoClinicPlan[] = [
  {
    tenantId: 1,
    seed: 0x4b4c5601,
    patients: 40,
    areas: DAMASCUS_AREAS,
    // Offsets 0 to 6 are the current week and get the busy range, Friday included. The weeks
    // before and after are thin and leave Friday empty without drawing a number.
    appointmentsOn: (draw, offset, weekday) => {
      if (offset >= 0 && offset < 7) return draw.int(6, 10);
      return weekday === FRIDAY ? 0 : draw.int(2, 3);
    },
  },
  {
    tenantId: 2,
    seed: 0x4b4c5602,
    patients: 15,
    areas: ALEPPO_AREAS,
    // Only the current week is booked; for other offsets the count is 0 and planDay returns no
    // slots.
    appointmentsOn: (draw, offset) => (offset >= 0 && offset < 7 ? draw.int(2, 3) : 0),
  },
];

// By start time: today's early visits are under way, the rest are still to come.
const TODAY_BY_POSITION: readonly AppointmentStatus[] = [
  'completed',
  'in_chair',
  'arrived',
  'arrived',
  'confirmed',
  'scheduled',
  'confirmed',
  'scheduled',
  'cancelled',
  'confirmed',
];

/**
 * Minutes since midnight, 540 here and 1200 for closing, so that slot arithmetic is plain
 * addition.
 */
const OPENING_MINUTES = 9 * 60;
const CLOSING_MINUTES = 20 * 60;

/**
 * A booking before it has a patient or a status. Times stay in minutes since midnight until the
 * insert formats them.
 */
interface Slot {
  chairId: number;
  dentistId: number;
  start: number;
  end: number;
  procedure: string;
}

/**
 * One day's bookings, dealt round the chairs; each chair has one dentist for the day
 * (rotating from day to day), so that nobody is booked twice at once.
 */
function planDay(
  draw: Draw,
  count: number,
  chairIds: readonly number[],
  dentistIds: readonly number[],
  offset: number,
): Slot[] {
  // One cursor per chair, holding the first minute at which it is free. Listing 0 twice favours a
  // start right at opening.
  const cursors = chairIds.map(() => OPENING_MINUTES + draw.pick([0, 0, 30, 60]));
  const slots: Slot[] = [];
  // The cap of two tries per wanted slot ends the loop when the chairs are full, so a day can hold
  // fewer than count bookings. For a count of 6 there are at most 12 tries.
  for (let i = 0; i < count * 2 && slots.length < count; i += 1) {
    const lane = i % chairIds.length;
    const chairId = chairIds[lane];
    // The offset can be negative and % keeps the sign in JavaScript, hence the second modulo. For
    // lane 0, offset -7 and three dentists, -7 % 3 is -1, adding 3 gives 2, and index 2 is used.
    const dentistId = dentistIds[(((lane + offset) % dentistIds.length) + dentistIds.length) % dentistIds.length];
    const start = cursors[lane];
    // With no chairs or no dentists the modulo gives NaN and the lookup undefined, so the day
    // simply stays empty.
    if (chairId === undefined || dentistId === undefined || start === undefined) continue;
    const procedure = draw.pick(PROCEDURES);
    const end = start + procedure.minutes;
    // Ending exactly at closing is allowed. A procedure that would run over uses up a try but
    // leaves the cursor alone, so a shorter one may still fit on this chair later.
    if (end > CLOSING_MINUTES) continue;
    // The next start is never before this end, which keeps bookings on one chair from overlapping.
    // A 30-minute visit at 540 followed by a gap of 15 frees the chair at 585.
    cursors[lane] = end + draw.pick([0, 0, 15, 15, 30, 60]);
    slots.push({ chairId, dentistId, start, end, procedure: procedure.name });
  }
  // The caller uses the index in this order to pick today's status and the patient, so equal start
  // times are settled by chair id.
  return slots.sort((a, b) => a.start - b.start || a.chairId - b.chairId);
}

/**
 * Runs inside seedDatabase's transaction, after tenants and users exist. The today argument must
 * be the local date of now, in the format addDays returns, since the two are compared as strings.
 */
function seedClinicData(db: Db, today: string, now: number): void {
  const insertChair = db.prepare(
    `INSERT INTO chairs (id, tenant_id, name_ar, room_label, color_hex, created_at)
     VALUES (@id, @tenant_id, @name_ar, @room_label, @color_hex, @created_at)`,
  );
  for (const chair of DEMO_CHAIRS) insertChair.run({ ...chair, created_at: now });

  const insertPatient = db.prepare(
    `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, gender, birth_date,
       birth_year, city_area, chronic_conditions, medical_alerts, primary_dentist_id, balance_syp, created_at, updated_at)
     VALUES (@tenant_id, @patient_code, @full_name, @phone_primary, @phone_whatsapp, @gender, @birth_date,
       @birth_year, @city_area, @chronic_conditions, @medical_alerts, @primary_dentist_id, @balance_syp, @created_at, @created_at)`,
  );
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time,
       procedure_type, status, notes, created_at, updated_at)
     VALUES (@tenant_id, @patient_id, @dentist_id, @chair_id, @appointment_date, @start_time, @end_time,
       @procedure_type, @status, @notes, @created_at, @created_at)`,
  );

  const weekStart = weekStartOf(today);
  for (const plan of DEMO_CLINIC_PLANS) {
    // A fresh generator per clinic keeps changes to one clinic's plan from shifting the other's
    // data.
    const draw = new Draw(plan.seed);
    const chairIds = DEMO_CHAIRS.filter((c) => c.tenant_id === plan.tenantId).map((c) => c.id);
    const dentistIds = DEMO_USERS.filter(
      (u) => u.tenant_id === plan.tenantId && (u.role === 'practice_owner' || u.role === 'dentist'),
    ).map((u) => u.id);

    const patientIds: number[] = [];
    for (let i = 0; i < plan.patients; i += 1) {
      const patient = generatePatient(draw, plan.areas, dentistIds);
      // Codes restart at P-1001 for each clinic, so they identify a patient only together with the
      // tenant; clinic 1 runs to P-1040, clinic 2 to P-1015. The creation time lies whole days
      // back, 86,400,000 ms each.
      const result = insertPatient.run({
        tenant_id: plan.tenantId,
        patient_code: `P-${1001 + i}`,
        ...patient,
        created_at: now - draw.int(10, 900) * 86_400_000,
      });
      patientIds.push(Number(result.lastInsertRowid));
    }

    // Three weeks: the one before, the current one from offset 0, and the one after, up to offset
    // 13.
    for (let offset = -7; offset < 14; offset += 1) {
      const day = addDays(weekStart, offset);
      // The count is drawn before planDay makes its own draws, because arguments are evaluated
      // first.
      const slots = planDay(draw, plan.appointmentsOn(draw, offset, weekdayOf(day)), chairIds, dentistIds, offset);
      // Nobody comes twice on one day.
      const start = draw.int(0, patientIds.length - 1);
      // Stepping by 7 spreads the visits over the list and repeats nobody as long as the number of
      // patients is not a multiple of 7 and covers the day's slots. With 40 patients and start 5
      // the indexes are 5, 12, 19, 26, 33, 0; with 14, the third visit would return to the first
      // patient.
      const step = patientIds.length > 7 ? 7 : 1;
      slots.forEach((slot, index) => {
        // Today's statuses follow the position in the day, with 'scheduled' past the end of the
        // list. Other days ask statusForDay, which is not called for today.
        const status = day === today ? (TODAY_BY_POSITION[index] ?? 'scheduled') : statusForDay(draw, day, today);
        insertAppointment.run({
          tenant_id: plan.tenantId,
          patient_id: patientIds[(start + index * step) % patientIds.length],
          dentist_id: slot.dentistId,
          chair_id: slot.chairId,
          appointment_date: day,
          start_time: formatClockMinutes(slot.start),
          end_time: formatClockMinutes(slot.end),
          procedure_type: slot.procedure,
          status,
          notes: appointmentNote(draw),
          created_at: now,
        });
      });
    }
  }
}

export function demoEmail(username: string): string {
  return `${username}@${EMAIL_DOMAIN}`;
}

function seedRolePermissions(db: Db): void {
  const insert = db.prepare('INSERT INTO role_permissions (role, permission, position) VALUES (?, ?, ?)');
  for (const [role, permissions] of Object.entries(ROLE_PERMISSIONS)) {
    permissions.forEach((permission, index) => insert.run(role, permission, index));
  }
}

/**
 * Expects empty tables, since several rows are inserted with fixed ids. The clock is read once, so
 * all parts agree on the same day.
 */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const now = (options.clock ?? Date.now)();
  // Hashing is the slow part; done before the transaction so it stays short.
  const hashes = new Map(DEMO_USERS.map((user) => [user.id, hashPasswordSync(options.demoPassword)]));
  const sealedTotp = sealSecret(options.totpSecret, options.dataKey);

  // The transaction makes seeding all or nothing: an insert that throws rolls back the earlier
  // ones. The trailing call is what runs it, as db.transaction only returns a function.
  db.transaction(() => {
    seedRolePermissions(db);
    const insertTenant = db.prepare(
      `INSERT INTO tenants (id, clinic_code, name_ar, governorate, address, phone, default_currency, usd_to_syp_rate, created_at)
       VALUES (@id, @clinic_code, @name_ar, @governorate, @address, @phone, @default_currency, @usd_to_syp_rate, @created_at)`,
    );
    for (const tenant of DEMO_TENANTS) insertTenant.run({ ...tenant, created_at: now });

    const insertUser = db.prepare(
      `INSERT INTO users (id, tenant_id, username, email, phone, full_name, role, specialty_ar, assigned_chair_id,
         can_view_all_patients, password_hash, totp_secret_sealed, created_at)
       VALUES (@id, @tenant_id, @username, @email, @phone, @full_name, @role, @specialty_ar, NULL,
         @can_view_all_patients, @password_hash, @totp_secret_sealed, @created_at)`,
    );
    for (const user of DEMO_USERS) {
      // SQLite has no boolean type, so the flag is stored as 1 or 0.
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
        password_hash: hashes.get(user.id) ?? '',
        totp_secret_sealed: user.totp ? sealedTotp : null,
        created_at: now,
      });
    }
    // Both steps come after tenants and users, and finance comes last, when patients and
    // appointments are in place.
    seedClinicData(db, formatLocalDate(now), now);
    seedFinance(db, now);
  })();
}

/**
 * Touches the database only; the server's own reseed also clears the uploaded files and puts the
 * demo X-rays back.
 */
export function reseedDatabase(db: Db, options: SeedOptions): void {
  clearAll(db);
  seedDatabase(db, options);
}
