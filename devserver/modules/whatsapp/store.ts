import { randomBytes, randomInt } from 'node:crypto';

import { toDataURL } from 'qrcode';

import { tokenDigest } from '../../core/crypto';
import type { Db } from '../../core/db';
import { ApiError } from '../../core/envelope';
import { latinDigits } from '../../core/validate';
import { WhatsAppMessages, type StartedLink, type WhatsAppStatus, type WhatsAppStatusObject } from './schemas';

/**
 * The clinic's WhatsApp link. A real backend drives a WhatsApp session linked to the
 * clinic's number; here the link is simulated honestly: starting one issues a QR code (a
 * PNG of a one-time link text) or a pairing code, and the link comes up only when the
 * phone side reports that code back (the dev route a test or the demo calls after
 * decoding the QR image or typing the pairing code).
 */

/** How long a QR or pairing code may be used. */
export const PENDING_LINK_MS = 5 * 60 * 1000;
/** Where the QR's link text points; only its one-time token matters. */
export const LINK_TEXT_PREFIX = 'https://link.kalvora.app/whatsapp/';
// WhatsApp's own pairing codes: eight letters and digits, shown as XXXX-XXXX; no look-alikes (0/O, 1/I).
const PAIRING_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface LinkRow {
  status: WhatsAppStatus;
  connected_phone: string;
  pending_expires_at: number | null;
}

/** Where the link stands now; a pending code that has run out counts as no link. */
export function whatsappStatus(db: Db, tenantId: number, now: number): WhatsAppStatusObject {
  const row = db
    .prepare('SELECT status, connected_phone, pending_expires_at FROM whatsapp_links WHERE tenant_id = ?')
    .get(tenantId) as LinkRow | undefined;
  if (!row) return { status: 'disconnected', connected_phone: '' };
  if (row.status === 'connecting' && (row.pending_expires_at ?? 0) <= now) return { status: 'disconnected', connected_phone: '' };
  return { status: row.status, connected_phone: row.status === 'connected' ? row.connected_phone : '' };
}

/** International digits only ("+963 944-000111" → "963944000111"); refused unless 8 to 15 digits; none for a QR link. */
export function pairingPhoneOf(raw: string | null | undefined): string | null {
  if (raw === undefined || raw === null) return null;
  const text = latinDigits(raw.trim());
  if (text === '') return null;
  if (!/^\+?[0-9][0-9 -]*$/.test(text)) throw new ApiError(422, WhatsAppMessages.phoneInvalid);
  const digits = text.replace(/\D/g, '').replace(/^00/, '');
  if (digits.length < 8 || digits.length > 15) throw new ApiError(422, WhatsAppMessages.phoneInvalid);
  return digits;
}

function newPairingCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as a person may type it back: any case, with or without the dash and spaces. */
function pairingDigest(code: string): string {
  return tokenDigest(`pair:${code.replace(/[\s-]/g, '').toUpperCase()}`);
}

/**
 * Starts a link: a new code replaces any pending one. The QR image is made before the
 * row is written, so a failure to draw it leaves the link as it was.
 */
export async function startWhatsAppLink(db: Db, tenantId: number, pairingPhone: string | null, now: number): Promise<StartedLink> {
  if (whatsappStatus(db, tenantId, now).status === 'connected') throw new ApiError(409, WhatsAppMessages.alreadyConnected);
  const expiresAt = now + PENDING_LINK_MS;
  let answer: StartedLink;
  let linkDigest: string | null = null;
  let pairing: string | null = null;
  if (pairingPhone === null) {
    const linkText = `${LINK_TEXT_PREFIX}${randomBytes(24).toString('base64url')}`;
    linkDigest = tokenDigest(linkText);
    const qr = await toDataURL(linkText, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 264 });
    answer = { qr_base64: qr, status: 'connecting', expires_in_seconds: PENDING_LINK_MS / 1000 };
  } else {
    const code = newPairingCode();
    pairing = pairingDigest(code);
    answer = { pairing_code: code, status: 'connecting', expires_in_seconds: PENDING_LINK_MS / 1000 };
  }
  db.transaction(() => {
    // The status may have changed while the image was drawn.
    if (whatsappStatus(db, tenantId, now).status === 'connected') throw new ApiError(409, WhatsAppMessages.alreadyConnected);
    db.prepare(
      `INSERT INTO whatsapp_links (tenant_id, status, connected_phone, link_digest, pairing_digest, pairing_phone,
         pending_expires_at, connected_at, updated_at)
       VALUES (@tenantId, 'connecting', '', @linkDigest, @pairing, @phone, @expiresAt, NULL, @now)
       ON CONFLICT(tenant_id) DO UPDATE SET status = 'connecting', connected_phone = '', link_digest = @linkDigest,
         pairing_digest = @pairing, pairing_phone = @phone, pending_expires_at = @expiresAt, connected_at = NULL,
         updated_at = @now`,
    ).run({ tenantId, linkDigest, pairing, phone: pairingPhone ?? '', expiresAt, now });
  })();
  return answer;
}

/** Unlinks the clinic's number; unlinking what is not linked changes nothing. */
export function disconnectWhatsApp(db: Db, tenantId: number, now: number): void {
  db.prepare(
    `UPDATE whatsapp_links SET status = 'disconnected', connected_phone = '', link_digest = NULL, pairing_digest = NULL,
       pairing_phone = '', pending_expires_at = NULL, connected_at = NULL, updated_at = @now
     WHERE tenant_id = @tenantId`,
  ).run({ tenantId, now });
}

export interface ScanReport {
  /** The text the phone read from the QR image. */
  link?: string;
  /** The pairing code typed on the phone. */
  pairingCode?: string;
  /** The number of the phone that scanned; defaults to the pairing number or the clinic's phone. */
  phone?: string;
}

/**
 * What the phone does once its user scanned the QR or typed the pairing code: the pending
 * link it names comes up. Each code works once and only before it runs out.
 */
export function completeWhatsAppLink(db: Db, report: ScanReport, now: number): { tenant_id: number } & WhatsAppStatusObject {
  const link = report.link?.trim() ?? '';
  const code = report.pairingCode?.trim() ?? '';
  if (link === '' && code === '') throw new ApiError(422, WhatsAppMessages.codeMissing);
  const row = db
    .prepare(
      `SELECT w.tenant_id, w.pairing_phone, t.phone AS clinic_phone FROM whatsapp_links w JOIN tenants t ON t.id = w.tenant_id
       WHERE w.status = 'connecting' AND w.pending_expires_at > ? AND ${link !== '' ? 'w.link_digest' : 'w.pairing_digest'} = ?`,
    )
    .get(now, link !== '' ? tokenDigest(link) : pairingDigest(code)) as
    | { tenant_id: number; pairing_phone: string; clinic_phone: string }
    | undefined;
  if (!row) throw new ApiError(404, WhatsAppMessages.codeUnknown);
  const scanned = report.phone ? pairingPhoneOf(report.phone) : null;
  const phone = scanned ?? (row.pairing_phone || row.clinic_phone.replace(/\D/g, ''));
  const done = db
    .prepare(
      `UPDATE whatsapp_links SET status = 'connected', connected_phone = @phone, link_digest = NULL, pairing_digest = NULL,
         pending_expires_at = NULL, connected_at = @now, updated_at = @now
       WHERE tenant_id = @tenantId AND status = 'connecting'`,
    )
    .run({ phone, now, tenantId: row.tenant_id });
  if (done.changes === 0) throw new ApiError(404, WhatsAppMessages.codeUnknown);
  return { tenant_id: row.tenant_id, status: 'connected', connected_phone: phone };
}
