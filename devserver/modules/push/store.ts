import { randomBytes } from 'node:crypto';

import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/db';
import type { JsonObject } from '../../core/envelope';
import type { AuthContext } from '../../core/tokens';
import { weekdayOf } from '../../clock';
import { findAppointment } from '../appointments/store';

/**
 * Push messages to a clinic's devices. Android devices register an FCM token:
 * what would go to Firebase is kept in `push_messages` (the push outbox). Web
 * devices register a token issued here, and their messages are delivered by
 * this server over the device's authenticated event stream.
 */
export const WEB_TOKEN_PREFIX = 'kvrweb_';
/** As long as the messaging service keeps a message for a device that is away. */
export const PUSH_TTL_MS = 60 * 60 * 1000;
export const CHANNEL_ID = 'kalvora_alerts';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  confirmed: 'مؤكد',
  arrived: 'وصل العيادة',
  in_chair: 'على الكرسي',
  completed: 'مكتمل',
  cancelled: 'ملغى',
  no_show: 'لم يحضر',
};
const WEEKDAYS_AR = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;
const MONTHS_AR = [
  'كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران',
  'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول',
] as const;

/**
 * "الخميس 17 نيسان 2031": the day as the app writes it. An ISO date inside Arabic
 * text would be drawn with its parts in reverse order.
 */
export function arabicDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${WEEKDAYS_AR[weekdayOf(day)] ?? ''} ${date} ${MONTHS_AR[month - 1] ?? ''} ${year}`;
}

/** A message as FCM takes it: the displayed part, the data part (texts only) and Android's delivery options. */
export interface PushPayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { channel_id: string } };
}

export interface PushMessageRecord {
  id: number;
  tenant_id: number;
  session_id: number;
  transport: 'fcm' | 'web';
  token: string;
  message: PushPayload;
  created_at: number;
  delivered_at: number | null;
}

interface MessageRow extends Omit<PushMessageRecord, 'message'> {
  message_json: string;
}

/** The device a session was signed in on. */
export function sessionDeviceId(db: Db, sessionId: number): string | undefined {
  return db.prepare('SELECT device_id FROM device_sessions WHERE id = ?').pluck().get(sessionId) as string | undefined;
}

/** A session not ended nor run out: a web device's stream lasts as long. */
export function sessionIsActive(db: Db, sessionId: number, now: number): boolean {
  return db.prepare('SELECT 1 FROM device_sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?').get(sessionId, now) !== undefined;
}

export function isWebToken(token: string): boolean {
  return token.startsWith(WEB_TOKEN_PREFIX);
}

/** The session's web push token, made on first request and the same afterwards. */
export function webTokenOf(db: Db, sessionId: number, now: number): string {
  const existing = db.prepare('SELECT token FROM web_push_tokens WHERE session_id = ?').pluck().get(sessionId) as
    | string
    | undefined;
  if (existing) return existing;
  const token = WEB_TOKEN_PREFIX + randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO web_push_tokens (token, session_id, created_at) VALUES (?, ?, ?)').run(token, sessionId, now);
  return token;
}

export function webTokenOwner(db: Db, token: string): number | undefined {
  return db.prepare('SELECT session_id FROM web_push_tokens WHERE token = ?').pluck().get(token) as number | undefined;
}

/** One registration per device session; a token moves to the session that registers it last. */
export function registerPushToken(
  db: Db,
  sessionId: number,
  registration: { token: string; transport: 'fcm' | 'web'; platform: string },
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_registrations WHERE token = ? AND session_id != ?').run(registration.token, sessionId);
    db.prepare(
      `INSERT INTO push_registrations (session_id, token, transport, platform, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (session_id) DO UPDATE SET
         token = excluded.token, transport = excluded.transport, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(sessionId, registration.token, registration.transport, registration.platform, now);
  })();
}

