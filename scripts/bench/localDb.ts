/*
 * Times the offline cache store against hand-written better-sqlite3 code doing the same work, and
 * returns rows with the ratio of the two. Seeded generators make patients first, then appointments
 * that refer to them; both lists go through repeated full saves on each side, then a week query
 * and patient searches read them back. Each side has its own file in one temp folder, and the
 * store must create the baseline's schema before the raw statements are prepared. The sides take
 * turns at going first, so that slow drift does not favour one.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBetterSqliteDriver } from '../../src/core/platform/betterSqliteDriver';
import type { SqlDatabase, SqliteDriver } from '../../src/core/platform/types';
import { KalvoraLocalDb } from '../../src/core/storage/KalvoraLocalDb';
import { KalvoraFormatters } from '../../src/core/utils/KalvoraFormatters';
import { median, type BenchRow } from './report';

import { mulberry32 } from '../../devserver/core/random';

const TENANT = 7;
const APPOINTMENTS = 50_000;
const PATIENTS = 20_000;
/**
 * Appointments spread over this many days around today: from 60 days back to 59 ahead.
 */
const DAYS = 120;
const SAVE_ROUNDS = 11;
const READ_RUNS = 50;
/**
 * Untimed calls of each side before p50Pair starts its clock.
 */
const READ_WARMUP = 5;

type Json = Record<string, unknown>;

/** Same figures on every run: the local backend's small seeded generator. */
export const seeded = mulberry32;

const FIRST_NAMES = [
  ...['محمد', 'أحمد', 'علي', 'عمر', 'خالد', 'يوسف', 'حسن', 'سامر', 'رامي', 'فادي'],
  ...['ليلى', 'سارة', 'ريم', 'هبة', 'نور', 'رنا', 'لمى', 'دانة', 'مريم', 'جود'],
];
const FAMILY_NAMES = [
  ...['الأحمد', 'الخطيب', 'الحلبي', 'الشامي', 'العلي', 'المصري'],
  ...['الحمصي', 'النجار', 'الحداد', 'القاسم', 'السيد', 'الزعبي'],
];
const CITY_AREAS = [
  ...['دمشق - المزة', 'دمشق - المالكي', 'دمشق - باب توما'],
  ...['ريف دمشق - جرمانا', 'حمص - الإنشاءات', 'حلب - الفرقان'],
];
/**
 * Repeats are weights: pick chooses evenly by position, so three entries of seven make a healthy
 * patient the likeliest.
 */
const CONDITIONS = ['سليم', 'سليم', 'سليم', 'سكري', 'ضغط دم', 'سكري، ضغط دم', 'ربو'];
const PROCEDURES = [
  ...['جلسة علاجية', 'حشوة تجميلية', 'معالجة لبية', 'تقليح وتنظيف'],
  ...['قلع ضرس العقل', 'تركيب تاج خزفي', 'زرعة سنية', 'فحص دوري'],
];
const STATUSES = ['scheduled', 'confirmed', 'arrived', 'in_chair', 'completed', 'cancelled', 'no_show'];
const CHAIRS = [
  { id: 1, name: 'كرسي 1 — العيادة الرئيسية', color: '#194780' },
  { id: 2, name: 'كرسي 2 — الجراحة', color: '#3489BB' },
  { id: 3, name: 'كرسي 3 — التجميل', color: '#00A884' },
];
const DENTISTS = [
  { id: 11, name: 'د. سامر الخطيب' },
  { id: 12, name: 'د. ريم الحلبي' },
  { id: 13, name: 'د. فادي النجار' },
];

/**
 * Takes exactly one draw, which must be at least 0 and below 1 to stay inside the list. An empty
 * list yields undefined in spite of the return type.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * Padding keeps the length at ten digits: a draw that gives 1234 becomes 0900001234.
 */
