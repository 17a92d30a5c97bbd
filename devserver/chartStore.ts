/*
 * Checks, stores, deletes and lists the records of patients' dental charts. A request body is
 * first turned into a checked record; storing it takes any stock used, fixes the price in pounds
 * and writes the row followed by the bridge's member teeth. Listing reads the rows and the members
 * in two queries and joins them in memory, so that a bridge comes out as several entries sharing
 * one id. Reads and writes of chart records are bound to the clinic and the patient, and refusals
 * are thrown as ApiError.
 */
import { formatLocalMinute } from './clock';
import type { Db } from './db';
import { ApiError, type JsonObject } from './envelope';
import { takeFromStock } from './inventoryStore';
import { isJsonObject, optionalNumber, optionalText } from './validate';

/**
 * Patients' dental charts. A record puts a condition or a treatment on one tooth; a fixed
 * bridge is one record whose member teeth, with their roles, sit in their own table. The
 * chart lists a bridge once per member tooth under the record's id, so each member tooth
 * shows its part and deleting the record removes them all.
 */
export const CHART_SCHEMA = `
CREATE TABLE IF NOT EXISTS chart_records (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  -- A patient's chart goes with the patient.
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  entry_type TEXT NOT NULL CHECK (entry_type IN ('procedure', 'condition', 'bridge')),
  tooth_number INTEGER NOT NULL,
  condition_status TEXT NOT NULL,
  procedure_name_ar TEXT NOT NULL DEFAULT '',
  surface TEXT NOT NULL DEFAULT 'whole',
  stage TEXT NOT NULL DEFAULT 'completed' CHECK (stage IN ('completed', 'in_progress', 'planned')),
  material_ar TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  -- As entered, and in Syrian pounds at the clinic's rate of the day; a bridge's price is per unit.
  price_amount REAL NOT NULL DEFAULT 0 CHECK (price_amount >= 0),
  price_currency TEXT NOT NULL DEFAULT 'SYP' CHECK (price_currency IN ('SYP', 'USD')),
  price_syp REAL NOT NULL DEFAULT 0 CHECK (price_syp >= 0),
  inventory_item_id INTEGER REFERENCES inventory_items(id) ON DELETE SET NULL,
  inventory_used_qty INTEGER NOT NULL DEFAULT 0 CHECK (inventory_used_qty >= 0),
  dentist_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chart_records_patient ON chart_records(tenant_id, patient_id, created_at);

CREATE TABLE IF NOT EXISTS chart_bridge_teeth (
  record_id INTEGER NOT NULL REFERENCES chart_records(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  tooth_number INTEGER NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('abutment', 'pontic')),
  PRIMARY KEY (record_id, position),
  UNIQUE (record_id, tooth_number)
);
`;

export const ChartMessages = {
  recordInvalid: 'بيانات السجل السني غير صالحة.',
  entryTypeInvalid: 'نوع السجل السني غير صالح.',
  toothInvalid: 'رقم السن غير موجود في ترقيم FDI للأسنان.',
  conditionInvalid: 'الحالة السنية غير معروفة.',
  stageInvalid: 'مرحلة العلاج غير صالحة.',
  priceInvalid: 'السعر غير صالح.',
  currencyInvalid: 'العملة غير صالحة، اختر SYP أو USD.',
  bridgeTooSmall: 'يجب أن يضم الجسر سنّين على الأقل.',
  bridgeInvalid: 'أسنان الجسر غير صالحة.',
  bridgeDuplicate: 'لا يمكن أن يتكرر السن نفسه في الجسر.',
  bridgeToothOutside: 'رقم السن المسجَّل ليس من أسنان الجسر.',
  bridgeOnlyForBridge: 'لا تُرسل أسنان الجسر إلا مع سجل جسر.',
  stockQuantityInvalid: 'كمية المخزون المستخدمة غير صالحة.',
  stockItemMissing: 'المادة غير موجودة في مخزون العيادة.',
  stockInsufficient: 'الكمية المتوفرة في المخزون لا تكفي، لم يُحفظ السجل.',
  recordMissing: 'السجل السني غير موجود.',
} as const;

