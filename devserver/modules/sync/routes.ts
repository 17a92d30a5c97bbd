import { Type } from '@sinclair/typebox';

import { callerOf, sessionOf } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { Messages, ok } from '../../core/envelope';
import { Answer, BODY_INVALID, Nullable, Ok, refuse, route, Streamed } from '../../core/schema';
import { addDays, formatLocalDate } from '../../clock';
import { AppointmentObject } from '../appointments/schemas';
import { PatientObject } from '../patients/schemas';
import { snapshotStream } from './snapshot';
import { pushOne, SyncMessages } from './store';

/** The snapshot covers what the calendar can show offline without growing forever. */
const PULL_DAYS_BEFORE = 60;
const PULL_DAYS_AFTER = 180;
/** Ops per push; the client sends its queue in chunks well below this. */
export const MAX_OPS_PER_PUSH = 500;
/** Room for that many ops of the largest kind (a patient with long notes) in the body. */
const PUSH_BODY_LIMIT = 5 * 1024 * 1024;

/** Each op is judged on its own: one that cannot be read is refused in its result, not the whole push. */
const PushBody = Type.Object(
  {
    ops: Type.Array(Type.Unknown(), {
      maxItems: MAX_OPS_PER_PUSH,
      refusal: { default: refuse(400, Messages.invalidRequest), maxItems: refuse(413, SyncMessages.tooManyOps) },
    }),
  },
  { refusal: BODY_INVALID },
);

const SyncResult = Answer({
  client_op_id: Nullable(Type.String()),
  ok: Type.Boolean(),
  error: Type.Optional(Type.String()),
  id: Type.Optional(Type.Integer()),
});

/** The clinic's offline snapshot, streamed in batches. */
const Snapshot = Streamed(Ok(Answer({ appointments: Type.Array(AppointmentObject), patients: Type.Array(PatientObject) })));

export const syncRoutes: RouteModule = (app, ctx) => {
  app.post(
    '/sync/push',
    route('staff', { body: PushBody, answer: Ok(Answer({ results: Type.Array(SyncResult) })), bodyLimit: PUSH_BODY_LIMIT }),
    async (request) => {
      const pusher = callerOf(request);
      return ok({ results: request.body.ops.map((op) => pushOne(ctx, pusher, op)) });
    },
  );

  app.get('/sync/pull', route('session', { answer: Snapshot }), async (request, reply) => {
    const auth = sessionOf(request);
    const today = formatLocalDate(ctx.now());
    const range = { from: addDays(today, -PULL_DAYS_BEFORE), to: addDays(today, PULL_DAYS_AFTER), today };
    const snapshot = snapshotStream(ctx.db, auth.tenantId, range);
    snapshot.on('error', (error) => console.error('devserver: a snapshot could not be read to the end', error));
    return reply.code(200).type('application/json; charset=utf-8').send(snapshot);
  });
};
