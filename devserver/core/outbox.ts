import type { Db } from './db';
import { ApiError } from './envelope';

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
  if (recipient) {
    return db
      .prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id')
      .all(recipient) as OutboxMessage[];
  }
  return db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxMessage[];
}

export interface OutboxAttachment {
  id: number;
  outbox_id: number;
  file_name: string;
  mime_type: string;
  size_bytes: number;
  content: Buffer;
}

/** A document sent with an outbox message (a prescription, a statement), kept as sent. */
export function addOutboxAttachment(
  db: Db,
  outboxId: number,
  attachment: { fileName: string; mimeType: string; content: Buffer },
): number {
  const result = db
    .prepare('INSERT INTO outbox_attachments (outbox_id, file_name, mime_type, size_bytes, content) VALUES (?, ?, ?, ?, ?)')
    .run(outboxId, attachment.fileName, attachment.mimeType, attachment.content.length, attachment.content);
  return Number(result.lastInsertRowid);
}

/** The documents of one outbox message, or of every message, oldest first. */
export function listOutboxAttachments(db: Db, outboxId?: number): OutboxAttachment[] {
  if (outboxId !== undefined) {
    return db.prepare('SELECT * FROM outbox_attachments WHERE outbox_id = ? ORDER BY id').all(outboxId) as OutboxAttachment[];
  }
  return db.prepare('SELECT * FROM outbox_attachments ORDER BY id').all() as OutboxAttachment[];
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface PdfAttachmentRules {
  readonly maxBytes: number;
  /** Answered (with `invalidStatus`) for anything that is not standard Base64 of a complete PDF. */
  readonly invalidMessage: string;
  readonly invalidStatus: number;
  readonly tooLargeMessage: string;
}

/**
 * A PDF sent as Base64, decoded and checked before anything is stored: standard
 * Base64, within the cap (judged before decoding), the PDF header first and an
 * end-of-file marker near the end. Anything else is refused whole.
 */
export function readPdfAttachment(raw: unknown, rules: PdfAttachmentRules): Buffer {
  if (typeof raw !== 'string' || raw === '') throw new ApiError(rules.invalidStatus, rules.invalidMessage);
  if (raw.length > Math.ceil(rules.maxBytes / 3) * 4) throw new ApiError(413, rules.tooLargeMessage);
  if (!BASE64.test(raw)) throw new ApiError(rules.invalidStatus, rules.invalidMessage);
  const padding = raw.endsWith('==') ? 2 : raw.endsWith('=') ? 1 : 0;
  if ((raw.length / 4) * 3 - padding > rules.maxBytes) throw new ApiError(413, rules.tooLargeMessage);
  const bytes = Buffer.from(raw, 'base64');
  const isPdf = bytes.subarray(0, 5).toString('latin1') === '%PDF-' && bytes.subarray(-1024).includes('%%EOF');
  if (!isPdf) throw new ApiError(rules.invalidStatus, rules.invalidMessage);
  return bytes;
}
