/*
 * Turns console store rows and payouts into the plain records that the console's replies are made
 * of. Times become ISO 8601 texts, and an absent time or block becomes null. The functions look
 * nothing up, so the caller must bring what a row lacks: the payout of a withdrawal, or the label
 * of an audit entry's subject.
 */
import type {
  AuditRecord,
  BatchRecord,
  OperatorRecord,
  PayoutRecord,
  UserRecord,
  WithdrawalRecord,
  WithdrawalStatusName,
} from '../../shared/console-records';
import type { AuditEntry, ConsoleBatch, ConsoleUser, ConsoleWithdrawal, Operator } from '../db/console-store';
import type { WithdrawalStatus } from '../db/store';
import type { Payout } from '../domain/payout-state';
import { STATUS_NAMES } from '../exports/status-names';

export function operatorRecord(operator: Operator): OperatorRecord {
  return {
    id: operator.id,
    username: operator.username,
    name: operator.name,
    role: operator.role,
    enrolled: operator.totpEnrolled,
    createdAt: operator.createdAt.toISOString(),
  };
}

/**
 * The cast takes the table's text unchecked: a name changed in STATUS_NAMES has to be changed by
 * hand in WithdrawalStatusName too.
 */
export function statusName(status: WithdrawalStatus): WithdrawalStatusName {
  return STATUS_NAMES[status] as WithdrawalStatusName;
}

/**
 * lowBalance needs both conditions: a payout that still has the reason low_balance but is no
 * longer queued gives false.
 */
export function payoutRecord(payout: Payout): PayoutRecord {
  return {
    state: payout.state,
    gatewayId: payout.gatewayId,
    utr: payout.utr,
    lowBalance: payout.state === 'queued' && payout.statusReason === 'low_balance',
    description: payout.statusDescription,
  };
}

/**
 * Nothing here checks that the payout belongs to the row. A null payout stays null in the record.
 */
export function withdrawalRecord(row: ConsoleWithdrawal, payout: Payout | null): WithdrawalRecord {
  return {
    id: row.id,
    userId: row.userId,
    name: row.name,
    mobile: row.mobile,
    requestedAt: row.requestedAt.toISOString(),
    points: row.points,
    amountPaise: row.amountPaise,
    upiId: row.upiId,
    remark: row.remark,
    status: statusName(row.status),
    decidedAt: row.decidedAt?.toISOString() ?? null,
    reference: row.reference,
    reason: row.reason,
    payout: payout && payoutRecord(payout),
  };
}

export function userRecord(user: ConsoleUser): UserRecord {
  return {
    id: user.id,
    mobile: user.mobile,
    name: user.name,
    email: user.email,
    gender: user.gender,
    upiId: user.upiId,
    createdAt: user.createdAt.toISOString(),
    balance: user.balance,
    blocked: user.blocked ? { reason: user.blocked.reason, at: user.blocked.at.toISOString() } : null,
  };
}

export function batchRecord(batch: ConsoleBatch): BatchRecord {
  return {
    id: batch.id,
    productId: batch.productId,
    productName: batch.productName,
    size: batch.size,
    redeemed: batch.redeemed,
    createdAt: batch.createdAt.toISOString(),
    createdBy: batch.createdBy,
    voidedAt: batch.voidedAt?.toISOString() ?? null,
  };
}

/**
 * The at field must follow the spread, or the entry's Date would overwrite the text.
 */
export function auditRecord(entry: AuditEntry, subjectLabel: string): AuditRecord {
  return { ...entry, at: entry.at.toISOString(), subjectLabel };
}
