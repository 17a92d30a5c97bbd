/*
 * Reads a user's live device sessions and shapes them for the client, turning stored times into
 * local text and marking the session that is asking.
 */
import type { Db } from '../../core/db';
import { formatLocalMinute } from '../../clock';
import type { DeviceObject } from './schemas';

interface SessionRow {
  id: number;
  device_name: string;
  platform: string;
  created_at: number;
  last_used_at: number;
  ip_address: string;
}

/** The user's devices still signed in, the one used last first. */
export function listDevices(db: Db, auth: { userId: number; tenantId: number; sessionId: number }, now: number): DeviceObject[] {
  // Revoked sessions are left out, as is one whose expires_at equals now. The id breaks ties, so
  // sessions last used at the same moment keep a stable order.
  const rows = db
    .prepare(
      `SELECT id, device_name, platform, created_at, last_used_at, ip_address FROM device_sessions
       WHERE user_id = ? AND tenant_id = ? AND revoked_at IS NULL AND expires_at > ?
       ORDER BY last_used_at DESC, id DESC`,
    )
    .all(auth.userId, auth.tenantId, now) as SessionRow[];
  return rows.map((row) => ({
    id: row.id,
    device_name: row.device_name,
    platform: row.platform,
    created_at: formatLocalMinute(row.created_at),
    last_used_at: formatLocalMinute(row.last_used_at),
    ip_address: row.ip_address,
    is_current: row.id === auth.sessionId,
  }));
}
