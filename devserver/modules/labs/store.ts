import type { Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { addDays, isCalendarDate } from '../../clock';
import { LabMessages, OPEN_LAB_STATUSES, type LabOrderBody, type LabOrderObject, type LabStatus } from './schemas';

/** The clinic's orders to outside dental laboratories and the path each one takes. */

/** The one step forward from each open stage. */
const NEXT_STAGE: Readonly<Partial<Record<LabStatus, LabStatus>>> = { sent: 'try_in', try_in: 'received', received: 'delivered' };
/** How far ahead a due day may be set: a typing slip beyond that. */
const MAX_DUE_DAYS = 3650;
const SHADE_SHAPE = /^[A-Za-z0-9]{1,8}$/;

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

/** A checked body as the row keeps it; `today` (yyyy-MM-dd) bounds the due day: not in the past beyond a month, nor years ahead. */
export function newLabOrderOf(body: LabOrderBody, today: string): NewLabOrder {
  const shade = body.shade_color?.trim() || 'A2';
  if (!SHADE_SHAPE.test(shade)) throw new ApiError(422, LabMessages.shadeInvalid);
  const due = body.due_date.trim();
  // yyyy-MM-dd texts compare in date order.
  if (!isCalendarDate(due) || due < addDays(today, -31) || due > addDays(today, MAX_DUE_DAYS)) {
    throw new ApiError(422, LabMessages.dueDateInvalid);
  }
  return {
    patientId: body.patient_id,
    labName: body.lab_name.trim(),
    workTypeAr: body.work_type_ar.trim(),
    toothNumbers: body.tooth_numbers?.trim() ?? '',
    shadeColor: shade.toUpperCase(),
    dueDate: due,
    labCost: body.lab_cost ?? 0,
  };
}

const INSERT_ORDER = `
  INSERT INTO lab_orders (tenant_id, order_code, patient_id, lab_name, work_type_ar, tooth_numbers, shade_color,
    due_date, lab_cost, status, created_by, created_at, updated_at)
  VALUES (@tenantId, @orderCode, @patientId, @labName, @workTypeAr, @toothNumbers, @shadeColor,
    @dueDate, @labCost, @status, @userId, @now, @now)`;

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
    .prepare(INSERT_ORDER)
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
