/** The payouts' statements that both engines run as written (`?` placeholders; PostgreSQL numbers them). */
export const PAYOUT_SQL = {
  insert: `INSERT INTO payouts (withdrawal_id, gateway, amount_paise, idempotency_key, state, created_at, updated_at)
    VALUES (?, ?, ?, ?, 'created', ?, ?)`,
  unsentWithUser: `SELECT p.*, w.user_id, w.upi_id, u.name, u.mobile, u.email
    FROM payouts p JOIN withdrawals w ON w.id = p.withdrawal_id JOIN users u ON u.id = w.user_id
    WHERE p.state = 'created' AND (p.claimed_until IS NULL OR p.claimed_until <= ?)
    ORDER BY p.withdrawal_id LIMIT ?`,
  claim: 'UPDATE payouts SET claimed_until = ? WHERE withdrawal_id = ?',
  accounts: 'UPDATE payouts SET contact_id = ?, fund_account_id = ? WHERE withdrawal_id = ?',
  unsettled: `SELECT * FROM payouts
    WHERE gateway_id IS NOT NULL AND state IN ('pending', 'queued', 'processing') AND updated_at < ?
    ORDER BY updated_at LIMIT ?`,
  byWithdrawal: 'SELECT * FROM payouts WHERE withdrawal_id = ?',
  referenceHolder: `SELECT withdrawal_id FROM withdrawal_decisions
    WHERE upper(reference) = ? AND reference IS NOT NULL AND NOT legacy_duplicate AND withdrawal_id <> ?`,
  update: `UPDATE payouts SET state = ?, gateway_id = ?, utr = ?, status_reason = ?, status_source = ?,
    status_description = ?, updated_at = ?, claimed_until = NULL WHERE withdrawal_id = ?`,
  decisionReference: 'UPDATE withdrawal_decisions SET reference = ? WHERE withdrawal_id = ? AND reference IS NULL',
  unpaidStatus: 'UPDATE withdrawals SET status = 2 WHERE id = ? AND status = 1',
  unpaidReason: 'UPDATE withdrawal_decisions SET reason = ? WHERE withdrawal_id = ?',
  payee: `SELECT w.user_id, w.upi_id, u.name, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
    WHERE w.id = ?`,
  reconciliation: `SELECT p.*, w.user_id, w.requested_at, w.status, w.points, w.amount_paise AS withdrawal_paise,
      COALESCE((SELECT SUM(l.debit) FROM ledger l WHERE l.withdrawal_id = w.id AND l.kind = 'withdrawal'), 0) AS ledger_debit,
      COALESCE((SELECT SUM(l.credit) FROM ledger l WHERE l.withdrawal_id = w.id AND l.kind = 'refund'), 0) AS ledger_refund
    FROM payouts p JOIN withdrawals w ON w.id = p.withdrawal_id
    WHERE p.created_at >= ? AND p.created_at < ? ORDER BY w.id`,
};
