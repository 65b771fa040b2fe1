import type { Routes } from '@angular/router';
import { signedInGuard } from './core/signed-in.guard';

export const consoleRoutes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Console',
    loadComponent: () => import('./screens/sign-in/sign-in.screen').then((m) => m.SignInScreen),
  },
  {
    path: '',
    canActivate: [signedInGuard],
    loadComponent: () => import('./screens/shell/shell.screen').then((m) => m.ShellScreen),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'overview' },
      {
        path: 'overview',
        title: 'Overview · Console',
        loadComponent: () => import('./screens/overview/overview.screen').then((m) => m.OverviewScreen),
      },
      {
        path: 'withdrawals',
        title: 'Withdrawals · Console',
        loadComponent: () => import('./screens/withdrawals/withdrawals.screen').then((m) => m.WithdrawalsScreen),
      },
      {
        path: 'users',
        title: 'Users · Console',
        loadComponent: () => import('./screens/users/users.screen').then((m) => m.UsersScreen),
      },
      {
        path: 'users/:id',
        title: 'User · Console',
        loadComponent: () => import('./screens/user-detail/user-detail.screen').then((m) => m.UserDetailScreen),
      },
      {
        path: 'products',
        title: 'Products and codes · Console',
        loadComponent: () => import('./screens/products/products.screen').then((m) => m.ProductsScreen),
      },
      {
        path: 'scheme',
        title: 'Rate, catalogue and messages · Console',
        loadComponent: () => import('./screens/scheme/scheme.screen').then((m) => m.SchemeScreen),
      },
      {
        path: 'fraud',
        title: 'Fraud · Console',
        loadComponent: () => import('./screens/fraud/fraud.screen').then((m) => m.FraudScreen),
      },
      {
        path: 'audit',
        title: 'Audit log · Console',
        loadComponent: () => import('./screens/audit/audit.screen').then((m) => m.AuditScreen),
      },
      {
        path: 'operators',
        title: 'Operators · Console',
        loadComponent: () => import('./screens/operators/operators.screen').then((m) => m.OperatorsScreen),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