/** The messages sent so far, oldest first: what Firebase would have been asked to deliver, and the web deliveries. */
export function listPushMessages(db: Db, filter: { transport?: 'fcm' | 'web'; sessionId?: number } = {}): PushMessageRecord[] {
  const rows = db
    .prepare(
      `SELECT * FROM push_messages
       WHERE (@transport IS NULL OR transport = @transport) AND (@sessionId IS NULL OR session_id = @sessionId)
       ORDER BY id`,
    )
    .all({ transport: filter.transport ?? null, sessionId: filter.sessionId ?? null }) as MessageRow[];
  return rows.map(({ message_json, ...row }) => ({ ...row, message: JSON.parse(message_json) as PushPayload }));
}

export type AppointmentChange = 'booked' | 'status';

function payloadFor(db: Db, tenantId: number, appointmentId: number, change: AppointmentChange): PushPayload | null {
  const appointment = findAppointment(db, tenantId, appointmentId);
  if (!appointment) return null;
  const day = appointment.appointment_date;
  const when = `${arabicDay(day)} الساعة ${appointment.start_time}`;
  // The text shows on lock screens and passes through Google: it names no patient.
  const shown =
    change === 'booked'
      ? { title: 'حجز موعد جديد', body: `موعد جديد يوم ${when}` }
      : {
          title: 'تحديث حالة موعد',
          body: `موعد يوم ${when}: ${STATUS_LABELS[appointment.status] ?? 'بانتظار التأكيد'}`,
        };
  return {
    notification: shown,
    data: {
      type: change === 'booked' ? 'new_booking' : 'appointment_status',
      appointment_id: String(appointment.id),
      patient_id: String(appointment.patient_id),
      appointment_date: day,
      title: shown.title,
      body: shown.body,
    },
    android: { priority: 'high', notification: { channel_id: CHANNEL_ID } },
  };
}

interface Target {
  session_id: number;
  token: string;
  transport: 'fcm' | 'web';
}

/**
 * Tells the clinic's other signed-in devices, those whose user sees the
 * calendar, of a booking or a status change. Meant to run inside the change's
 * own transaction: what it queues commits or rolls back with the change, and
 * the web streams hear of it only after the commit.
 */
