/** One formatter per time zone: building an `Intl.DateTimeFormat` costs far more than using one. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function partsIn(date: Date, timeZone: string): Record<string, number> {
  const values: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return values;
}

const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/** The wall-clock text up to the hour ("2026-12-22 14:"), from a date whose UTC fields hold the wall clock. */
function hourPrefix(wall: Date): string {
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ${pad(wall.getUTCHours())}:`;
}

/** "2026-12-22 14:05": the wall-clock minute of the instant in the time zone. */
export function formatLocalMinute(date: Date, timeZone: string): string {
  const p = partsIn(date, timeZone);
  return `${p['year']}-${pad(p['month'])}-${pad(p['day'])} ${pad(p['hour'])}:${pad(p['minute'])}`;
}

/**
 * How one UTC hour reads in the zone: its minutes below `split` fall in the local hour `first`, the
 * rest in `second`, each shifted by `shift` minutes. Null when the offset changes inside the hour or is
 * not a whole number of minutes: such hours are formatted one instant at a time.
 */
interface HourReading {
  split: number;
  shift: number;
  first: string;
  second: string;
}

const HOUR_MS = 60 * 60 * 1000;
const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Formats stored times (ISO 8601 in UTC, as `Date.toISOString` writes them) as local minutes of one
 * zone, for reports of thousands of rows: the zone's offset is worked out once per UTC hour, and each
 * row then costs a little text work instead of a trip through `Intl`.
 */
export class LocalMinuteFormat {
  private readonly hours = new Map<string, HourReading | null>();

  constructor(private readonly timeZone: string) {}

  of(date: Date): string {
    return formatLocalMinute(date, this.timeZone);
  }

  ofStored(stored: string): string {
    if (stored.length !== 24 || !STORED_TIME.test(stored)) return this.of(new Date(stored));
    const key = stored.slice(0, 13);
    let hour = this.hours.get(key);
    if (hour === undefined) {
      hour = this.readHour(Date.parse(`${key}:00:00.000Z`));
      if (this.hours.size >= 50_000) this.hours.clear();
      this.hours.set(key, hour);
    }
    if (hour === null) return this.of(new Date(stored));
    const minute = (stored.charCodeAt(14) - 48) * 10 + stored.charCodeAt(15) - 48;
    return minute < hour.split ? hour.first + pad(minute + hour.shift) : hour.second + pad(minute + hour.shift - 60);
  }

  private readHour(start: number): HourReading | null {
    const offset = offsetMs(new Date(start), this.timeZone);
    if (offset !== offsetMs(new Date(start + HOUR_MS - 1000), this.timeZone) || offset % 60_000 !== 0) return null;
    const minutes = offset / 60_000;
    const shift = ((minutes % 60) + 60) % 60;
    const whole = start + (minutes - shift) * 60_000;
    return { split: 60 - shift, shift, first: hourPrefix(new Date(whole)), second: hourPrefix(new Date(whole + HOUR_MS)) };
  }
}

const minuteFormats = new Map<string, LocalMinuteFormat>();

/** The shared `LocalMinuteFormat` of a time zone. */
export function localMinuteFormat(timeZone: string): LocalMinuteFormat {
  let format = minuteFormats.get(timeZone);
  if (!format) {
    format = new LocalMinuteFormat(timeZone);
    minuteFormats.set(timeZone, format);
  }
  return format;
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
