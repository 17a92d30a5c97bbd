import { addDays, formatLocalDate, isCalendarDate } from './clock';
import type { Db } from './db';
import { ApiError, type JsonObject } from './envelope';
import { readText } from './opsInput';

/** The clinic's orders to outside dental laboratories and the path each one takes. */
export const LAB_SCHEMA = `
CREATE TABLE IF NOT EXISTS lab_orders (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  order_code TEXT NOT NULL,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  lab_name TEXT NOT NULL,
  work_type_ar TEXT NOT NULL,
  tooth_numbers TEXT NOT NULL DEFAULT '',
  shade_color TEXT NOT NULL DEFAULT 'A2',
  due_date TEXT NOT NULL,
  lab_cost REAL NOT NULL DEFAULT 0 CHECK (lab_cost >= 0),
  status TEXT NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'try_in', 'received', 'delivered', 'cancelled')),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (tenant_id, order_code)
);
CREATE INDEX IF NOT EXISTS lab_orders_tenant ON lab_orders(tenant_id, id);
`;

export const LabMessages = {
  patientMissing: 'المريض غير موجود.',
  labNameMissing: 'يرجى إدخال اسم المخبر.',
  labNameTooLong: 'اسم المخبر طويل جداً.',
  workTypeMissing: 'يرجى إدخال نوع العمل التعويضي.',
  workTypeTooLong: 'نوع العمل التعويضي طويل جداً.',
  teethTooLong: 'أرقام الأسنان طويلة جداً.',
  shadeInvalid: 'اللون المختار غير صالح.',
  dueDateInvalid: 'تاريخ التسليم غير صالح.',
  costInvalid: 'تكلفة المخبر يجب أن تكون مبلغاً صحيحاً غير سالب بالليرة السورية.',
  orderMissing: 'الطلبية غير موجودة.',
  statusInvalid: 'حالة الطلبية غير صالحة.',
  stepRefused: 'لا يمكن نقل الطلبية إلى هذه المرحلة من مرحلتها الحالية.',
} as const;

export const LAB_STATUSES = ['sent', 'try_in', 'received', 'delivered', 'cancelled'] as const;
export type LabStatus = (typeof LAB_STATUSES)[number];

/** The one step forward from each open stage. */
const NEXT_STAGE: Readonly<Partial<Record<LabStatus, LabStatus>>> = { sent: 'try_in', try_in: 'received', received: 'delivered' };
/** Orders still at the lab or waiting at the clinic. */
export const OPEN_LAB_STATUSES: readonly LabStatus[] = ['sent', 'try_in', 'received'];

const MAX_LAB_COST = 10_000_000_000;
/** How far ahead a due day may be set: a typing slip beyond that. */
const MAX_DUE_DAYS = 3650;
const SHADE_SHAPE = /^[A-Za-z0-9]{1,8}$/;

export function isLabStatus(value: unknown): value is LabStatus {
  return typeof value === 'string' && (LAB_STATUSES as readonly string[]).includes(value);
}

/** One order as the client reads it, keys in the client's order. */
export interface LabOrderObject {
  id: number;
  order_code: string;
  patient_id: number;
  patient_name: string;
  lab_name: string;
  work_type_ar: string;
  tooth_numbers: string;
  shade_color: string;
  due_date: string;
  lab_cost: number;
  status: LabStatus;
}

// The join repeats the clinic, so another clinic's patient can never lend a name.
const ORDER_SELECT = `
  SELECT o.id, o.order_code, o.patient_id, COALESCE(p.full_name, '') AS patient_name, o.lab_name, o.work_type_ar,
    o.tooth_numbers, o.shade_color, o.due_date, o.lab_cost, o.status
  FROM lab_orders o
  LEFT JOIN patients p ON p.id = o.patient_id AND p.tenant_id = o.tenant_id`;

/** Newest first: the order just sent is the one the staff look for. */
export function listLabOrders(db: Db, tenantId: number): LabOrderObject[] {
  return db.prepare(`${ORDER_SELECT} WHERE o.tenant_id = ? ORDER BY o.id DESC`).all(tenantId) as LabOrderObject[];
}

