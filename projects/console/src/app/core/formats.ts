/*
 * Turns paise, ISO times, day strings and counts into display text, with number grouping fixed to
 * en-IN whatever the browser's language.
 */
import type { WithdrawalStatusName } from '../../../../../shared/console-records';

/**
 * With both limits at 2, 5050 paise (50.5) reads 50.50.
 */
const RUPEES = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,23,456.00" from paise: the Indian grouping, always with the paise. */
export function rupeesText(paise: number): string {
  return `₹${RUPEES.format(paise / 100)}`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "23-12-2026 14:05" in the browser's time zone. */
export function dateTimeText(iso: string | null): string {
  if (iso === null) return '';
  const date = new Date(iso);
  // getMonth counts from 0, hence the + 1.
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A chart's day label, day first: "2026-11-26" reads "26-11". */
export function chartDayText(day: string): string {
  // Works on the text alone, so no time zone can shift the day.
  const [, month, date] = day.split('-');
  return `${date}-${month}`;
}

export function pointsText(points: number): string {
  return points.toLocaleString('en-IN');
}

/** "3 withdrawals", "1 withdrawal". */
export function countText(count: number, one: string, many = `${one}s`): string {
  // Only exactly 1 takes the singular, so 0 reads "0 withdrawals"; pass `many` for an irregular
  // plural.
  return `${count.toLocaleString('en-IN')} ${count === 1 ? one : many}`;
}

export const STATUS_TEXT: Record<WithdrawalStatusName, string> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
};
