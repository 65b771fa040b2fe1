/** What an operator decides about a withdrawal request. */
export type Decision = 'approved' | 'rejected';
