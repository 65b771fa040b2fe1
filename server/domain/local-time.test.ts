/*
 * Checks the conversions between instants and a zone's wall clock in both directions, with fixed
 * examples first. A property test then holds the cached per-day arithmetic of `LocalMinuteFormat`
 * against the direct `Intl` formatting, which serves as the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatLocalMinute, formatLocalSecond, LocalMinuteFormat, localDayRange, startOfLocalDay } from './local-time';

describe('local times', () => {
  // Seconds are cut off, not rounded: 08:35:59 plus 5:30 reads 14:05. The other rows cross a day,
  // month or year in either direction.
  it.each([
    ['2026-12-22T08:35:59Z', 'Asia/Kolkata', '22-12-2026 14:05'],
    ['2026-12-31T20:00:00Z', 'Asia/Kolkata', '01-01-2027 01:30'],
    ['2026-07-01T00:00:00Z', 'Europe/Berlin', '01-07-2026 02:00'],
    ['2026-01-01T00:00:00Z', 'UTC', '01-01-2026 00:00'],
    ['2026-03-01T02:00:00Z', 'America/St_Johns', '28-02-2026 22:30'],
  ])('%s in %s reads %s', (instant, zone, text) => {
    expect(formatLocalMinute(new Date(instant), zone)).toBe(text);
  });

  // Berlin changes offset during 29 March, so that day begins at +1 (23:00 UTC) and the next at +2
  // (22:00 UTC).
  it.each([
    ['2026-03-02', 'Asia/Kolkata', '2026-03-01T18:30:00.000Z'],
    ['2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
    ['2026-03-30', 'Europe/Berlin', '2026-03-29T22:00:00.000Z'],
    ['2026-11-01', 'America/New_York', '2026-11-01T04:00:00.000Z'],
    ['2026-11-02', 'America/New_York', '2026-11-02T05:00:00.000Z'],
  ])('the day %s begins in %s at %s', (day, zone, instant) => {
    expect(startOfLocalDay(day, zone)?.toISOString()).toBe(instant);
  });

  // `Date.UTC` would roll 30 February over to 2 March; comparing the fields afterwards catches it.
  // The last two fail the pattern.
  it.each(['2026-02-30', '2026-13-01', '26-03-01', 'yesterday'])('%s is no day', (day) => {
    expect(startOfLocalDay(day, 'UTC')).toBeNull();
  });

  it('spans whole days, the last one included', () => {
    // `to` is the start of 30 March, and the range lasts 47 hours because the clock skips one.
    const range = localDayRange('2026-03-28', '2026-03-29', 'Europe/Berlin')!;
    expect([range.from.toISOString(), range.to.toISOString()]).toEqual([
      '2026-03-27T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
    ]);
  });

  it('reads stored times as Intl does, in zones with odd offsets and changes, around the changes too', () => {
    const zones = [
      'Asia/Kolkata',
      'Europe/Berlin',
      'America/St_Johns',
      'Australia/Lord_Howe',
      'Asia/Kathmandu',
      'Pacific/Chatham',
      'UTC',
    ];
    // One instance per zone serves the whole run, so readings of days cached earlier are used
    // again.
    const formats = new Map(zones.map((zone) => [zone, new LocalMinuteFormat(zone)]));
    const changes = [
      '2026-03-29T01:00:00Z',
      '2026-10-04T15:00:00Z',
      '2026-11-01T03:30:00Z',
      '2026-04-05T14:00:00Z',
      '1890-01-01T00:00:00Z',
    ];
    // Mixes instants from two centuries with ones within three hours of a listed moment, where a
    // day may have no single offset and falls back to `Intl`.
    const instant = fc.oneof(
      fc.integer({ min: Date.UTC(1880, 0, 1), max: Date.UTC(2100, 0, 1) }),
      fc
        .tuple(fc.constantFrom(...changes), fc.integer({ min: -3 * 3_600_000, max: 3 * 3_600_000 }))
        .map(([change, offset]) => Date.parse(change) + offset),
    );
    fc.assert(
      fc.property(fc.constantFrom(...zones), instant, (zone, ms) => {
        const stored = new Date(ms).toISOString();
        expect(formats.get(zone)!.ofStored(stored)).toBe(formatLocalMinute(new Date(ms), zone));
        expect(formats.get(zone)!.secondOf(new Date(ms))).toBe(formatLocalSecond(new Date(ms), zone));
      }),
      { numRuns: 5000, seed: 17 },
    );
  });
});
