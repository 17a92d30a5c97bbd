import type { Caller } from '../../core/access';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/db';
import { ApiError, Messages, type JsonObject } from '../../core/envelope';
import { changeDigest, findChange, recordChange, type ChangeResult } from '../../core/idempotency';
import { isJsonObject } from '../../core/validate';
import { formatLocalDate } from '../../clock';
import { changeAppointmentStatus, createAppointment, readNewAppointment, readStatusChange } from '../appointments/store';
import { DOCTOR_ROLES } from '../clinic/store';
import { createPatient, readNewPatient } from '../patients/store';
import { notifySyncedChange } from '../push/store';

/**
 * The offline queue's changes, applied at most once per clinic. Each is checked with the schema
 * of the route it stands in for, so an offline change is refused in the words the online request
 * would have been.
 */

export const SyncMessages = {
  opIdMissing: 'معرّف التغيير مفقود أو غير صالح.',
  typeUnknown: 'نوع التغيير غير معروف.',
  dataInvalid: 'بيانات التغيير غير صالحة.',
  forbidden: 'لا تملك صلاحية تنفيذ هذا التغيير.',
  opIdReused: 'معرّف التغيير مستخدم لتغيير آخر.',
  tooManyOps: 'لا يمكن إرسال أكثر من 500 تغيير في الدفعة الواحدة.',
} as const;

const MAX_OP_ID_LENGTH = 128;
const MAX_OP_TYPE_LENGTH = 64;

export type SyncResult = ChangeResult;

type Pusher = Caller;

interface OpContext {
  tenantId: number;
  userId: number;
  role: string;
  clientOpId: string;
  now: number;
}

interface OpHandler {
  permission: string;
  /** Applies the op or throws an ApiError saying why not; returns the id of what it created. */
  apply(db: Db, data: unknown, op: OpContext): number | undefined;
}

const OP_HANDLERS = new Map<string, OpHandler>([
  [
    'update_appointment_status',
    {
      permission: 'appointments.manage',
      apply: (db, data, op) => {
        changeAppointmentStatus(db, op.tenantId, readStatusChange(data), {
          now: op.now,
          userId: op.userId,
          clientOpId: op.clientOpId,
        });
        return undefined;
      },
    },
  ],
  [
    'create_appointment',
    {
      permission: 'appointments.manage',
      apply: (db, data, op) =>
        createAppointment(db, op.tenantId, readNewAppointment(data), { now: op.now, clientOpId: op.clientOpId }),
    },
  ],
  [
    'create_patient',
    {
      permission: 'patients.manage',
      apply: (db, data, op) =>
        createPatient(db, op.tenantId, readNewPatient(data, formatLocalDate(op.now)), {
          now: op.now,
          clientOpId: op.clientOpId,
          // A doctor registering a patient becomes the patient's dentist.
          primaryDentistId: DOCTOR_ROLES.includes(op.role) ? op.userId : null,
        }).id,
    },
  ],
]);

const failure = (clientOpId: string | null, error: string): SyncResult => ({
  client_op_id: clientOpId,
  ok: false,
  error,
});

/** Validates and applies one op whose id is known; every outcome here is recorded. */
function attempt(ctx: ServerContext, pusher: Pusher, op: JsonObject, clientOpId: string): SyncResult {
  const handler = typeof op.type === 'string' ? OP_HANDLERS.get(op.type) : undefined;
  if (!handler) return failure(clientOpId, SyncMessages.typeUnknown);
  if (!pusher.permissions.has(handler.permission)) return failure(clientOpId, SyncMessages.forbidden);
  const data = op.data;
  if (!isJsonObject(data)) return failure(clientOpId, SyncMessages.dataInvalid);
  const context: OpContext = {
    tenantId: pusher.auth.tenantId,
    userId: pusher.auth.userId,
    role: pusher.role,
    clientOpId,
    now: ctx.now(),
  };
  try {
    // A savepoint: a refused op leaves nothing behind, while its refusal is still recorded.
    const createdId = ctx.db.transaction(() => {
      const id = handler.apply(ctx.db, data, context);
      notifySyncedChange(ctx, pusher.auth, op.type, data, id);
      return id;
    })();
    const result: SyncResult = { client_op_id: clientOpId, ok: true };
    if (createdId !== undefined) result.id = createdId;
    return result;
  } catch (error) {
    if (error instanceof ApiError) return failure(clientOpId, error.message);
    throw error;
  }
}

/**
 * Applies an op at most once per clinic: the op and the record of its result commit
 * together, so a client that lost the answer and pushes again gets the first result. An id
 * that comes back with other content is another change under a used id: refused, and the
 * first change and its result stay as they are. A booking or a new patient first sent online
 * under the op's id as its Idempotency-Key is found here too: the same change, applied once.
 */
export function pushOne(ctx: ServerContext, pusher: Pusher, raw: unknown): SyncResult {
  if (!isJsonObject(raw)) return failure(null, SyncMessages.opIdMissing);
  const clientOpId = raw.client_op_id;
  if (typeof clientOpId !== 'string' || clientOpId.trim() === '' || clientOpId.length > MAX_OP_ID_LENGTH) {
    // Without a usable id the op cannot be recorded; the client keeps it queued.
    return failure(typeof clientOpId === 'string' ? clientOpId : null, SyncMessages.opIdMissing);
  }
  const digest = changeDigest(raw.type, raw.data);
  if (digest === null) return failure(clientOpId, SyncMessages.dataInvalid);
  const tenantId = pusher.auth.tenantId;
  try {
    return ctx.db
      .transaction((): SyncResult => {
        const recorded = findChange(ctx.db, tenantId, clientOpId);
        if (recorded) {
          // Ops recorded before digests were kept are taken as the same op.
          if (recorded.digest !== null && recorded.digest !== digest) {
            return failure(clientOpId, SyncMessages.opIdReused);
          }
          return recorded.result;
        }
        const result = attempt(ctx, pusher, raw, clientOpId);
        recordChange(ctx.db, {
          tenantId,
          key: clientOpId,
          type: typeof raw.type === 'string' ? raw.type.slice(0, MAX_OP_TYPE_LENGTH) : '',
          userId: pusher.auth.userId,
          digest,
          result,
          now: ctx.now(),
        });
        return result;
      })
      .immediate();
  } catch (error) {
    // Not recorded: the op is tried again on the next push.
    console.error(`devserver: sync op ${clientOpId} failed`, error);
    return failure(clientOpId, Messages.serverError);
  }
}

