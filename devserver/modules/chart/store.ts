/*
 * Checks, stores, deletes and lists dental chart records. A request body goes through
 * newChartRecordOf, which applies the rules that span several fields, and createChartRecord then
 * takes stock, works out the price in pounds and inserts the record with its bridge teeth. Reading
 * goes the other way: listChart loads the records, fetches all bridge members in one further query
 * and lets present shape each entry. Queries on records are bound to tenant and patient, and the
 * functions open no transaction themselves, so callers wrap them.
 */
import type { Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { check } from '../../core/schema';
import { isJsonObject } from '../../core/validate';
import { formatLocalMinute } from '../../clock';
import { takeFromStock } from '../inventory/store';
import {
  BRIDGE_ROLES,
  ChartMessages,
  ChartRecordBody,
  isFdiTooth,
  surfaceLettersOf,
  type ChartRecordObject,
  type ENTRY_TYPES,
  type STAGES,
} from './schemas';

/**
 * Patients' dental charts. A record puts a condition or a treatment on one tooth; a fixed
 * bridge is one record whose member teeth, with their roles, sit in their own table. The
 * chart lists a bridge once per member tooth under the record's id, so each member tooth
 * shows its part and deleting the record removes them all.
 */
type EntryType = (typeof ENTRY_TYPES)[number];
type Stage = (typeof STAGES)[number];
type Role = (typeof BRIDGE_ROLES)[number];

/**
 * The largest bridge accepted: 16 teeth pass, 17 are refused as invalid.
 */
const MAX_BRIDGE_TEETH = 16;

const refuse = (message: string) => new ApiError(422, message);
/**
 * Accepts any value, so unchecked JSON can be passed in; a true result narrows it to the listed
 * words.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

/**
 * One tooth of a bridge. Its place in the array is stored as its position, and the chart lists
 * members in that order.
 */
export interface BridgeMember {
  tooth: number;
  role: Role;
}

/**
 * A record with its gaps filled: text is trimmed or empty, and stage, price and currency have
 * their defaults. createChartRecord does not check these fields again, so whoever builds one by
 * hand must keep to the rules of newChartRecordOf.
 */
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
   * In the currency named by priceCurrency; the amount in pounds is worked out when the record is
   * stored.
   */
  price: number;
  priceCurrency: 'SYP' | 'USD';
  inventory: { itemId: number; quantity: number } | null;
  bridgeTeeth: BridgeMember[];
}

function readTooth(value: unknown): number {
  if (typeof value !== 'number' || !isFdiTooth(value)) throw refuse(ChartMessages.toothInvalid);
  return value;
}

/**
 * Reads the teeth from unchecked JSON, since the body schema lets bridge_teeth through as unknown.
 * Size is judged before the entries, and duplicates after each tooth has proved valid. The order
 * sent is kept.
 */
function readBridge(value: unknown): BridgeMember[] {
  if (!Array.isArray(value)) throw refuse(ChartMessages.bridgeInvalid);
  if (value.length < 2) throw refuse(ChartMessages.bridgeTooSmall);
  if (value.length > MAX_BRIDGE_TEETH) throw refuse(ChartMessages.bridgeInvalid);
  const members = value.map((entry): BridgeMember => {
    if (!isJsonObject(entry) || !oneOf(BRIDGE_ROLES, entry.role)) throw refuse(ChartMessages.bridgeInvalid);
    return { tooth: readTooth(entry.tooth), role: entry.role };
  });
  // A set drops repeats, so teeth 35, 36, 35 give size 2 against 3 members and are refused.
  if (new Set(members.map((member) => member.tooth)).size !== members.length) {
    throw refuse(ChartMessages.bridgeDuplicate);
  }
  return members;
}

/**
 * The surface as kept: "whole", or the tooth's own letters, each once, in writing order. A
 * letter that is not a surface of that tooth (O on an incisor, P on a lower tooth) is refused.
 */
function readSurface(value: string | null | undefined, tooth: number): string {
  // Omitted, null and blank text all mean the whole tooth, and lower case is accepted.
  const text = value?.trim().toUpperCase() ?? '';
  if (text === '' || text === 'WHOLE') return 'whole';
  const letters = surfaceLettersOf(tooth);
  const chosen = [...text];
  // Refuses a letter this tooth does not have and a letter given twice. Separators count as
  // letters here, so "M,O" is refused.
  if (chosen.some((letter) => !letters.includes(letter)) || new Set(chosen).size !== chosen.length) {
    throw refuse(ChartMessages.surfaceInvalid);
  }
  // Filtering the tooth's own list, not the input, puts the letters in writing order: "dom" on
  // tooth 16, whose letters are M, O, D, B, P, becomes "MOD".
  return letters.filter((letter) => chosen.includes(letter)).join('');
}

/** A checked body as the record keeps it, its bridge's teeth judged with its type. */
export function newChartRecordOf(body: ChartRecordBody): NewChartRecord {
  // Null and omitted both become undefined, so the pairing test below treats them alike.
  const itemId = body.inventory_item_id ?? undefined;
  const quantity = body.inventory_used_qty ?? undefined;
  // One without the other would either take stock of nothing or silently take none.
  if ((itemId === undefined) !== (quantity === undefined)) throw refuse(ChartMessages.stockQuantityInvalid);

  let bridgeTeeth: BridgeMember[] = [];
  if (body.entry_type === 'bridge') {
    if (body.bridge_teeth === undefined || body.bridge_teeth === null) throw refuse(ChartMessages.bridgeTooSmall);
    bridgeTeeth = readBridge(body.bridge_teeth);
    // The record's own tooth must be a member, since the chart lists a bridge by its members and
    // that tooth would otherwise not appear.
    if (!bridgeTeeth.some((member) => member.tooth === body.tooth_number)) throw refuse(ChartMessages.bridgeToothOutside);
  } else if (body.bridge_teeth !== undefined && body.bridge_teeth !== null) {
    throw refuse(ChartMessages.bridgeOnlyForBridge);
  }

  return {
    entryType: body.entry_type,
    toothNumber: body.tooth_number,
    conditionStatus: body.condition_status,
    procedureNameAr: body.procedure_name_ar?.trim() ?? '',
    surface: readSurface(body.surface, body.tooth_number),
    stage: body.stage_status ?? 'completed',
    materialAr: body.material_ar?.trim() ?? '',
    notes: body.notes?.trim() ?? '',
    price: body.price ?? 0,
    priceCurrency: body.price_currency ?? 'SYP',
    inventory: itemId !== undefined && quantity !== undefined ? { itemId, quantity } : null,
    bridgeTeeth,
  };
}

