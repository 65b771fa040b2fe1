function partsIn(date: Date, timeZone: string): Record<string, number> {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(date);
  const values: Record<string, number> = {};
  for (const part of parts) if (part.type !== 'literal') values[part.type] = Number(part.value);
  return values;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2026-12-22 14:05": the wall-clock minute of the instant in the time zone. */
export function formatLocalMinute(date: Date, timeZone: string): string {
  const p = partsIn(date, timeZone);
  return `${p['year']}-${pad(p['month'])}-${pad(p['day'])} ${pad(p['hour'])}:${pad(p['minute'])}`;
}

/** How far the time zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function offsetMs(date: Date, timeZone: string): number {
  const p = partsIn(date, timeZone);
  const wall = Date.UTC(p['year'], p['month'] - 1, p['day'], p['hour'], p['minute'], p['second']);
  return wall - Math.floor(date.getTime() / 1000) * 1000;
}

/** The instant at which the calendar day "YYYY-MM-DD" begins in the time zone; null for no such day. */
export function startOfLocalDay(day: string, timeZone: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnightUtc = Date.UTC(year, month - 1, date);
  const check = new Date(midnightUtc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  // Take the offset at the guessed instant, then again at the corrected one, for days that change offset.
  const guess = midnightUtc - offsetMs(new Date(midnightUtc), timeZone);
  return new Date(midnightUtc - offsetMs(new Date(guess), timeZone));
}

/** The instants from the start of `firstDay` to the end of `lastDay` (both "YYYY-MM-DD") in the time zone. */
export function localDayRange(firstDay: string, lastDay: string, timeZone: string): { from: Date; to: Date } | null {
  const from = startOfLocalDay(firstDay, timeZone);
  const last = startOfLocalDay(lastDay, timeZone);
  if (!from || !last) return null;
  const dayAfterLast = new Date(Date.parse(`${lastDay}T00:00:00Z`) + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return { from, to: startOfLocalDay(dayAfterLast, timeZone)! };
}
