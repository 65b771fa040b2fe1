/**
 * The tables of the schema with their columns, in an order in which each table comes after those it
 * references. Both engines' migrations arrive at exactly these and `NOT_COPIED` (a test checks it), and a
 * copy from SQLite to PostgreSQL goes table by table in this order.
 */
export const TABLES: { name: string; columns: string[] }[] = [
  {
    name: 'users',
    columns: [
      'id',
      'mobile',
      'name',
      'email',
      'gender',
      'upi_id',
      'photo_file',
      'login_marker',
      'password_hash',
      'created_at',
    ],
  },
  { name: 'sessions', columns: ['id', 'user_id', 'token_hash', 'created_at', 'expires_at', 'ended_at'] },
  { name: 'products', columns: ['id', 'name', 'points'] },
  {
    name: 'operators',
    columns: [
      'id',
      'username',
      'name',
      'role',
      'password_hash',
      'totp_secret',
      'totp_enrolled',
      'totp_last_step',
      'created_at',
      'removed_at',
    ],
  },
  { name: 'operator_sessions', columns: ['id', 'operator_id', 'token_hash', 'created_at', 'expires_at', 'ended_at'] },
  { name: 'code_batches', columns: ['id', 'product_id', 'size', 'created_at', 'operator_id', 'voided_at'] },
  { name: 'codes', columns: ['code', 'product_id', 'created_at', 'redeemed_by', 'redeemed_at', 'batch_id'] },
  { name: 'voided_codes', columns: ['code', 'product_id', 'batch_id', 'created_at', 'voided_at'] },
  { name: 'code_refusals', columns: ['id', 'user_id', 'at', 'code'] },
  {
    name: 'withdrawals',
    columns: [
      'id',
      'user_id',
      'requested_at',
      'points',
      'amount_paise',
      'remark',
      'fcm_id',
      'upi_id',
      'status',
      'decided_at',
    ],
  },
  {
    name: 'withdrawal_decisions',
    columns: ['withdrawal_id', 'operator_id', 'reference', 'reason', 'at', 'legacy_duplicate'],
  },
  {
    name: 'ledger',
    columns: ['id', 'user_id', 'at', 'kind', 'credit', 'debit', 'balance', 'code', 'product_id', 'withdrawal_id'],
  },
  { name: 'point_totals', columns: ['user_id', 'earned', 'withdrawn', 'balance'] },
  { name: 'settings', columns: ['key', 'value'] },
  // Copied oldest first, so that the order of registrations made in one millisecond is kept.
  { name: 'push_devices', columns: ['token', 'user_id', 'created_at'] },
  {
    name: 'push_outbox',
    columns: ['id', 'device_token', 'channel', 'title', 'body', 'created_at', 'delivered_at', 'claimed_at'],
  },
  { name: 'push_token_languages', columns: ['token', 'language', 'updated_at'] },
  { name: 'user_blocks', columns: ['user_id', 'reason', 'at', 'operator_id'] },
  { name: 'idempotent_requests', columns: ['user_id', 'key', 'fingerprint', 'status', 'body', 'created_at'] },
  {
    name: 'payouts',
    columns: [
      'withdrawal_id',
      'gateway',
      'amount_paise',
      'idempotency_key',
      'state',
      'contact_id',
      'fund_account_id',
      'gateway_id',
      'utr',
      'status_reason',
      'status_source',
      'status_description',
      'created_at',
      'updated_at',
      'claimed_until',
    ],
  },
  { name: 'audit_log', columns: ['id', 'at', 'operator_id', 'operator_name', 'action', 'subject', 'before', 'after'] },
  { name: 'temporary_passwords', columns: ['user_id', 'password_hash', 'issued_over', 'created_at', 'expires_at'] },
  // The limits and known devices move with the database, so that a move forgives no one's failures.
  { name: 'attempt_counters', columns: ['key', 'failures', 'last_failure_at', 'expires_at'] },
  { name: 'sign_in_devices', columns: ['token_hash', 'user_id', 'issued_at'] },
  { name: 'operator_enrolments', columns: ['operator_id', 'code_hash', 'expires_at'] },
];

/**
 * Tables a copy leaves behind: leases name the SQLite server's processes, and run out within seconds; the record
 * of stream openings names them too, and only matters to the streams those processes hold.
 */
export const NOT_COPIED = ['leases', 'push_stream_openings'];

/**
 * What only PostgreSQL has: uploaded files kept in the database (SQLite keeps them in a folder beside it),
 * the order of device registrations, which SQLite keeps as the rowid, and the row counts that its triggers
 * keep (SQLite counts its smaller tables when asked; a copy's inserts move the counts as any insert does).
 */
export const POSTGRES_ONLY: { tables: string[]; columns: Record<string, string[]> } = {
  tables: ['stored_files', 'row_counts'],
  columns: { push_devices: ['seq'] },
};
