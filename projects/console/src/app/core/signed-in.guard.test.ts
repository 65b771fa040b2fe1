/*
 * Checks whom the route guard lets through and which links the shell shows for a role. The guard
 * is called directly as a function, and its different kinds of result are brought to one form:
 * true, or the redirect's URL as text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, type UrlTree } from '@angular/router';
import { firstValueFrom, isObservable, type Observable } from 'rxjs';
import type { OperatorRole } from '../../../../../shared/console-records';
import { setUpConsoleTestBed } from '../testing/console-test-bed';
import { ConsoleShell } from './shell/console-shell.component';
import { signedInAs } from './signed-in.guard';

type GuardResult = boolean | UrlTree;

async function guard(least: OperatorRole): Promise<string | true> {
  // The guard calls inject(), which needs an injection context. It reads neither the route nor the
  // state, so empty objects will do.
  const result = TestBed.runInInjectionContext(() => signedInAs(least)({} as never, {} as never)) as
    GuardResult | Observable<GuardResult>;
  // With a session in memory the guard answers at once; otherwise it returns an Observable that
  // waits for the server.
  const settled = isObservable(result) ? await firstValueFrom(result) : result;
  return settled === true ? true : TestBed.inject(Router).serializeUrl(settled as UrlTree);
}

describe('who may open what', () => {
  it.each([
    ['viewer', 'viewer', true],
    ['viewer', 'admin', '/overview'],
    ['approver', 'admin', '/overview'],
    ['admin', 'admin', true],
  ] as const)('a signed-in %s asking for a %s screen gets %s', async (role, least, expected) => {
    setUpConsoleTestBed(role);
    expect(await guard(least)).toBe(expected);
  });

  it('asks the server for the session on a fresh page load, and sends a stranger to sign in', async () => {
    setUpConsoleTestBed(null);
    // Not awaited here: the promise settles only after the request below is flushed, so awaiting
    // it now would hang.
    const asked = guard('viewer');
    TestBed.inject(HttpTestingController)
      .expectOne('api/session')
      .flush({ message: 'Please sign in to the console.' }, { status: 401, statusText: 'Unauthorized' });
    expect(await asked).toBe('/sign-in');
  });

  it.each([
    ['viewer', false],
    ['admin', true],
  ] as const)('shows a %s the Operators link: %s', async (role, shown) => {
    setUpConsoleTestBed(role);
    const fixture = TestBed.createComponent(ConsoleShell);
    await fixture.whenStable();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('nav a')].map((a) => a.textContent);
    // A viewer may open the audit log, so this shows that the navigation was drawn and that a
    // missing Operators link is not just an empty list.
    expect(links).toContain('Audit log');
    expect(links.includes('Operators')).toBe(shown);
  });
});