export function notifyAppointmentChange(
  ctx: ServerContext,
  origin: Pick<AuthContext, 'tenantId' | 'sessionId'>,
  appointmentId: number,
  change: AppointmentChange,
): number {
  const payload = payloadFor(ctx.db, origin.tenantId, appointmentId, change);
  if (!payload) return 0;
  const now = ctx.now();
  const targets = ctx.db
    .prepare(
      `SELECT r.session_id, r.token, r.transport
       FROM push_registrations r
       JOIN device_sessions s ON s.id = r.session_id
       JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
       WHERE s.tenant_id = ? AND s.id != ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.is_active = 1
         AND EXISTS (SELECT 1 FROM role_permissions p WHERE p.role = u.role AND p.permission = 'appointments.view')
       ORDER BY r.session_id`,
    )
    .all(origin.tenantId, origin.sessionId, now) as Target[];
  const insert = ctx.db.prepare(
    `INSERT INTO push_messages (tenant_id, session_id, transport, token, message_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const json = JSON.stringify(payload);
  for (const target of targets) insert.run(origin.tenantId, target.session_id, target.transport, target.token, json, now);
  if (targets.some((target) => target.transport === 'web')) webPushHubOf(ctx.db).scheduleFlush();
  return targets.length;
}

/** The push an offline change makes, once it is applied: a queued booking or status change. */
export function notifySyncedChange(
  ctx: ServerContext,
  origin: Pick<AuthContext, 'tenantId' | 'sessionId'>,
  opType: unknown,
  data: JsonObject,
  createdId: number | undefined,
): void {
  if (opType === 'create_appointment' && createdId !== undefined) {
    notifyAppointmentChange(ctx, origin, createdId, 'booked');
  } else if (opType === 'update_appointment_status' && typeof data.id === 'number') {
    notifyAppointmentChange(ctx, origin, data.id, 'status');
  }
}

/** A web device's open event stream. */
export interface WebPushConnection {
  readonly sessionId: number;
  /** The last message id written to it. */
  lastSentId: number;
  write(text: string): void;
  close(): void;
}

/** Formats one stored message as a server-sent event; the id lets a reconnecting page resume after it. */
export function pushEventText(id: number, payload: PushPayload): string {
  return `id: ${id}\nevent: push\ndata: ${JSON.stringify({ notification: payload.notification, data: payload.data })}\n\n`;
}

/** The open streams of this server's web devices; delivers queued web messages to them. */
export class WebPushHub {
  private readonly _connections = new Map<number, Set<WebPushConnection>>();
  private _flushScheduled = false;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * Opens a stream: replays what the device has not had yet (after `afterId` when
   * it resumes, else every undelivered message still within its lifetime).
   */
  attach(connection: WebPushConnection, afterId: number | null): () => void {
    const sessionId = connection.sessionId;
    const since = this._now() - PUSH_TTL_MS;
    const rows = (
      afterId === null
        ? this._db
            .prepare(
              `SELECT id, message_json FROM push_messages
               WHERE session_id = ? AND transport = 'web' AND delivered_at IS NULL AND created_at > ? ORDER BY id`,
            )
            .all(sessionId, since)
        : this._db
            .prepare(
              `SELECT id, message_json FROM push_messages
               WHERE session_id = ? AND transport = 'web' AND id > ? AND created_at > ? ORDER BY id`,
            )
            .all(sessionId, afterId, since)
    ) as { id: number; message_json: string }[];
    const newest = this._db
      .prepare("SELECT MAX(id) FROM push_messages WHERE session_id = ? AND transport = 'web'")
      .pluck()
      .get(sessionId) as number | null;
    connection.lastSentId = Math.max(newest ?? 0, afterId ?? 0);
    this._deliver(connection, rows);
    let set = this._connections.get(sessionId);
    if (!set) this._connections.set(sessionId, (set = new Set()));
    set.add(connection);
    return () => {
      set.delete(connection);
      if (set.size === 0 && this._connections.get(sessionId) === set) this._connections.delete(sessionId);
    };
  }

  /** Ends every open stream, as a restart of the server would; the pages reconnect. */
  disconnectAll(): void {
    for (const set of [...this._connections.values()]) for (const connection of [...set]) connection.close();
  }

  get connectionCount(): number {
    let count = 0;
    for (const set of this._connections.values()) count += set.size;
    return count;
  }

  /** After the current transaction has committed. */
  scheduleFlush(): void {
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    setImmediate(() => {
      this._flushScheduled = false;
      this.flush();
    });
  }

  flush(): void {
    // A server closed meanwhile has nobody left to tell.
    if (!this._db.open) return;
    for (const set of this._connections.values()) {
      for (const connection of set) {
        const rows = this._db
          .prepare(
            `SELECT id, message_json FROM push_messages
             WHERE session_id = ? AND transport = 'web' AND id > ? ORDER BY id`,
          )
          .all(connection.sessionId, connection.lastSentId) as { id: number; message_json: string }[];
        this._deliver(connection, rows);
      }
    }
  }

  private _deliver(connection: WebPushConnection, rows: readonly { id: number; message_json: string }[]): void {
    if (rows.length === 0) return;
    for (const row of rows) connection.write(pushEventText(row.id, JSON.parse(row.message_json) as PushPayload));
    connection.lastSentId = Math.max(connection.lastSentId, rows[rows.length - 1]!.id);
    this._db
      .prepare(
        `UPDATE push_messages SET delivered_at = ?
         WHERE session_id = ? AND transport = 'web' AND delivered_at IS NULL AND id <= ?`,
      )
      .run(this._now(), connection.sessionId, connection.lastSentId);
  }
}

const hubs = new WeakMap<Db, WebPushHub>();

export function webPushHubOf(db: Db, now?: () => number): WebPushHub {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new WebPushHub(db, now)));
  return hub;
}
