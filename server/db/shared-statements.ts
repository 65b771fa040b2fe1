import type { NewAuditEntry } from '../domain/audit-entry';
import type { SqlValue } from './sql-runner';

/**
 * Statements both engines run as written here, with `?` placeholders (PostgreSQL's runner numbers them).
 * Times are bound as ISO text on SQLite and as `Date`s on PostgreSQL; each engine passes its own.
 */
export const SQL = {
  auditInsert: `INSERT INTO audit_log (at, operator_id, operator_name, action, subject, before, after)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  decisionInsert:
    'INSERT INTO withdrawal_decisions (withdrawal_id, operator_id, reference, reason, at) VALUES (?, ?, ?, ?, ?)',
  decisionUpdate: 'UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0',
  referenceHolder:
    'SELECT withdrawal_id FROM withdrawal_decisions WHERE upper(reference) = ? AND reference IS NOT NULL AND NOT legacy_duplicate',
  deviceOwner: 'SELECT user_id FROM push_devices WHERE token = ?',
  productById: 'SELECT id, name, points FROM products WHERE id = ?',
  productPointsUpdate: 'UPDATE products SET points = ? WHERE id = ?',
  productInsert: 'INSERT INTO products (name, points) VALUES (?, ?) RETURNING id, name, points',
  settingRead: 'SELECT value FROM settings WHERE key = ?',
  settingDelete: 'DELETE FROM settings WHERE key = ?',
  settingWrite:
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  scannedCode: `SELECT c.product_id, c.redeemed_by, p.name, p.points
    FROM codes c JOIN products p ON p.id = c.product_id WHERE c.code = ?`,
  codeClaim: 'UPDATE codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ? AND redeemed_by IS NULL',
  recentRefusals: 'SELECT at FROM code_refusals WHERE user_id = ? AND at > ? ORDER BY at DESC LIMIT ?',
  refusalInsert: 'INSERT INTO code_refusals (user_id, at, code) VALUES (?, ?, ?)',
  refusalPrune: 'DELETE FROM code_refusals WHERE user_id = ? AND at <= ?',
  endUserSessions: 'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL',
  userById: 'SELECT * FROM users WHERE id = ?',
  userByMobile: 'SELECT * FROM users WHERE mobile = ?',
  usersInOrder: 'SELECT * FROM users ORDER BY id',
  passwordUpdate: 'UPDATE users SET password_hash = ? WHERE id = ?',
  sessionsDelete: 'DELETE FROM sessions WHERE user_id = ?',
  passwordUpgrade: 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  sessionInsert: 'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  sessionsSpentDelete: 'DELETE FROM sessions WHERE user_id = ? AND (ended_at IS NOT NULL OR expires_at <= ?)',
  loginMarkerStep: 'UPDATE users SET login_marker = login_marker + 1 WHERE id = ? RETURNING login_marker',
  sessionEnd: 'UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
  productsInOrder: 'SELECT id, name, points FROM products ORDER BY id',
  productByName: 'SELECT id, name, points FROM products WHERE name = ?',
  notificationClaim: 'UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  notificationRelease: 'UPDATE push_outbox SET delivered_at = NULL WHERE id = ?',
  leaseRelease: 'DELETE FROM leases WHERE name = ? AND holder = ?',
  leaseHolder: 'SELECT holder FROM leases WHERE name = ? AND expires_at > ?',
  userBlocked: 'SELECT 1 FROM user_blocks WHERE user_id = ?',
  nativeTokenForget:
    'UPDATE withdrawals SET fcm_id = NULL WHERE fcm_id = ? AND NOT EXISTS (SELECT 1 FROM push_devices WHERE token = ?)',
  nativeOutboxDrop: "DELETE FROM push_outbox WHERE device_token = ? AND channel = 'native' AND delivered_at IS NULL",
} as const;

/** The values of `SQL.auditInsert` for an entry. */
export const auditValues = (entry: NewAuditEntry): SqlValue[] => [
  entry.at,
  entry.actor.operatorId,
  entry.actor.name,
  entry.action,
  entry.subject,
  jsonText(entry.before),
  jsonText(entry.after),
];

/** A JSON column's text, or null for a value left out. */
export function jsonText(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/**
 * A withdrawal's status as the app is told it (0 pending, 1 approved, 2 rejected), from the withdrawals row
 * `w`: an approval whose gateway payout has not been paid yet still shows as pending, so that "approved" in
 * the app means the money was sent. An unpaid payout makes the withdrawal itself rejected.
 */
export const REPORTED_STATUS = `CASE WHEN w.status = 1 AND EXISTS (
    SELECT 1 FROM payouts p WHERE p.withdrawal_id = w.id AND p.state <> 'processed') THEN 0 ELSE w.status END`;
