/*
 * Maps the console's addresses to pages that are loaded on first visit. Sign-in stands alone,
 * while the other pages are children of one guarded shell, so its check covers them all. Routes
 * are tried from top to bottom, and an unknown address falls through to the last entry, which
 * leads to the overview by way of the empty path.
 */
import type { Routes } from '@angular/router';
import { signedInAs } from './core/signed-in.guard';

/**
 * The catch-all has to stay last, since it matches any address and would hide routes placed after
 * it.
 */
export const consoleRoutes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Console',
    loadComponent: () => import('./screens/access/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [signedInAs('viewer')],
    // The empty path adds nothing to the address, so a child is reached at users, not under a
    // prefix. The redirect inside needs the full match, because an empty path is otherwise a
    // prefix of every address.
    loadComponent: () => import('./core/shell/console-shell.component').then((m) => m.ConsoleShell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'overview' },
      {
        path: 'overview',
        title: 'Overview · Console',
        loadComponent: () => import('./screens/money/overview/overview.page').then((m) => m.OverviewPage),
      },
      {
        path: 'withdrawals',
        title: 'Withdrawals · Console',
        loadComponent: () => import('./screens/money/withdrawals/withdrawals.page').then((m) => m.WithdrawalsPage),
      },
      {
        path: 'users',
        title: 'Users · Console',
        loadComponent: () => import('./screens/people/users/users.page').then((m) => m.UsersPage),
      },
      {
        path: 'users/:id',
        title: 'User · Console',
        loadComponent: () => import('./screens/people/user-detail/user-detail.page').then((m) => m.UserDetailPage),
      },
      {
        path: 'products',
        title: 'Products and codes · Console',
        loadComponent: () => import('./screens/scheme/products/products.page').then((m) => m.ProductsPage),
      },
      {
        path: 'scheme',
        title: 'Rate, catalogue and messages · Console',
        loadComponent: () => import('./screens/scheme/scheme/scheme.page').then((m) => m.SchemePage),
      },
      {
        path: 'fraud',
        title: 'Fraud · Console',
        loadComponent: () => import('./screens/people/fraud/fraud.page').then((m) => m.FraudPage),
      },
      {
        path: 'audit',
        title: 'Audit log · Console',
        loadComponent: () => import('./screens/admin/audit/audit.page').then((m) => m.AuditPage),
      },
      {
        path: 'operators',
        title: 'Operators · Console',
        canActivate: [signedInAs('admin')],
        // Two guards apply here: viewer from the shell, then admin from this route.
        loadComponent: () => import('./screens/admin/operators/operators.page').then((m) => m.OperatorsPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
