import { rupeesText } from '../../../core/formats';

/** One changed or recorded field of an audit entry, labelled for people: "Status: pending → approved". */
export interface AuditDetail {
  label: string;
  before: string | null;
  after: string | null;
}

const LABELS: Record<string, string> = {
  amountPaise: 'Amount',
  equivalentPaise: 'Rupee value',
  rewardPoint: 'Points',
  expiresAt: 'Works until',
  reference: 'UTR',
  url: 'Address',
  bytes: 'Size (bytes)',
  devices: 'Devices',
  upiId: 'UPI ID',
};

/** "amountPaise" reads "Amount"; a field without a label of its own is spelt out from its name. */
function label(key: string): string {
  if (LABELS[key]) return LABELS[key];
  const words = key.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function valueText(key: string, value: unknown, when: (iso: string) => string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && key.endsWith('Paise')) return rupeesText(value);
  if (typeof value === 'string' && /At$/.test(key)) return when(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const fields = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : value === null || value === undefined
      ? {}
      : { value };

/** The fields of an entry's before and after, in the order they first appear, each with its label. */
export function auditDetails(before: unknown, after: unknown, when: (iso: string) => string): AuditDetail[] {
  const [old, now] = [fields(before), fields(after)];
  const keys = [...new Set([...Object.keys(old), ...Object.keys(now)])];
  return keys.map((key) => ({
    label: label(key),
    before: valueText(key, old[key], when),
    after: valueText(key, now[key], when),
  }));
}
