const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the server's local time, as the clinic reads it. */
export function formatLocalMinute(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
