/*
 * Records outgoing messages as rows of the outbox table and reads them back; nothing is delivered
 * here. The insert returns the new row's id, and listing gives rows in id order, oldest first, for
 * one recipient or for all.
 */
import type { Db } from './db';

export type OutboxChannel = 'email' | 'whatsapp';

export interface OutboxMessage {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

/** Where messages that a real backend would send (e-mails, WhatsApp) are kept instead. */
export function addOutboxMessage(
  db: Db,
  message: { channel: OutboxChannel; recipient: string; subject: string; body: string },
  nowMs: number,
): number {
  const result = db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(message.channel, message.recipient, message.subject, message.body, new Date(nowMs).toISOString());
  return Number(result.lastInsertRowid);
}

export function listOutbox(db: Db, recipient?: string): OutboxMessage[] {
  // An empty recipient counts as none and lists everything. NOCASE ignores case for ASCII letters
  // only.
  if (recipient) {
    return db
      .prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id')
      .all(recipient) as OutboxMessage[];
  }
  return db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxMessage[];
}