/** The 52 numbers of the FDI chart: four permanent quadrants of 8, four primary ones of 5. */
export function isFdiTooth(value: number): boolean {
  // Must come first: 11.5 would otherwise pass as quadrant 1, position 1.5.
  if (!Number.isInteger(value)) return false;
  // The tens digit is the quadrant and the units digit the place in it: 26 is quadrant 2, place 6,
  // and passes; 19 fails on place 9, and 56 fails because primary quadrants end at 5. A negative
  // number gives a quadrant below 1 and falls through to false.
  const quadrant = Math.trunc(value / 10);
  const position = value % 10;
  if (quadrant >= 1 && quadrant <= 4) return position >= 1 && position <= 8;
  if (quadrant >= 5 && quadrant <= 8) return position >= 1 && position <= 5;
  return false;
}

/**
 * The codes accepted from a request. The condition_status column has no CHECK, so stored records
 * may hold others, and readers of the chart must cope with them.
 */
export const CONDITION_CODES: readonly string[] = [
  'healthy',
  'caries',
  'filling',
  'root_canal',
  'crown',
  'bridge',
  'implant',
  'extraction',
  'missing',
  'fracture',
  'scaling',
  'treated',
];

/**
 * These three lists repeat the CHECK constraints of the schema and also yield the types below. A
 * value added here alone would pass the request check and then fail at the insert.
 */
const ENTRY_TYPES = ['procedure', 'condition', 'bridge'] as const;
const STAGES = ['completed', 'in_progress', 'planned'] as const;
const ROLES = ['abutment', 'pontic'] as const;
const MAX_BRIDGE_TEETH = 16;
/**
 * Applies to the amount as entered, whether it is in pounds or in dollars.
 */
const MAX_PRICE = 1_000_000_000;
const MAX_STOCK_QUANTITY = 1000;

type EntryType = (typeof ENTRY_TYPES)[number];
type Stage = (typeof STAGES)[number];
type Role = (typeof ROLES)[number];

/**
 * Builds the error without throwing it, so it can also be prepared in advance and handed to the
 * helpers that read optional fields.
 */
const refuse = (message: string) => new ApiError(422, message);
/**
 * A type guard: after it passes, the value has the narrow type. Anything that is not a string,
 * including undefined, gives false.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

export interface BridgeMember {
  tooth: number;
  role: Role;
}

export interface NewChartRecord {
  entryType: EntryType;
  toothNumber: number;
  conditionStatus: string;
  procedureNameAr: string;
  surface: string;
  stage: Stage;
  materialAr: string;
  notes: string;
  /**
   * The amount in priceCurrency, not yet converted; for a bridge it is the price of one unit.
   */
  price: number;
  priceCurrency: 'SYP' | 'USD';
  /**
   * Item and quantity come as a pair; null means that the record uses no stock.
   */
  inventory: { itemId: number; quantity: number } | null;
  /**
   * Empty unless the record is a bridge. The order is kept and determines the order of the chart's
   * entries.
   */
  bridgeTeeth: BridgeMember[];
}

/**
 * Numbers only: the string "26" is refused rather than converted.
 */
function readTooth(value: unknown): number {
  if (typeof value !== 'number' || !isFdiTooth(value)) throw refuse(ChartMessages.toothInvalid);
  return value;
}

/**
 * Length is checked before the members are read, so a list of one gets the message about size even
 * if that member is malformed.
 */
function readBridge(value: unknown): BridgeMember[] {
  if (!Array.isArray(value)) throw refuse(ChartMessages.bridgeInvalid);
  if (value.length < 2) throw refuse(ChartMessages.bridgeTooSmall);
  if (value.length > MAX_BRIDGE_TEETH) throw refuse(ChartMessages.bridgeInvalid);
  const members = value.map((entry): BridgeMember => {
    if (!isJsonObject(entry) || !oneOf(ROLES, entry.role)) throw refuse(ChartMessages.bridgeInvalid);
    return { tooth: readTooth(entry.tooth), role: entry.role };
  });
  // Teeth 35, 36, 35 make a set of 2 from 3 members and are refused here; otherwise the UNIQUE
  // constraint on record and tooth would fail the insert with a database error.
  if (new Set(members.map((member) => member.tooth)).size !== members.length) {
    throw refuse(ChartMessages.bridgeDuplicate);
  }
  return members;
}

