/*
 * Builds the audit entry for a change made in the console and hands it back without storing it.
 * The exported functions take the subject's details and `by`, who made the change and when;
 * `entry` turns these into the common fields, and the caller adds the state around the change. An
 * addition or creation has just `after`, a removal just `before`, and other changes have both.
 */
import type { OperatorRole } from '../../shared/console-records';
import type { NewAuditEntry } from './audit-entry';
import type { ChangeBy } from './scheme-audit';

/** The audit entries of the console's own changes: operators, blocks and code batches. */

type OperatorFields = { username: string; name: string; role: OperatorRole };

export function operatorAddedAudit(operator: OperatorFields, by: ChangeBy): NewAuditEntry {
  // Picks the three fields by name, so anything else the operator object carries at run time stays
  // out of the entry.
  const { username, name, role } = operator;
  return { ...entry(by, 'operator.add', `operator ${username}`), after: { username, name, role } };
}

export function operatorRoleAudit(username: string, from: OperatorRole, to: OperatorRole, by: ChangeBy): NewAuditEntry {
  return { ...entry(by, 'operator.role', `operator ${username}`), before: { role: from }, after: { role: to } };
}

export function operatorRemovedAudit(operator: OperatorFields, by: ChangeBy): NewAuditEntry {
  const { username, name, role } = operator;
  return { ...entry(by, 'operator.remove', `operator ${username}`), before: { username, name, role } };
}

export function totpResetAudit(username: string, wasEnrolled: boolean, by: ChangeBy): NewAuditEntry {
  // `after` is fixed, so resetting an operator who was not enrolled gives equal states on both
  // sides.
  return {
    ...entry(by, 'operator.reset-totp', `operator ${username}`),
    before: { enrolled: wasEnrolled },
    after: { enrolled: false },
  };
}

/** `blockedFor` is the reason of a block already in place, when a block is given anew. */
export function userBlockAudit(userId: number, blockedFor: string | null, reason: string, by: ChangeBy): NewAuditEntry {
  return {
    ...entry(by, 'user.block', `user ${userId}`),
    before: blockedFor === null ? { blocked: false } : { blocked: true, reason: blockedFor },
    after: { blocked: true, reason },
  };
}

export function userUnblockAudit(userId: number, reason: string, by: ChangeBy): NewAuditEntry {
  // The reason belongs to the state being left, hence `before`; `after` carries none.
  return {
    ...entry(by, 'user.unblock', `user ${userId}`),
    before: { blocked: true, reason },
    after: { blocked: false },
  };
}

export function batchCreatedAudit(
  batch: { id: number; productName: string },
  size: number,
  by: ChangeBy,
): NewAuditEntry {
  return { ...entry(by, 'batch.create', `batch ${batch.id}`), after: { product: batch.productName, size } };
}

export function batchVoidedAudit(batchId: number, unusedCodesVoided: number, by: ChangeBy): NewAuditEntry {
  // `before` is taken for granted: the caller must have made sure that the batch was not voided
  // yet.
  return {
    ...entry(by, 'batch.void', `batch ${batchId}`),
    before: { voided: false },
    after: { voided: true, unusedCodesVoided },
  };
}

function entry(by: ChangeBy, action: string, subject: string): NewAuditEntry {
  return { actor: by.actor, action, subject, at: by.at };
}
