import type { OperatorRole } from './console-records';

/** The operators' roles from the least to the most trusted: each may do all that the roles before it may. */
export const OPERATOR_ROLES: readonly OperatorRole[] = ['viewer', 'approver', 'admin'];

/** Whether an operator of `role` may do what takes the role `least`. */
export function roleReaches(role: OperatorRole, least: OperatorRole): boolean {
  return OPERATOR_ROLES.indexOf(role) >= OPERATOR_ROLES.indexOf(least);
}
