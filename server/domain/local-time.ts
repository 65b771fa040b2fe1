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

/**
 * The calendar day of a date whose UTC fields hold the wall clock, day first as the app shows dates:
 * "22-12-2026".
 */
function dayText(wall: Date): string {
  return `${pad(wall.getUTCDate())}-${pad(wall.getUTCMonth() + 1)}-${wall.getUTCFullYear()}`;
}

/** "22-12-2026 14:05": the wall-clock minute of the instant in the time zone. */
export function formatLocalMinute(date: Date, timeZone: string): string {
  const p = partsIn(date, timeZone);
  return `${dayText(new Date(Date.UTC(p['year'], p['month'] - 1, p['day'])))} ${pad(p['hour'])}:${pad(p['minute'])}`;
}

/** "22-12-2026 14:05:09": the wall-clock second of the instant in the time zone, for files to reconcile. */
export function formatLocalSecond(date: Date, timeZone: string): string {
  const p = partsIn(date, timeZone);
  return `${formatLocalMinute(date, timeZone)}:${pad(p['second'])}`;
}

/**
 * How the instants of one UTC day read in the zone: shifted by `offset` minutes, onto the day before, the
 * same day or the day after (`days`). Null when the offset changes during the day or is not a whole
 * number of minutes: such days are formatted one instant at a time.
 */
interface DayReading {
  offset: number;
  days: [string, string, string];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Where "2026-12-22T08:35:00.000Z" has its digits of year, month, day, hour and minute. */
const STORED_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15];
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n));

/**
 * Formats stored times (ISO 8601 in UTC, as `Date.toISOString` writes them) as local minutes of one
 * zone, for reports of thousands of rows: the zone's offset is worked out once per UTC day, and each row
 * then costs a little arithmetic instead of a trip through `Intl`.
 */
export class LocalMinuteFormat {
  private readonly days = new Map<number, DayReading | null>();

  constructor(private readonly timeZone: string) {}

  of(date: Date): string {
    return formatLocalMinute(date, this.timeZone);
  }

  ofStored(stored: string): string {
    return this.byDay(stored) ?? this.of(new Date(stored));
  }

  /** The wall-clock second, as `formatLocalSecond` writes it, by the same reading of the day. */
  secondOf(date: Date): string {
    const stored = date.toISOString();
    // On a day read whole the offset is whole minutes: the seconds are those of UTC.
    const minute = this.byDay(stored);
    return minute === null ? formatLocalSecond(date, this.timeZone) : `${minute}:${stored.slice(17, 19)}`;
  }

  /** The minute by the day's reading, or null where the day has none (an odd offset) or the text is not ISO. */
  private byDay(stored: string): string | null {
    if (stored.length !== 24 || stored.charCodeAt(10) !== 84 || stored.charCodeAt(23) !== 90) return null;
    for (let i = 0; i < STORED_DIGITS.length; i++) {
      const code = stored.charCodeAt(STORED_DIGITS[i]);
      if (code < 48 || code > 57) return null;
    }
    const digit = (at: number) => stored.charCodeAt(at) - 48;
    const year = digit(0) * 1000 + digit(1) * 100 + digit(2) * 10 + digit(3);
    const month = digit(5) * 10 + digit(6);
    const date = digit(8) * 10 + digit(9);
    const key = (year * 100 + month) * 100 + date;
    let day = this.days.get(key);
    if (day === undefined) {
      day = this.readDay(Date.UTC(year, month - 1, date));
      if (this.days.size >= 100_000) this.days.clear();
      this.days.set(key, day);
    }
    if (day === null) return null;
    let minutes = (digit(11) * 10 + digit(12)) * 60 + digit(14) * 10 + digit(15) + day.offset;
    let index = 1;
    if (minutes < 0) {
      minutes += 1440;
      index = 0;
    } else if (minutes >= 1440) {
      minutes -= 1440;
      index = 2;
    }
    return day.days[index] + ' ' + TWO_DIGITS[Math.floor(minutes / 60)] + ':' + TWO_DIGITS[minutes % 60];
  }

  private readDay(start: number): DayReading | null {
    const offset = offsetMs(new Date(start), this.timeZone);
    if (offset !== offsetMs(new Date(start + DAY_MS - 1000), this.timeZone) || offset % 60_000 !== 0) return null;
    return {
      offset: offset / 60_000,
      days: [dayText(new Date(start - DAY_MS)), dayText(new Date(start)), dayText(new Date(start + DAY_MS))],
    };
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