/** A record from any source (a test): checked whole, then read. */
export function readNewChartRecord(data: unknown): NewChartRecord {
  // Uses the same schema and the same cross-field rules as the route, so both ways in accept the
  // same records.
  return newChartRecordOf(check(ChartRecordBody, data));
}

/**
 * When the record was made and by whom. The time is used for created_at, updated_at and the stock
 * withdrawal, and a null dentist is allowed.
 */
export interface RecordSource {
  now: number;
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
    // The item is looked up with its tenant first, so an item of another clinic is refused as
    // missing (422) and not as short stock (409).
    const held = db
      .prepare('SELECT 1 FROM inventory_items WHERE id = ? AND tenant_id = ?')
      .get(input.inventory.itemId, tenantId);
    if (!held) throw refuse(ChartMessages.stockItemMissing);
    // Stock is taken before the record is inserted. If a later step throws, the caller's
    // transaction is what gives the stock back.
    if (!takeFromStock(db, tenantId, input.inventory.itemId, input.inventory.quantity, source.now)) {
      throw new ApiError(409, ChartMessages.stockInsufficient);
    }
  }
  // The tenant row must exist, as its rate is read even for a price in pounds.
  const rate = (db.prepare('SELECT usd_to_syp_rate AS rate FROM tenants WHERE id = ?').get(tenantId) as { rate: number }).rate;
  // The converted amount is fixed at today's rate, so a later rate change leaves old records as
  // they were. Rounding is to two decimals: 28.5 dollars at a rate of 130.25 make 3712.125, stored
  // as 3712.13.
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
  const id = Number(result.lastInsertRowid);
  const insertMember = db.prepare(
    'INSERT INTO chart_bridge_teeth (record_id, position, tooth_number, role) VALUES (?, ?, ?, ?)',
  );
  // Members need the new record's id, so they follow the insert; for other record types the array
  // is empty and nothing is written.
  input.bridgeTeeth.forEach((member, position) => insertMember.run(id, position, member.tooth, member.role));
  return id;
}

/** Removes the record with every member tooth; false when the patient has no such record. */
export function deleteChartRecord(db: Db, tenantId: number, patientId: number, recordId: number): boolean {
  // All three ids must match, so a record id under the wrong patient or clinic deletes nothing and
  // the result is false.
  const result = db
    .prepare('DELETE FROM chart_records WHERE id = ? AND tenant_id = ? AND patient_id = ?')
    .run(recordId, tenantId, patientId);
  return result.changes === 1;
}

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
  /**
   * 0 when the record took no stock, in which case the item id is null.
   */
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

/**
 * Shapes one entry. A bridge passes the member it is for and the whole list, and other records
 * pass neither. For a bridge over 35, 36 and 37 it runs three times, giving the same id and the
 * label "35-36-37" with a different tooth and role. Each entry carries the record's full price, so
 * a sum must count a bridge_group_id once.
 */
function present(row: RecordRow, member?: MemberRow, members?: MemberRow[]): ChartRecordObject {
  const meta: ChartRecordObject['meta'] = {
    stage: row.stage,
    material: row.material_ar,
    price: row.price_syp,
    price_amount: row.price_amount,
    price_currency: row.price_currency,
  };
  // Left out altogether when no stock was used, as both fields are optional in the answer.
  if (row.inventory_item_id !== null && row.inventory_used_qty > 0) {
    meta.inventory_item_id = row.inventory_item_id;
    meta.inventory_used_qty = row.inventory_used_qty;
  }
  if (member && members) {
    meta.bridge_role = member.role;
    meta.bridge_group_id = row.id;
    meta.bridge_span_label = members.map((m) => m.tooth_number).join('-');
  }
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
  // All bridge ids go into one query as a JSON array, which json_each unpacks, so the number of
  // queries does not grow with the number of bridges.
  const bridgeIds = rows.filter((row) => row.entry_type === 'bridge').map((row) => row.id);
  if (bridgeIds.length > 0) {
    const memberRows = db
      .prepare(
        `SELECT record_id, tooth_number, role FROM chart_bridge_teeth
         WHERE record_id IN (SELECT value FROM json_each(?)) ORDER BY record_id, position`,
      )
      .all(JSON.stringify(bridgeIds)) as MemberRow[];
    for (const member of memberRows) {
      // Rows arrive sorted by record and position, so appending keeps each bridge's members in
      // their stored order.
      const list = members.get(member.record_id) ?? [];
      list.push(member);
      members.set(member.record_id, list);
    }
  }
  return rows.flatMap((row) => {
    const teeth = members.get(row.id);
    // flatMap keeps the newest-first order while a bridge widens into several entries. A bridge
    // without member rows still shows once, on its own tooth.
    return teeth && teeth.length > 0 ? teeth.map((member) => present(row, member, teeth)) : [present(row)];
  });
}
