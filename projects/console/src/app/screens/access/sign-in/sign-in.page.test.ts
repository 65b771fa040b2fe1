/*
 * Drives the sign-in page as an operator would, typing into its fields and pressing buttons by
 * their text, while a mock backend plays the server. Each test begins with the username and
 * password already submitted, so its first expectOne answers that call. The shape of each reply
 * picks the page's next step, and later presses send the credentials again with what the new step
 * collected. After a reply, whenStable must run before the new step's fields or messages can be
 * read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { OperatorSession } from '../../../core/operator-session';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { SignInPage } from './sign-in.page';

function type(element: HTMLElement, name: string, value: string): void {
  const input = element.querySelector(`input[formcontrolname="${name}"]`) as HTMLInputElement;
  input.value = value;
  // Setting the value from script fires no event, and the form control takes up the text only on
  // 'input'.
  input.dispatchEvent(new Event('input'));
}

function press(element: HTMLElement, label: string): void {
  // Throws when no button has exactly this text, so a page on the wrong step fails here.
  [...element.querySelectorAll('button')].find((button) => button.textContent!.trim() === label)!.click();
}

describe('SignInPage', () => {
  let http: HttpTestingController;
  let element: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<SignInPage>>;

  beforeEach(async () => {
    setUpConsoleTestBed(null);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SignInPage);
    element = fixture.nativeElement;
    await fixture.whenStable();
    type(element, 'username', 'meena');
    type(element, 'password', 'a long password');
    press(element, 'Continue');
  });

  afterEach(() => http.verify());

  it('asks for the enrolment code, shows the QR code and key it opens, then confirms the secret with a code', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    http.expectOne('api/session').flush({ enrolmentCodeRequired: true });
    await fixture.whenStable();
    expect(element.querySelector('img')).toBeNull();
    type(element, 'enrolmentCode', 'ABCD-EFGH-JKMN');
    press(element, 'Continue');
    const opened = http.expectOne('api/session');
    // The whole body is compared, so this also shows that the still empty `code` is not sent at
    // this step.
    expect(opened.request.body).toEqual({
      username: 'meena',
      password: 'a long password',
      enrolmentCode: 'ABCD-EFGH-JKMN',
    });
    opened.flush({
      enrol: true,
      otpauthUrl: 'otpauth://totp/x',
      qrCode: 'data:image/png;base64,AAAA',
      secret: 'JBSWY3DPEHPK3PXP',
      enrolment: 'v1.sealed',
    });
    await fixture.whenStable();
    expect(element.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(element.querySelector('.secret code')!.textContent).toBe('JBSWY3DPEHPK3PXP');

    type(element, 'code', '123456');
    press(element, 'Sign in');
    const signIn = http.expectOne('api/session');
    // The enrolment value goes back just as the server sent it, beside the fields from the earlier
    // steps.
    expect(signIn.request.body).toEqual({
      username: 'meena',
      password: 'a long password',
      enrolmentCode: 'ABCD-EFGH-JKMN',
      enrolment: 'v1.sealed',
      code: '123456',
    });
    const session = {
      operator: { id: 1, username: 'meena', name: 'Meena', role: 'admin', enrolled: true, createdAt: '' },
      csrfToken: 't',
    };
    signIn.flush({ ...session, failedSignIns: 3 });
    // The page splits failedSignIns off the reply, so the stored session holds only the operator
    // and the token.
    expect(TestBed.inject(OperatorSession).current()).toEqual(session);
    // The failed tries since the last sign-in are shown before the console opens.
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe(
      'There were 3 failed sign-in attempts on your account since you last signed in.',
    );
    // The session is already stored, but a count of 3 holds the page on the notice until Continue
    // is pressed; with a count of 0 it would go straight on.
    expect(navigate).not.toHaveBeenCalled();
    press(element, 'Continue');
    expect(navigate).toHaveBeenCalledWith('/overview');
  });

  it('asks an enrolled operator for the code, and shows a refused code’s message', async () => {
    http.expectOne('api/session').flush({ totpRequired: true });
    await fixture.whenStable();
    expect(element.querySelector('img')).toBeNull();
    expect(document.activeElement).toBe(element.querySelector('input[formcontrolname="code"]'));
    // Pressed with no code typed: the page refuses this by itself. Had it sent a request, the
    // expectOne below would find two and fail.
    press(element, 'Sign in');
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe(
      'Enter the 6-digit code from your authenticator app.',
    );

    type(element, 'code', '654321');
    press(element, 'Sign in');
    http
      .expectOne('api/session')
      .flush({ message: 'That code is not correct.' }, { status: 401, statusText: 'Unauthorized' });
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe('That code is not correct.');
    expect(TestBed.inject(OperatorSession).current()).toBeNull();
  });
});
