import { Routes } from '@angular/router';
import { MADE_ANEW } from './core/made-anew-outlet';

/** Every screen is loaded lazily through its page module. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./screens/account/splash/splash.module').then((m) => m.SplashPageModule), pathMatch: 'full' },
  { path: 'signin', loadChildren: () => import('./screens/account/signin/signin.module').then((m) => m.SigninPageModule) },
  { path: 'contatc', loadChildren: () => import('./screens/account/contatc/contatc.module').then((m) => m.ContatcPageModule) },
  { path: 'register', loadChildren: () => import('./screens/account/register/register.module').then((m) => m.RegisterPageModule) },
  // Home shows the current totals whenever it is shown again (tab, logo, back button): it is made anew.
  { path: 'home', data: { [MADE_ANEW]: true }, loadChildren: () => import('./screens/rewards/home/home.module').then((m) => m.HomePageModule) },
  { path: 'earning', loadChildren: () => import('./screens/rewards/earning/earning.module').then((m) => m.EarningPageModule) },
  { path: 'wallet-transcation', loadChildren: () => import('./screens/rewards/wallet-transcation/wallet-transcation.module').then((m) => m.WalletTranscationPageModule) },
  { path: 'payslip', loadChildren: () => import('./screens/rewards/payslip/payslip.module').then((m) => m.PayslipPageModule) },
  { path: 'my-account', loadChildren: () => import('./screens/profile/my-account/my-account.module').then((m) => m.MyAccountPageModule) },
  { path: 'catalogue', loadChildren: () => import('./screens/profile/catalogue/catalogue.module').then((m) => m.CataloguePageModule) },
  { path: '**', redirectTo: '' },
];