/** The whole body is checked before anything is stored; the first fault is the answer. */
export function readNewChartRecord(data: JsonObject): NewChartRecord {
  const invalid = refuse(ChartMessages.recordInvalid);
  if (!oneOf(ENTRY_TYPES, data.entry_type)) throw refuse(ChartMessages.entryTypeInvalid);
  const entryType = data.entry_type;
  const toothNumber = readTooth(data.tooth_number);
  if (!oneOf(CONDITION_CODES, data.condition_status)) throw refuse(ChartMessages.conditionInvalid);
  // Missing and null both mean 'completed', while an empty string is refused.
  const stage = data.stage_status ?? 'completed';
  if (!oneOf(STAGES, stage)) throw refuse(ChartMessages.stageInvalid);

  const price = optionalNumber(data, 'price', refuse(ChartMessages.priceInvalid), { min: 0, max: MAX_PRICE }) ?? 0;
  const currency = data.price_currency ?? 'SYP';
  if (currency !== 'SYP' && currency !== 'USD') throw refuse(ChartMessages.currencyInvalid);

  const quantityInvalid = refuse(ChartMessages.stockQuantityInvalid);
  const itemId = optionalNumber(data, 'inventory_item_id', quantityInvalid, { integer: true, min: 1, max: Number.MAX_SAFE_INTEGER });
  const quantity = optionalNumber(data, 'inventory_used_qty', quantityInvalid, { integer: true, min: 1, max: MAX_STOCK_QUANTITY });
  // One without the other would either take stock of nothing or silently take none.
  if ((itemId === undefined) !== (quantity === undefined)) throw quantityInvalid;

  let bridgeTeeth: BridgeMember[] = [];
  if (entryType === 'bridge') {
    // A bridge sent without teeth is told that it is too small; readBridge would call it invalid.
    if (data.bridge_teeth === undefined || data.bridge_teeth === null) throw refuse(ChartMessages.bridgeTooSmall);
    bridgeTeeth = readBridge(data.bridge_teeth);
    // The record's own tooth has to be one of the members: a bridge of 35, 36 and 37 may be
    // recorded under 35 but not under 34.
    if (!bridgeTeeth.some((member) => member.tooth === toothNumber)) throw refuse(ChartMessages.bridgeToothOutside);
  } else if (data.bridge_teeth !== undefined && data.bridge_teeth !== null) {
    // An empty list is refused here too, since only undefined and null count as not sent.
    throw refuse(ChartMessages.bridgeOnlyForBridge);
  }

  // The free texts are read last, so a text that is too long is reported only after the checks
  // above have passed. The surface uses || where the others use ??, because an empty surface must
  // also become 'whole'.
  return {
    entryType,
    toothNumber,
    conditionStatus: data.condition_status,
    procedureNameAr: optionalText(data, 'procedure_name_ar', invalid, { maxLength: 200 }) ?? '',
    surface: optionalText(data, 'surface', invalid, { maxLength: 30 }) || 'whole',
    stage,
    materialAr: optionalText(data, 'material_ar', invalid, { maxLength: 200 }) ?? '',
    notes: optionalText(data, 'notes', invalid, { maxLength: 2000 }) ?? '',
    price,
    priceCurrency: currency,
    inventory: itemId !== undefined && quantity !== undefined ? { itemId, quantity } : null,
    bridgeTeeth,
  };
}

/**
 * The clinic is part of the condition, so a patient of another clinic counts as missing.
 */
export function patientExists(db: Db, tenantId: number, patientId: number): boolean {
  return db.prepare('SELECT 1 FROM patients WHERE id = ? AND tenant_id = ?').get(patientId, tenantId) !== undefined;
}

export interface RecordSource {
  /**
   * One moment for the whole record: it becomes both created_at and updated_at and is passed on to
   * the stock change.
   */
  now: number;
  /**
   * Null leaves the record without a dentist, and the chart then shows an empty name.
   */
  dentistId: number | null;
}

/**
 * Stores the record and takes its stock, together: a refusal after the stock check leaves
 * neither behind. Call inside a transaction.
 */