function phone(random: () => number): string {
  return `09${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Minutes since midnight as HH:MM, so 570 becomes 09:30.
 */
function time(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Rows depend on the order of the draws: adding, removing or moving a call to random changes the
 * values that come after it, and so the data that the timings and hit counts rest on.
 */
export function generatePatients(random: () => number): Json[] {
  return Array.from({ length: PATIENTS }, (_, index) => {
    const birthYear = 1950 + Math.floor(random() * 65);
    const birthMonth = String(1 + Math.floor(random() * 12)).padStart(2, '0');
    // Stops at 28, so the date exists in every month.
    const birthDay = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    // Kept in a variable because the WhatsApp number is the same one in international form:
    // 0912345678 becomes +963912345678.
    const primary = phone(random);
    return {
      id: index + 1,
      patient_code: `P-${String(index + 1).padStart(6, '0')}`,
      full_name: `${pick(random, FIRST_NAMES)} ${pick(random, FIRST_NAMES)} ${pick(random, FAMILY_NAMES)}`,
      phone_primary: primary,
      phone_whatsapp: random() < 0.7 ? `+963${primary.slice(1)}` : '',
      gender: random() < 0.5 ? 'male' : 'female',
      birth_date: `${birthYear}-${birthMonth}-${birthDay}`,
      birth_year: birthYear,
      city_area: pick(random, CITY_AREAS),
      chronic_conditions: pick(random, CONDITIONS),
      balance_syp: Math.floor(random() * 40) * 25_000,
      balance_usd: Math.floor(random() * 300),
      last_visit_date: '2026-02-11',
      dentist_name: pick(random, DENTISTS).name,
    };
  });
}

/**
 * Continues with the generator that made the patients, so its rows depend on how many draws those
 * took.
 */
function generateAppointments(random: () => number, patients: readonly Json[], firstDay: Date): Json[] {
  return Array.from({ length: APPOINTMENTS }, (_, index) => {
    // A day past the end of the month rolls over in the Date constructor: January 25 plus 10
    // becomes February 4.
    const day = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + Math.floor(random() * DAYS));
    // Half-hour slots from 09:00 (540) to 18:30 (1110), so the last appointment ends at 19:00.
    const start = 9 * 60 + Math.floor(random() * 20) * 30;
    // One patient supplies the id, name and phones of the row, so the copied fields agree with
    // patient_id.
    const patient = pick(random, patients);
    const chair = pick(random, CHAIRS);
    const dentist = pick(random, DENTISTS);
    return {
      id: 100_000 + index,
      patient_id: patient.id,
      dentist_id: dentist.id,
      chair_id: chair.id,
      appointment_date: KalvoraFormatters.toIsoDate(day),
      start_time: time(start),
      end_time: time(start + 30),
      procedure_type: pick(random, PROCEDURES),
      status: pick(random, STATUSES),
      patient_name: patient.full_name,
      patient_phone: patient.phone_primary,
      patient_whatsapp: patient.phone_whatsapp,
      chair_name: chair.name,
      chair_color: chair.color,
      dentist_name: dentist.name,
      notes: random() < 0.3 ? 'المريض يعاني من حساسية تجاه البنسلين' : '',
    };
  });
}

/** The driver, with a way to close what it opened (the store itself is never closed). */
function closableDriver(directory: string): { driver: SqliteDriver; closeAll(): Promise<void> } {
  const inner = createBetterSqliteDriver(directory);
  const opened: SqlDatabase[] = [];
  return {
    driver: {
      async open(fileName) {
        const db = await inner.open(fileName);
        // Recorded only once the open has succeeded, so closeAll never meets a handle that failed
        // to open.
        opened.push(db);
        return db;
      },
    },
    closeAll: async () => {
      // splice(0) empties the list as it hands it over, so a second closeAll closes only what was
      // opened since the first.
      await Promise.all(opened.splice(0).map((db) => db.closeAsync()));
    },
  };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The same rows straight through better-sqlite3: one transaction per list, one prepared single-row statement. */
export function rawSaver(db: Database.Database) {
  // Preparing compiles the SQL against the file, so both tables must already exist when rawSaver
  // is called.
  const deleteAppointments = db.prepare('DELETE FROM cached_appointments WHERE tenant_id = ?');
  const insertAppointment = db.prepare(
    'INSERT OR REPLACE INTO cached_appointments (id, tenant_id, appointment_date, start_time, json_body) VALUES (?, ?, ?, ?, ?)',
  );
  const deletePatients = db.prepare('DELETE FROM cached_patients WHERE tenant_id = ?');
  const insertPatient = db.prepare(
    'INSERT OR REPLACE INTO cached_patients (id, tenant_id, full_name, phone_primary, patient_code, json_body) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    appointments: db.transaction((tenantId: number, list: readonly Json[]) => {
      // The delete shares a transaction with the inserts: if one insert throws, the rollback
      // brings the old rows back.
      deleteAppointments.run(tenantId);
      for (const item of list) {
        // The columns serve filtering and sorting; the whole item travels in json_body, which is
        // what the reads parse.
        insertAppointment.run(item.id, tenantId, text(item.appointment_date), text(item.start_time), JSON.stringify(item));
      }
    }),
    patients: db.transaction((tenantId: number, list: readonly Json[]) => {
      deletePatients.run(tenantId);
      for (const item of list) {
        const body = JSON.stringify(item);
        insertPatient.run(item.id, tenantId, text(item.full_name), text(item.phone_primary), text(item.patient_code), body);
      }
    }),
  };
}

/**
 * Awaits the result, so synchronous and asynchronous work go through the same path; the elapsed
 * time is in milliseconds.
 */
async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** p50 of each side, the two run in turn (order alternating) so drift and GC land on both alike. */
export async function p50Pair(runs: number, work: () => unknown, baseline: () => unknown): Promise<[number, number]> {
  // Runs both sides without keeping times, so first-call costs such as cold caches stay out of the
  // medians.
  for (let run = 0; run < READ_WARMUP; run++) {
    await work();
    await baseline();
  }
  const workTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Even runs time work first, odd runs the baseline first; each run still adds one sample to
    // both lists.
    if (run % 2) baselineTimes.push(await timed(baseline));
    workTimes.push(await timed(work));
    if (!(run % 2)) baselineTimes.push(await timed(baseline));
  }
  return [median(workTimes), median(baselineTimes)];
}

function count(value: number): string {
  return value.toLocaleString('en');
}

/**
 * Two decimals below 10 and one from there on: 3.456 shows as 3.46 ms, 34.56 as 34.6 ms.
 */
function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/**
 * The cache on a temp file, against raw better-sqlite3 on another file with
 * the same schema and the same rows.
 */
export async function localDbBench(): Promise<BenchRow[]> {
  const directory = mkdtempSync(path.join(tmpdir(), 'kalvora-localdb-bench-'));
  const { driver, closeAll } = closableDriver(directory);
  // Stays null until the baseline file is opened, so the cleanup can tell whether there is
  // anything to close.
  let raw: Database.Database | null = null;
  try {
    const random = seeded(20260314);
    // The seed fixes the draws, but dates count from today, so the week read later always falls
    // inside the generated range.
    const today = new Date();
    const firstDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS / 2);
    const patients = generatePatients(random);
    const appointments = generateAppointments(random, patients, firstDay);

    const store = new KalvoraLocalDb(driver, 'kalvora_bench.db');
    // The baseline's file gets its schema from the store itself, so both sides index alike.
    await new KalvoraLocalDb(driver, 'baseline.db').countPendingOps(TENANT);
    // Lets go of the store's handle on baseline.db before better-sqlite3 opens the same file
    // directly.
    await closeAll();
    raw = new Database(path.join(directory, 'baseline.db'));
    raw.pragma('journal_mode = WAL');
    const rawSave = rawSaver(raw);

    // Every timed save replaces a full snapshot, as a pull does after the first one.
    const storePatients: number[] = [];
    const storeAppointments: number[] = [];
    const rawPatients: number[] = [];
    const rawAppointments: number[] = [];
    // Patients first, then appointments, in both round functions: the results are told apart by
    // position alone.
    const storeRound = async () => [
      await timed(() => store.savePatients(TENANT, patients, true)),
      await timed(() => store.saveAppointments(TENANT, appointments, true)),
    ];
    const rawRound = async () => [
      await timed(() => rawSave.patients(TENANT, patients)),
      await timed(() => rawSave.appointments(TENANT, appointments)),
    ];
    // One untimed round fills the empty files, so the timed ones have rows to delete.
    await storeRound();
    await rawRound();
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      // Alternate who goes first, so neither always meets a fresh WAL checkpoint.
      const [first, second] = round % 2 ? [rawRound, storeRound] : [storeRound, rawRound];
      const a = await first();
      const b = await second();
      // Puts the pair back by side: in round 1 the raw round ran first, so a holds the raw times
      // and the two are swapped.
      const [storeTimes, rawTimes] = round % 2 ? [b, a] : [a, b];
      storePatients.push(storeTimes[0]!);
      storeAppointments.push(storeTimes[1]!);
      rawPatients.push(rawTimes[0]!);
      rawAppointments.push(rawTimes[1]!);
    }
    // Serialising happens inside each save; timing it alone shows how much of a save is not
    // database work.
    const stringifyTimes: number[] = [];
    for (let round = 0; round < SAVE_ROUNDS; round++) {
      stringifyTimes.push(
        await timed(() => {
          for (const item of patients) JSON.stringify(item);
          for (const item of appointments) JSON.stringify(item);
        }),
      );
    }
    // Adds the two lists within each round before taking the median, which differs from adding
    // medians: patients 10, 20, 30 with appointments 50, 10, 20 give sums 60, 30, 50 and a median
    // of 50, not 20 + 20.
    const storeBoth = median(storePatients.map((value, index) => value + storeAppointments[index]!));
    const rawBoth = median(rawPatients.map((value, index) => value + rawAppointments[index]!));

    // Three days either side of today, both ends included, makes seven days; at an even spread
    // that is about 50,000 × 7 / 120, some 2,900 rows.
    const weekFrom = KalvoraFormatters.toIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3));
    const weekTo = KalvoraFormatters.toIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3));
    // Dates are stored as YYYY-MM-DD text, so BETWEEN and ORDER BY on text follow the calendar.
    const rawRange = raw.prepare(
      'SELECT json_body FROM cached_appointments WHERE tenant_id = ? AND appointment_date BETWEEN ? AND ? ' +
        'ORDER BY appointment_date, start_time',
    );
    // Matches the fragment anywhere in three columns, newest id first, and stops at 100 rows, so a
    // rare fragment may have to go through many more rows than a common one.
    const rawSearch = raw.prepare(
      'SELECT json_body FROM cached_patients WHERE tenant_id = ? ' +
        'AND (full_name LIKE ? OR phone_primary LIKE ? OR patient_code LIKE ?) ORDER BY id DESC LIMIT 100',
    );
    // Parsing is part of the baseline's time, so it covers the step from stored text to objects as
    // well as the query.
    const rawRead = (statement: Database.Statement, ...params: unknown[]) =>
      (statement.all(...params) as { json_body: string }[]).map((row) => JSON.parse(row.json_body) as Json);
    const rawFind = (query: string) => {
      const pattern = `%${query}%`;
      return rawRead(rawSearch, TENANT, pattern, pattern, pattern);
    };

    // Fetched once outside the clock, just to state the row count in the table.
    const weekRows = (await store.loadAppointmentsRange(TENANT, weekFrom, weekTo)).length;
    const [storeWeek, rawWeek] = await p50Pair(
      READ_RUNS,
      () => store.loadAppointmentsRange(TENANT, weekFrom, weekTo),
      () => rawRead(rawRange, TENANT, weekFrom, weekTo),
    );

    const searches: BenchRow[] = [];
    for (const [label, query] of [
      ['name fragment', 'محم'],
      ['phone fragment', '0944'],
      ['rare phone fragment', '123456'],
    ] as const) {
      // The hit count comes from the store and is taken before timing; it labels the row and does
      // not enter the ratio.
      const hits = (await store.loadPatients(TENANT, query)).length;
      const [storeMs, rawMs] = await p50Pair(
        READ_RUNS,
        () => store.loadPatients(TENANT, query),
        () => rawFind(query),
      );
      searches.push(
        { name: `  raw search, ${label} "${query}" (baseline)`, value: `${ms(rawMs)} p50` },
        { name: `  loadPatients, ${label} "${query}" (${hits} hits)`, value: `${ms(storeMs)} p50`, ratio: storeMs / rawMs },
      );
    }

    // Each ratio is store time over raw time, so 1 means equal and 2 means the store took twice as
    // long. Rows without a ratio are baselines, context or headings.
    return [
      {
        name: `raw delete + insert per row, ${count(PATIENTS)} patients + ${count(APPOINTMENTS)} appointments (baseline)`,
        value: `${ms(rawBoth)} p50 of ${SAVE_ROUNDS}`,
      },
      { name: 'replace-all save, both lists', value: `${ms(storeBoth)} p50 of ${SAVE_ROUNDS}`, ratio: storeBoth / rawBoth },
      { name: '  patients', value: ms(median(storePatients)), ratio: median(storePatients) / median(rawPatients) },
      {
        name: '  appointments',
        value: ms(median(storeAppointments)),
        ratio: median(storeAppointments) / median(rawAppointments),
      },
      { name: '  JSON.stringify of both lists alone (in either side)', value: ms(median(stringifyTimes)) },
      { name: `raw week query + JSON.parse, ${weekRows} rows (baseline)`, value: `${ms(rawWeek)} p50 of ${READ_RUNS}` },
      { name: 'loadAppointmentsRange, one week', value: `${ms(storeWeek)} p50 of ${READ_RUNS}`, ratio: storeWeek / rawWeek },
      { name: 'patient search:', value: '' },
      ...searches,
    ];
  } finally {
    // Handles close before the folder goes, because some systems refuse to delete open files. The
    // optional call covers a failure before the baseline was opened.
    raw?.close();
    // Closes what the store opened after the earlier closeAll; the store itself is not closed
    // anywhere here.
    await closeAll();
    rmSync(directory, { recursive: true, force: true });
  }
}