export function findLabOrder(db: Db, tenantId: number, id: number): LabOrderObject | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.tenant_id = ?`).get(id, tenantId) as LabOrderObject | undefined;
}

export interface NewLabOrder {
  patientId: number;
  labName: string;
  workTypeAr: string;
  toothNumbers: string;
  shadeColor: string;
  dueDate: string;
  labCost: number;
}

/** `today` (yyyy-MM-dd) bounds the due day: not in the past beyond a month, nor years ahead. */
export function readNewLabOrder(body: JsonObject, today: string): NewLabOrder {
  const patientId = body.patient_id;
  if (typeof patientId !== 'number' || !Number.isSafeInteger(patientId) || patientId < 1) {
    throw new ApiError(422, LabMessages.patientMissing);
  }
  const shade = readText(body, 'shade_color', { max: 8, tooLong: LabMessages.shadeInvalid }) || 'A2';
  if (!SHADE_SHAPE.test(shade)) throw new ApiError(422, LabMessages.shadeInvalid);
  const due = readText(body, 'due_date', { max: 10, missing: LabMessages.dueDateInvalid, tooLong: LabMessages.dueDateInvalid });
  // yyyy-MM-dd texts compare in date order.
  if (!isCalendarDate(due) || due < addDays(today, -31) || due > addDays(today, MAX_DUE_DAYS)) {
    throw new ApiError(422, LabMessages.dueDateInvalid);
  }
  const cost = body.lab_cost ?? 0;
  if (typeof cost !== 'number' || !Number.isSafeInteger(cost) || cost < 0 || cost > MAX_LAB_COST) {
    throw new ApiError(422, LabMessages.costInvalid);
  }
  return {
    patientId,
    labName: readText(body, 'lab_name', { max: 120, missing: LabMessages.labNameMissing, tooLong: LabMessages.labNameTooLong }),
    workTypeAr: readText(body, 'work_type_ar', { max: 120, missing: LabMessages.workTypeMissing, tooLong: LabMessages.workTypeTooLong }),
    toothNumbers: readText(body, 'tooth_numbers', { max: 60, tooLong: LabMessages.teethTooLong }),
    shadeColor: shade.toUpperCase(),
    dueDate: due,
    labCost: cost,
  };
}

/** The clinic's next order number; codes run LAB-1001, LAB-1002, ... */
function nextOrderCode(db: Db, tenantId: number): string {
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(order_code, 5) AS INTEGER)) AS n FROM lab_orders
       WHERE tenant_id = ? AND order_code LIKE 'LAB-%'`,
    )
    .get(tenantId) as { n: number | null };
  return `LAB-${Math.max(row.n ?? 1000, 1000) + 1}`;
}

/** Sends a new order to the lab (status "sent"); the patient must be the clinic's. Run inside a transaction. */
export function createLabOrder(
  db: Db,
  tenantId: number,
  input: NewLabOrder,
  source: { now: number; userId: number | null; status?: LabStatus },
): number {
  if (!db.prepare('SELECT 1 FROM patients WHERE id = ? AND tenant_id = ?').get(input.patientId, tenantId)) {
    throw new ApiError(422, LabMessages.patientMissing);
  }
  const result = db
    .prepare(
      `INSERT INTO lab_orders (tenant_id, order_code, patient_id, lab_name, work_type_ar, tooth_numbers, shade_color,
         due_date, lab_cost, status, created_by, created_at, updated_at)
       VALUES (@tenantId, @orderCode, @patientId, @labName, @workTypeAr, @toothNumbers, @shadeColor,
         @dueDate, @labCost, @status, @userId, @now, @now)`,
    )
    .run({
      tenantId,
      orderCode: nextOrderCode(db, tenantId),
      ...input,
      status: source.status ?? 'sent',
      userId: source.userId,
      now: source.now,
    });
  return Number(result.lastInsertRowid);
}

/** The stages an order may be moved to from `current`: the next one, or cancelled while still open. */
function allowedTargets(current: LabStatus): readonly LabStatus[] {
  const next = NEXT_STAGE[current];
  return next ? [next, 'cancelled'] : [];
}

/**
 * Moves an order one step. Asking for the stage it is already at changes nothing and
 * succeeds, so a repeated tap cannot skip a stage; any other move is refused. The move
 * only happens if the order is still where it was read, so two moves cannot both apply.
 */