export function createChartRecord(
  db: Db,
  tenantId: number,
  patientId: number,
  input: NewChartRecord,
  source: RecordSource,
): number {
  if (input.inventory) {
    // Looked up separately so that an item the clinic does not have is answered with 422, and one
    // with too little left with 409.
    const held = db
      .prepare('SELECT 1 FROM inventory_items WHERE id = ? AND tenant_id = ?')
      .get(input.inventory.itemId, tenantId);
    if (!held) throw refuse(ChartMessages.stockItemMissing);
    // Stock is taken before the record is written. If the insert then fails, only the rollback of
    // the caller's transaction brings the quantity back.
    if (!takeFromStock(db, tenantId, input.inventory.itemId, input.inventory.quantity, source.now)) {
      throw new ApiError(409, ChartMessages.stockInsufficient);
    }
  }
  // The clinic must exist: with no row, reading the rate throws a TypeError. It is fetched for
  // prices in pounds too, though unused there.
  const rate = (db.prepare('SELECT usd_to_syp_rate AS rate FROM tenants WHERE id = ?').get(tenantId) as { rate: number }).rate;
  // Dollars are converted once and rounded to two decimals: at a rate of 130, 250 dollars become
  // 32500 pounds. The result is stored, so a later change of the rate leaves old records as they
  // were. A price in pounds is kept as entered.
  const priceSyp = input.priceCurrency === 'USD' ? Math.round(input.price * rate * 100) / 100 : input.price;
  const result = db
    .prepare(
      `INSERT INTO chart_records (tenant_id, patient_id, entry_type, tooth_number, condition_status, procedure_name_ar,
         surface, stage, material_ar, notes, price_amount, price_currency, price_syp, inventory_item_id,
         inventory_used_qty, dentist_id, created_at, updated_at)
       VALUES (@tenantId, @patientId, @entryType, @toothNumber, @conditionStatus, @procedureNameAr,
         @surface, @stage, @materialAr, @notes, @price, @priceCurrency, @priceSyp, @itemId,
         @quantity, @dentistId, @now, @now)`,
    )
    .run({
      tenantId,
      patientId,
      entryType: input.entryType,
      toothNumber: input.toothNumber,
      conditionStatus: input.conditionStatus,
      procedureNameAr: input.procedureNameAr,
      surface: input.surface,
      stage: input.stage,
      materialAr: input.materialAr,
      notes: input.notes,
      price: input.price,
      priceCurrency: input.priceCurrency,
      priceSyp,
      itemId: input.inventory?.itemId ?? null,
      quantity: input.inventory?.quantity ?? 0,
      dentistId: source.dentistId,
      now: source.now,
    });
  // The driver may type the row id as a bigint, hence the conversion.
  const id = Number(result.lastInsertRowid);
  const insertMember = db.prepare(
    'INSERT INTO chart_bridge_teeth (record_id, position, tooth_number, role) VALUES (?, ?, ?, ?)',
  );
  // Comes after the record because the members refer to its id. Positions count from 0, and for
  // other entry types the list is empty and nothing is written.
  input.bridgeTeeth.forEach((member, position) => insertMember.run(id, position, member.tooth, member.role));
  return id;
}

/** Removes the record with every member tooth; false when the patient has no such record. */
export function deleteChartRecord(db: Db, tenantId: number, patientId: number, recordId: number): boolean {
  // The member teeth go through ON DELETE CASCADE, which SQLite applies only while foreign keys
  // are enforced on the connection. Stock that the record used is not touched here.
  const result = db
    .prepare('DELETE FROM chart_records WHERE id = ? AND tenant_id = ? AND patient_id = ?')
    .run(recordId, tenantId, patientId);
  // The id is the primary key, so at most one row can change; 0 means that the id is unknown or
  // belongs to another patient or clinic.
  return result.changes === 1;
}

/**
 * The columns of the query in listChart under the same names; the cast there is not checked at run
 * time, so the two must change together.
 */
interface RecordRow {
  id: number;
  entry_type: string;
  tooth_number: number;
  condition_status: string;
  procedure_name_ar: string;
  surface: string;
  stage: string;
  material_ar: string;
  notes: string;
  price_amount: number;
  price_currency: string;
  price_syp: number;
  inventory_item_id: number | null;
  inventory_used_qty: number;
  dentist_name: string;
  created_at: number;
  updated_at: number;
}

interface MemberRow {
  record_id: number;
  tooth_number: number;
  role: string;
}

/** One tooth's entry of the chart as the client reads it. */
export interface ChartRecordObject {
  /**
   * The record's id, not unique within the chart: the entries of one bridge share it.
   */
  id: number;
  entry_type: string;
  tooth_number: number;
  condition_status: string;
  procedure_name_ar: string;
  surface: string;
  notes: string;
  dentist_name: string;
  /**
   * Local time as text to the minute, so records made within the same minute cannot be ordered by
   * it.
   */
  created_at: string;
  updated_at: string;
  meta: JsonObject;
}

