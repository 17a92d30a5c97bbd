/*
 * Fills the invoices, payments, expenses and commission rates of each clinic from a draw seeded by
 * the clinic's id. Patient histories are first collected in memory through a `Writer`, then sorted
 * by time, numbered and inserted. The balances already on the patients are the input, so they must
 * be in place before this runs. Once the entries are stored, the balances are rewritten from them,
 * which must come last. One rate per clinic converts everything, so sums planned in pounds match
 * the sums stored.
 */
import type { Db } from '../../core/db';
import { toSypUnits, type Currency, type ExactRate } from '../../core/money';
import { Draw } from '../../core/random';
import type { DemoEnv } from '../../seed';
import { formatLocalDate } from '../../clock';
import type { PaymentMethod } from './schemas';
import { clinicRate, refreshAllBalances } from './store';

/**
 * The demo clinics' money: a treatment history for patients, whose invoices and payments
 * leave exactly the balance each demo patient was generated with; the expenses of the
 * last few months; and the dentists' commission rates. Its own draws, so the rest of the
 * demo data stays as it was.
 */

interface Treatment {
  /**
   * The description printed on the invoice. The two prices below are separate list prices, not
   * conversions of each other; pounds are whole, dollars are turned into cents later.
   */
  name: string;
  syp: number;
  usd: number;
}

const TREATMENTS: readonly Treatment[] = [
  { name: 'فحص دوري وتنظيف وتلميع', syp: 25_000, usd: 20 },
  { name: 'حشوة تجميلية كومبوزيت', syp: 60_000, usd: 45 },
  { name: 'معالجة لبية — ضرس', syp: 150_000, usd: 110 },
  { name: 'قلع سن بسيط', syp: 30_000, usd: 25 },
  { name: 'قلع ضرس عقل جراحي', syp: 120_000, usd: 90 },
  { name: 'تاج خزفي', syp: 250_000, usd: 180 },
  { name: 'زرعة سنية', syp: 900_000, usd: 650 },
  { name: 'تبييض ليزري', syp: 200_000, usd: 150 },
  { name: 'دفعة تقويم شهرية', syp: 75_000, usd: 60 },
];

/**
 * The ranges use different units: `syp` counts steps of 2,500 pounds, so [4, 40] means 10,000 to
 * 100,000, while `usd` is in whole dollars.
 */
const EXPENSES: readonly { category: string; titles: readonly string[]; syp: [number, number]; usd: [number, number] }[] = [
  { category: 'مصروفات تشغيلية', titles: ['فاتورة كهرباء', 'فاتورة إنترنت وهاتف', 'مازوت للمولدة'], syp: [4, 40], usd: [20, 120] },
  { category: 'مواد طبية', titles: ['شراء قفازات وكمامات', 'مواد حشو كومبوزيت', 'عبوات مخدر موضعي'], syp: [6, 60], usd: [30, 250] },
  { category: 'مخبر أسنان', titles: ['تيجان خزفية — مخبر الشام', 'جهاز تقويم متحرك'], syp: [20, 120], usd: [80, 400] },
  { category: 'رواتب', titles: ['راتب المساعدة', 'راتب موظفة الاستقبال'], syp: [60, 160], usd: [150, 400] },
  { category: 'إيجار وصيانة', titles: ['إيجار العيادة', 'صيانة كرسي الأسنان', 'صيانة جهاز التعقيم'], syp: [20, 200], usd: [100, 600] },
];

/**
 * Repeats act as weights: cash holds three of the six places.
 */
const METHODS: readonly PaymentMethod[] = ['cash', 'cash', 'cash', 'shamcash', 'bank', 'card'];

/** Commission rates in hundredths of a percent, by demo user name. */
const COMMISSION_RATES: Readonly<Record<string, number>> = { 'dr.omar': 3000, 'dr.sami': 2500, 'dr.lina': 3500 };

