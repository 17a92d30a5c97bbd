// Calendar days in local time, as the clinic counts them.

/** Midnight of `date`'s calendar day, moved by whole days. */
export function dayOf(date: Date, plusDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of an exact yyyy-MM-dd text, or null when it names no real day (no 30 February). */
export function parseIsoDay(text: string): Date | null {
  const match = ISO_DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The constructor rolls 2026-02-30 over into March.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