/**
 * Called with the row alone for an ordinary record, or with one member and the full list of
 * members for a bridge entry.
 */
function present(row: RecordRow, member?: MemberRow, members?: MemberRow[]): ChartRecordObject {
  // Here price is the converted amount in pounds, while price_amount and price_currency repeat
  // what was entered.
  const meta: JsonObject = {
    stage: row.stage,
    material: row.material_ar,
    price: row.price_syp,
    price_amount: row.price_amount,
    price_currency: row.price_currency,
  };
  // When a stock item is deleted, the schema sets its id to null but leaves the quantity. Testing
  // both keeps a quantity without an item out of the answer.
  if (row.inventory_item_id !== null && row.inventory_used_qty > 0) {
    meta.inventory_item_id = row.inventory_item_id;
    meta.inventory_used_qty = row.inventory_used_qty;
  }
  if (member && members) {
    meta.bridge_role = member.role;
    meta.bridge_group_id = row.id;
    // Joined in stored order, so members 35, 36 and 37 give "35-36-37" on each of their entries.
    meta.bridge_span_label = members.map((m) => m.tooth_number).join('-');
  }
  // A bridge entry shows the member's tooth in place of the record's own; the remaining columns
  // are the same for its members.
  return {
    id: row.id,
    entry_type: row.entry_type,
    tooth_number: member?.tooth_number ?? row.tooth_number,
    condition_status: row.condition_status,
    procedure_name_ar: row.procedure_name_ar,
    surface: row.surface,
    notes: row.notes,
    dentist_name: row.dentist_name,
    created_at: formatLocalMinute(row.created_at),
    updated_at: formatLocalMinute(row.updated_at),
    meta,
  };
}

/** The patient's chart, newest record first; a bridge gives one entry per member in its order. */
export function listChart(db: Db, tenantId: number, patientId: number, recordId?: number): ChartRecordObject[] {
  // Equal times fall back to the higher id, so of two records stored with the same time the later
  // one is listed first. A missing recordId is bound as NULL, which switches that filter off. The
  // join repeats the clinic, so a user of another clinic would not lend a name.
  const rows = db
    .prepare(
      `SELECT r.id, r.entry_type, r.tooth_number, r.condition_status, r.procedure_name_ar, r.surface, r.stage,
         r.material_ar, r.notes, r.price_amount, r.price_currency, r.price_syp, r.inventory_item_id,
         r.inventory_used_qty, COALESCE(u.full_name, '') AS dentist_name, r.created_at, r.updated_at
       FROM chart_records r
       LEFT JOIN users u ON u.id = r.dentist_id AND u.tenant_id = r.tenant_id
       WHERE r.tenant_id = @tenantId AND r.patient_id = @patientId AND (@recordId IS NULL OR r.id = @recordId)
       ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all({ tenantId, patientId, recordId: recordId ?? null }) as RecordRow[];
  const members = new Map<number, MemberRow[]>();
  // Only bridges have members, so a chart without one is spared the second query.
  const bridgeIds = rows.filter((row) => row.entry_type === 'bridge').map((row) => row.id);
  if (bridgeIds.length > 0) {
    // The ids travel as one JSON text that json_each unpacks, so the statement has a single
    // parameter however many bridges there are.
    const memberRows = db
      .prepare(
        `SELECT record_id, tooth_number, role FROM chart_bridge_teeth
         WHERE record_id IN (SELECT value FROM json_each(?)) ORDER BY record_id, position`,
      )
      .all(JSON.stringify(bridgeIds)) as MemberRow[];
    // The rows arrive sorted by position within each record, and appending keeps that order in the
    // lists.
    for (const member of memberRows) {
      const list = members.get(member.record_id) ?? [];
      list.push(member);
      members.set(member.record_id, list);
    }
  }
  // A bridge with three members becomes three neighbouring entries in the place of its row. A
  // bridge row without stored members still appears once, under its own tooth and without the
  // bridge fields in meta.
  return rows.flatMap((row) => {
    const teeth = members.get(row.id);
    return teeth && teeth.length > 0 ? teeth.map((member) => present(row, member, teeth)) : [present(row)];
  });
}