export function moveLabOrder(db: Db, tenantId: number, id: number, target: LabStatus, now: number): LabOrderObject {
  const order = findLabOrder(db, tenantId, id);
  if (!order) throw new ApiError(404, LabMessages.orderMissing);
  if (order.status === target) return order;
  if (!allowedTargets(order.status).includes(target)) throw new ApiError(409, LabMessages.stepRefused);
  const moved = db
    .prepare('UPDATE lab_orders SET status = ?, updated_at = ? WHERE id = ? AND tenant_id = ? AND status = ?')
    .run(target, now, id, tenantId, order.status);
  if (moved.changes === 0) throw new ApiError(409, LabMessages.stepRefused);
  return findLabOrder(db, tenantId, id) ?? order;
}

export function deleteLabOrder(db: Db, tenantId: number, id: number): boolean {
  return db.prepare('DELETE FROM lab_orders WHERE id = ? AND tenant_id = ?').run(id, tenantId).changes === 1;
}

/** Orders not yet delivered nor cancelled: the dashboard's open lab orders. */
export function countOpenLabOrders(db: Db, tenantId: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM lab_orders WHERE tenant_id = ? AND status IN (${OPEN_LAB_STATUSES.map(() => '?').join(', ')})`)
      .get(tenantId, ...OPEN_LAB_STATUSES) as { n: number }
  ).n;
}

interface DemoOrder {
  tenantId: number;
  /** Index among the clinic's first patients. */
  patient: number;
  labName: string;
  workTypeAr: string;
  toothNumbers: string;
  shadeColor: string;
  dueInDays: number;
  labCost: number;
  status: LabStatus;
}

// One order at every stage in the first clinic, including one cancelled by the lab.
const DEMO_ORDERS: readonly DemoOrder[] = [
  { tenantId: 1, patient: 4, labName: 'مخبر النخبة للتعويضات', workTypeAr: 'قشور خزفية', toothNumbers: '12-22', shadeColor: 'BL2', dueInDays: -12, labCost: 0, status: 'cancelled' },
  { tenantId: 1, patient: 3, labName: 'مخبر دمشق الرقمي', workTypeAr: 'جهاز متحرك جزئي', toothNumbers: '', shadeColor: 'A2', dueInDays: -3, labCost: 250000, status: 'delivered' },
  { tenantId: 1, patient: 2, labName: 'مخبر الأمل للتعويضات', workTypeAr: 'تاج إيماكس', toothNumbers: '11', shadeColor: 'BL1', dueInDays: 0, labCost: 300000, status: 'received' },
  { tenantId: 1, patient: 1, labName: 'مخبر النخبة للتعويضات', workTypeAr: 'جسر خزف على معدن', toothNumbers: '35-37', shadeColor: 'A3', dueInDays: 2, labCost: 600000, status: 'try_in' },
  { tenantId: 1, patient: 0, labName: 'مخبر الأمل للتعويضات', workTypeAr: 'تلبيس زيركون', toothNumbers: '14-16', shadeColor: 'A2', dueInDays: 5, labCost: 450000, status: 'sent' },
  { tenantId: 1, patient: 5, labName: 'مخبر الأمل للتعويضات', workTypeAr: 'تلبيس زيركون', toothNumbers: '46', shadeColor: 'B1', dueInDays: 7, labCost: 150000, status: 'sent' },
  { tenantId: 2, patient: 1, labName: 'مخبر الشهباء', workTypeAr: 'جهاز تقويم متحرك', toothNumbers: '', shadeColor: 'A2', dueInDays: 1, labCost: 200000, status: 'try_in' },
  { tenantId: 2, patient: 0, labName: 'مخبر حلب للتعويضات', workTypeAr: 'تاج إيماكس', toothNumbers: '21', shadeColor: 'A1', dueInDays: 4, labCost: 350000, status: 'sent' },
];

/** The demo orders of those of the demo clinics that exist (and have patients). */
export function seedLabOrders(db: Db, now: number): void {
  const today = formatLocalDate(now);
  const firstPatients = db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 6').pluck();
  const owner = db.prepare("SELECT id FROM users WHERE tenant_id = ? AND role = 'practice_owner' ORDER BY id LIMIT 1").pluck();
  DEMO_ORDERS.forEach((order, index) => {
    const patientId = (firstPatients.all(order.tenantId) as number[])[order.patient];
    if (patientId === undefined) return;
    createLabOrder(
      db,
      order.tenantId,
      { ...order, patientId, dueDate: addDays(today, order.dueInDays) },
      // Older orders were sent earlier, so "newest first" reads naturally.
      { now: now - (DEMO_ORDERS.length - index) * 86_400_000, userId: (owner.get(order.tenantId) as number | undefined) ?? null, status: order.status },
    );
  });
}
