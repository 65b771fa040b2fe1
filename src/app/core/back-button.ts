import { Router } from '@angular/router';
import { AppLifecycle } from './platform/app-lifecycle';

const EXITS = ['/home', '/signin', '/register'];
const RETURNS_HOME = ['/my-account', '/payslip', '/wallet-transcation', '/contatc', '/earning'];

/** What a press of the hardware back button does on a route, compared as a whole path. */
export function backButtonAction(path: string): 'exit' | 'home' | 'nothing' {
  if (EXITS.includes(path)) return 'exit';
  if (RETURNS_HOME.includes(path)) return 'home';
  return 'nothing';
}

/** One handler at priority 10 that takes every press and passes none on to lower priorities. */
export function registerBackButtonRule(lifecycle: AppLifecycle, router: Router, exitApp: () => void): void {
  lifecycle.onBackButton(10, () => {
    const path =
      router
        .parseUrl(router.url)
        .root.children['primary']?.segments.map((s) => s.path)
        .join('/') ?? '';
    const action = backButtonAction(`/${path}`);
    if (action === 'exit') exitApp();
    else if (action === 'home') void router.navigateByUrl('/home');
  });
}
