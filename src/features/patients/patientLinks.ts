/** The telephone link for a number as written: digits and "+" only; null when nothing is left to dial. */
export function telLinkFor(phone: string): string | null {
  const dialable = phone.replace(/[^\d+]/g, '');
  return dialable === '' ? null : `tel:${dialable}`;
}

/** WhatsApp's click-to-chat link for a number as written: digits only; null when there are none. */
export function whatsAppLinkFor(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  return digits === '' ? null : `https://wa.me/${digits}`;
}
