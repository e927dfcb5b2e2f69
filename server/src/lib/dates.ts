const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** "YYYY-MM-DD" of the local calendar day. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm:ss" of the local time of day. */
export function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** ISO 8601 in local time with the zone offset, e.g. "2024-05-01T09:30:00.000+07:00". */
export function isoWithOffset(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
  return `${localDate(d)}T${localTime(d)}.${pad(d.getMilliseconds(), 3)}${zone}`;
}
