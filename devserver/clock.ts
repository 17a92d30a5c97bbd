const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the server's local time, as the clinic reads it. */
export function formatLocalMinute(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd" of the server's local day, the clinic's "today". */
export function formatLocalDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Calendar days are handled as UTC midnights so that no clock change moves them.
function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 2026-02-30 over into March, and maps years below 100 to the 1900s.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date;
}

function formatDay(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** A real calendar day written yyyy-MM-dd. */
export function isCalendarDate(text: string): boolean {
  return parseDay(text) !== null;
}

export function addDays(day: string, days: number): string {
  const date = parseDay(day);
  if (!date) throw new RangeError(`not a calendar day: ${day}`);
  date.setUTCDate(date.getUTCDate() + days);
  return formatDay(date);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: string): number {
  const date = parseDay(day);
  if (!date) throw new RangeError(`not a calendar day: ${day}`);
  return date.getUTCDay();
}

/** The Saturday that starts the clinic's week containing the day. */
export function weekStartOf(day: string): string {
  return addDays(day, -((weekdayOf(day) + 1) % 7));
}

/** Minutes since midnight of an "HH:mm" time, or null for anything else. */
export function clockMinutes(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function formatClockMinutes(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