/** Share of entries in dollars, by the clinic's usual currency. */
const USD_SHARE: Readonly<Record<string, number>> = { SYP: 0.1, USD: 0.6 };

// How many days before today a patient's latest entry falls; a few are today.
const LAST_ENTRY_DAYS_AGO = [0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233] as const;

/**
 * A fixed 24 hours. Where clocks change, a local day can be an hour shorter or longer, so day
 * counts made with this need rounding.
 */
const DAY_MS = 86_400_000;

/**
 * Collects entries instead of storing them, because receipt and invoice numbers depend on the
 * order across all patients.
 */
interface Writer {
  invoice(patientId: number, treatment: string, currency: Currency, minor: number, at: number, by: number | null): number;
  payment(patientId: number, currency: Currency, minor: number, method: PaymentMethod, at: number, dentistId: number | null): void;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** A time on the day `daysAgo` before `now`: clinic hours, and never later than now. */
function timeOnDay(draw: Draw, now: number, daysAgo: number): number {
  // Days are counted back from local midnight, not from `now`, so the hour of seeding does not
  // shift the clinic hours.
  const midnight = localMidnight(now) - daysAgo * DAY_MS;
  // For today the limit is a minute ago, but not before midnight: at 00:00:30 a minute ago would
  // fall on yesterday.
  const latest = daysAgo === 0 ? Math.max(now - 60_000, midnight) : midnight + 19 * 3_600_000;
  // Before nine in the morning the range shrinks to a single moment: at 08:00 both ends are 07:59.
  // Without this minimum the range would run backwards.
  const earliest = Math.min(midnight + 9 * 3_600_000, latest);
  return earliest + Math.floor(draw.unit() * (latest - earliest));
}

interface SeedPatient {
  id: number;
  balance_syp: number;
  primary_dentist_id: number | null;
}

/** Invoices and payments leaving the patient's balance exactly as it is. */
function seedPatientHistory(draw: Draw, write: Writer, patient: SeedPatient, rate: ExactRate, usdShare: number, now: number) {
  const owed = Math.round(patient.balance_syp);
  // A patient who owes nothing gets a settled history in about 55 of 100 cases, otherwise no
  // entries at all.
  if (owed <= 0 && !draw.chance(0.55)) return;
  const invoices: { currency: Currency; minor: number; syp: number; name: string }[] = [];
  const add = (treatment: Treatment, currency: Currency) => {
    // Minor units are cents for dollars and whole pounds for pounds: 20 dollars become 2,000,
    // while 25,000 pounds stay 25,000.
    const minor = currency === 'USD' ? treatment.usd * 100 : treatment.syp;
    invoices.push({ currency, minor, syp: toSypUnits(minor, currency, rate), name: treatment.name });
  };
  const count = draw.int(1, 3);
  for (let i = 0; i < count; i += 1) add(draw.pick(TREATMENTS), draw.chance(usdShare) ? 'USD' : 'SYP');
  // What is owed must have been billed first.
  while (invoices.reduce((sum, invoice) => sum + invoice.syp, 0) < owed) {
    // Only treatments from 120,000 pounds up are used, so the loop closes the gap in few rounds.
    // With 85,000 billed and 500,000 owed, four more are enough at most.
    add(draw.pick(TREATMENTS.filter((treatment) => treatment.syp >= 120_000)), 'SYP');
  }
  // Whatever was billed beyond the debt has to be paid. Invoices of 60,000, 150,000 and 30,000
  // with 100,000 owed leave 140,000: the first is paid in full, the second gets 80,000, the third
  // nothing. A balance below zero counts as zero, so payments do not exceed the bills.
  let toPay = invoices.reduce((sum, invoice) => sum + invoice.syp, 0) - Math.max(owed, 0);

  // Oldest first, a few days apart, up to the latest entry.
  const lastDaysAgo = draw.pick(LAST_ENTRY_DAYS_AGO);
  const spacing = draw.int(3, 20);
  // With the last entry 5 days ago and a spacing of 10, three invoices fall 25, 15 and 5 days ago.
  invoices.forEach((invoice, index) => {
    const daysAgo = lastDaysAgo + (invoices.length - 1 - index) * spacing;
    const at = timeOnDay(draw, now, daysAgo);
    write.invoice(patient.id, invoice.name, invoice.currency, invoice.minor, at, patient.primary_dentist_id);
    // Leaves only this invoice unpaid; the loop still goes on to write the later ones.
    if (toPay <= 0) return;
    const paidAt = Math.min(at + 30 * 60_000, now - 1_000);
    const method = draw.pick(METHODS);
    if (toPay >= invoice.syp) {
      // Paid in full, in the invoice's currency; pounds sometimes in two parts.
      if (invoice.currency === 'SYP' && invoice.syp >= 50_000 && draw.chance(0.4)) {
        // Half, rounded to the nearest 5,000; the second payment takes the rest, so the parts add
        // up exactly. 75,000 splits into 40,000 and 35,000.
        const first = Math.round(invoice.syp / 2 / 5_000) * 5_000;
        write.payment(patient.id, 'SYP', first, method, paidAt, patient.primary_dentist_id);
        write.payment(patient.id, 'SYP', invoice.syp - first, draw.pick(METHODS), paidAt + 60_000, patient.primary_dentist_id);
      } else {
        // Paying the same minor amount in the same currency converts to the same pounds as the
        // invoice, so no rounding difference remains.
        write.payment(patient.id, invoice.currency, invoice.minor, method, paidAt, patient.primary_dentist_id);
      }
      toPay -= invoice.syp;
    } else {
      // The remainder is known in pounds only, so a partial payment is in pounds even on a dollar
      // invoice.
      write.payment(patient.id, 'SYP', toPay, method, paidAt, patient.primary_dentist_id);
      toPay = 0;
    }
  });
}

function seedExpenses(db: Db, draw: Draw, tenantId: number, rate: ExactRate, usdShare: number, now: number, ownerId: number | null) {
  const insert = db.prepare(
    `INSERT INTO expenses (tenant_id, title_ar, category_ar, currency, amount_minor, amount_syp, usd_to_syp_rate,
       created_by, created_at, entry_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = new Date(now);
  // Four months in all: the three before this one and the current one.
  for (let monthsAgo = 3; monthsAgo >= 0; monthsAgo -= 1) {
    // A negative month index rolls back into the previous year, so three months before February is
    // November.
    const first = new Date(today.getFullYear(), today.getMonth() - monthsAgo, 1);
    // Day 0 of the next month is the last day of this one. The current month stops at today, so no
    // expense lies in the future.
    const lastDay = monthsAgo === 0 ? today.getDate() : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const count = draw.int(4, 7);
    for (let i = 0; i < count; i += 1) {
      const kind = draw.pick(EXPENSES);
      const currency: Currency = draw.chance(usdShare) ? 'USD' : 'SYP';
      const minor = currency === 'USD' ? draw.int(kind.usd[0], kind.usd[1]) * 100 : draw.int(kind.syp[0], kind.syp[1]) * 2_500;
      const day = draw.int(1, lastDay);
      // Rounding absorbs the hour gained or lost when a clock change lies between the two
      // midnights.
      const daysAgo = Math.round((localMidnight(now) - new Date(first.getFullYear(), first.getMonth(), day).getTime()) / DAY_MS);
      const at = timeOnDay(draw, now, Math.max(daysAgo, 0));
      insert.run(tenantId, draw.pick(kind.titles), kind.category, currency, minor, toSypUnits(minor, currency, rate), rate.text, ownerId, at, formatLocalDate(at));
    }
  }
}

/** The money of every clinic in the database. */
export function seedFinance(db: Db, demo: DemoEnv): void {
  const now = demo.now;
  const tenants = db.prepare('SELECT id, default_currency FROM tenants ORDER BY id').all() as {
    id: number;
    default_currency: string;
  }[];
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (tenant_id, patient_id, invoice_number, description_ar, currency, amount_minor, amount_syp,
       usd_to_syp_rate, created_by, created_at, entry_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (tenant_id, patient_id, receipt_number, currency, amount_minor, amount_syp, usd_to_syp_rate,
       payment_method, notes, dentist_id, received_by, created_at, entry_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const insertRate = db.prepare('INSERT INTO commission_rates (tenant_id, dentist_id, percent_hundredths) VALUES (?, ?, ?)');

  for (const tenant of tenants) {
    // Seeding by clinic id gives every clinic its own sequence, so one clinic's draws do not shift
    // another's. Within a clinic the order of draws matters: an extra one changes everything
    // generated after it. The shift by zero keeps the seed an unsigned 32-bit number.
    const draw = new Draw((0x46494e00 + tenant.id) >>> 0);
    const rate = clinicRate(db, tenant.id);
    // A default currency missing from the table falls back to one entry in ten in dollars.
    const usdShare = USD_SHARE[tenant.default_currency] ?? 0.1;
    const staff = db.prepare('SELECT id, username, role FROM users WHERE tenant_id = ? ORDER BY id').all(tenant.id) as {
      id: number;
      username: string;
      role: string;
    }[];
    // Payments are recorded as received by the first receptionist, or by the owner if there is
    // none; with neither, the column stays null.
    const cashier = staff.find((user) => user.role === 'receptionist') ?? staff.find((user) => user.role === 'practice_owner');
    const owner = staff.find((user) => user.role === 'practice_owner');
    for (const user of staff) {
      // Users not named in the table get no rate row; the commission list then reads their rate as
      // 0.
      const hundredths = COMMISSION_RATES[user.username];
      if (hundredths !== undefined) insertRate.run(tenant.id, user.id, hundredths);
    }

    // Numbered in the order they happened, as the clinic would have issued them.
    const invoices: [number, string, Currency, number, number, number | null][] = [];
    const payments: [number, Currency, number, PaymentMethod, number, number | null][] = [];
    const write: Writer = {
      invoice: (patientId, name, currency, minor, at, by) => invoices.push([patientId, name, currency, minor, at, by]),
      payment: (patientId, currency, minor, method, at, dentistId) => {
        payments.push([patientId, currency, minor, method, at, dentistId]);
      },
    };
    const patients = db
      .prepare('SELECT id, balance_syp, primary_dentist_id FROM patients WHERE tenant_id = ? ORDER BY id')
      .all(tenant.id) as SeedPatient[];
    for (const patient of patients) seedPatientHistory(draw, write, patient, rate, usdShare, now);

    // Index 4 is the time in both tuples, here and for the payments below; reordering a tuple's
    // fields would silently sort by something else.
    invoices
      .sort((a, b) => a[4] - b[4])
      .forEach(([patientId, name, currency, minor, at, by], index) => {
        // Numbering starts at 1 without gaps, which the store relies on when it continues from the
        // row count: after 40 seeded invoices the next is INV-00041.
        const number = `INV-${String(index + 1).padStart(5, '0')}`;
        insertInvoice.run(tenant.id, patientId, number, name, currency, minor, toSypUnits(minor, currency, rate), rate.text, by, at, formatLocalDate(at));
      });
    payments
      .sort((a, b) => a[4] - b[4])
      .forEach(([patientId, currency, minor, method, at, dentistId], index) => {
        const number = `RC-${String(index + 1).padStart(5, '0')}`;
        const syp = toSypUnits(minor, currency, rate);
        insertPayment.run(tenant.id, patientId, number, currency, minor, syp, rate.text, method, dentistId, cashier?.id ?? null, at, formatLocalDate(at));
      });
    seedExpenses(db, draw, tenant.id, rate, usdShare, now, owner?.id ?? null);
    // Has to follow both inserts, since it replaces each patient's balance with invoices minus
    // payments as stored.
    refreshAllBalances(db, tenant.id);
  }
}
