import { Routes } from '@angular/router';
import { MADE_ANEW } from './core/made-anew-route';
import { PRELOAD_DURING_START, PRELOAD_FROM, StartPreload } from './core/start/idle-preloading';

/** Fetched ahead once the app is idle on the sign-in screen, and on the home screen. */
const AFTER_SIGNIN = { [PRELOAD_FROM]: ['/signin'] };
const AFTER_HOME = { [PRELOAD_FROM]: ['/home'] };

/** The start route's screen, which main.ts starts fetching before the app boots. */
export const loadStartScreen = () => import('./screens/account/splash/splash.module').then((m) => m.SplashPageModule);

/** The frame of the screens after the start screen, with Ionic started (see `IonicShell`). */
const loadIonicShell = () => import('./core/start/ionic-shell.component').then((m) => m.loadIonicShell());

/** Every other screen is Ionic's: shown inside the shell, which starts Ionic first. */
const screens: Routes = [
  // The start screen hands over to sign-in, and sign-in straight on to home when a session is stored.
  {
    path: 'signin',
    data: {
      [PRELOAD_DURING_START]: {
        when: 'always',
        rehearseFirst: () =>
          Promise.all([loadIonicShell(), import('./core/forms/field-rehearsals')]).then(([, fields]) =>
            fields.fieldRehearsals(),
          ),
        rehearse: () =>
          Promise.all([loadIonicShell(), import('./screens/account/signin/signin.page')]).then(
            ([, page]) => page.SigninPage,
          ),
        rehearseIn: 'ion-router-outlet',
      } satisfies StartPreload,
    },
    loadChildren: () => import('./screens/account/signin/signin.module').then((m) => m.SigninPageModule),
  },
  {
    path: 'contatc',
    data: AFTER_SIGNIN,
    loadChildren: () => import('./screens/account/contatc/contatc.module').then((m) => m.ContatcPageModule),
  },
  {
    path: 'register',
    data: AFTER_SIGNIN,
    loadChildren: () => import('./screens/account/register/register.module').then((m) => m.RegisterPageModule),
  },
  // Home shows the current totals whenever it is shown again (tab, logo, back button): it is made anew.
  {
    path: 'home',
    data: {
      ...AFTER_SIGNIN,
      [PRELOAD_DURING_START]: { when: 'with-session' } satisfies StartPreload,
      [MADE_ANEW]: true,
    },
    loadChildren: () => import('./screens/rewards/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'earning',
    data: AFTER_HOME,
    loadChildren: () => import('./screens/rewards/earning/earning.module').then((m) => m.EarningPageModule),
  },
  {
    path: 'wallet-transcation',
    data: AFTER_HOME,
    loadChildren: () =>
      import('./screens/rewards/wallet-transcation/wallet-transcation.module').then(
        (m) => m.WalletTranscationPageModule,
      ),
  },
  {
    path: 'payslip',
    data: AFTER_HOME,
    loadChildren: () => import('./screens/rewards/payslip/payslip.module').then((m) => m.PayslipPageModule),
  },
  {
    path: 'my-account',
    data: AFTER_HOME,
    loadChildren: () => import('./screens/profile/my-account/my-account.module').then((m) => m.MyAccountPageModule),
  },
  {
    path: 'catalogue',
    data: AFTER_HOME,
    loadChildren: () => import('./screens/profile/catalogue/catalogue.module').then((m) => m.CataloguePageModule),
  },
];

/**
 * Every screen is loaded lazily through its page module; those a user opens next are fetched ahead when idle. The
 * start screen needs neither Ionic nor the shell, which load while it shows.
 */
export const routes: Routes = [
  { path: '', loadChildren: loadStartScreen, pathMatch: 'full' },
  {
    path: '',
    loadComponent: loadIonicShell,
    data: { [PRELOAD_DURING_START]: { when: 'always' } satisfies StartPreload },
    children: screens,
  },
  { path: '**', redirectTo: '' },
];
