import type { OperatorRole } from '../../../../../../shared/console-records';

/** The console's sections, each with the least role that may open it. */
export const NAVIGATION: readonly { path: string; label: string; role: OperatorRole }[] = [
  { path: '/overview', label: 'Overview', role: 'viewer' },
  { path: '/withdrawals', label: 'Withdrawals', role: 'viewer' },
  { path: '/users', label: 'Users', role: 'viewer' },
  { path: '/products', label: 'Products and codes', role: 'viewer' },
  { path: '/scheme', label: 'Rate and messages', role: 'viewer' },
  { path: '/fraud', label: 'Fraud', role: 'viewer' },
  { path: '/audit', label: 'Audit log', role: 'viewer' },
  { path: '/operators', label: 'Operators', role: 'admin' },
];
