/*
 * Creates sample lab orders through the same createLabOrder the routes use, so order codes and the
 * patient check work as for real ones. The input skips newLabOrderOf, so entries must already be
 * in stored form. Patients are picked by position, which frees the table from fixed ids, and due
 * days are offsets from today.
 */
import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';
import { addDays, formatLocalDate } from '../../clock';
import type { LabStatus } from './schemas';
import { createLabOrder } from './store';

/**
 * Field names follow NewLabOrder, so an entry can be spread into it; only the patient id and due
 * day are worked out.
 */
interface DemoOrder {
  tenantId: number;
  /** Index among the clinic's first patients. */
  patient: number;
  labName: string;
  workTypeAr: string;
  toothNumbers: string;
  /**
   * Upper case already, since the conversion in newLabOrderOf is not applied.
   */
  shadeColor: string;
  /**
   * Negative for a day already past.
   */
  dueInDays: number;
  labCost: number;
  /**
   * Stored directly as the starting stage, without the step-by-step moves.
   */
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

/** The orders of those of the demo clinics that exist (and have patients). */
export function seedLabs(db: Db, demo: DemoEnv): void {
  const now = demo.now;
  const today = formatLocalDate(now);
  // Six rows cover the positions 0 to 5 used above; a higher position needs a higher limit.
  const firstPatients = db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 6').pluck();
  const owner = db.prepare("SELECT id FROM users WHERE tenant_id = ? AND role = 'practice_owner' ORDER BY id LIMIT 1").pluck();
  DEMO_ORDERS.forEach((order, index) => {
    const patientId = (firstPatients.all(order.tenantId) as number[])[order.patient];
    // A missing clinic yields no patients and a small one too few, so both end here and only that
    // order is skipped.
    if (patientId === undefined) return;
    // The eight entries are dated from eight days ago (index 0) to one day ago (index 7). The
    // stage has to be passed in this last argument: createLabOrder ignores one spread in with the
    // input and falls back to sent. A clinic without an owner gets a null creator.
    createLabOrder(
      db,
      order.tenantId,
      { ...order, patientId, dueDate: addDays(today, order.dueInDays) },
      // Older orders were sent earlier, so "newest first" reads naturally.
      { now: now - (DEMO_ORDERS.length - index) * 86_400_000, userId: (owner.get(order.tenantId) as number | undefined) ?? null, status: order.status },
    );
  });
}
