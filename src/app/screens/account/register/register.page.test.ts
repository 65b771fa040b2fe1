/*
 * Drives the registration screen through its rendered DOM and its form controls, over a fake
 * platform and a mocked HTTP backend. Each test gets a fresh fixture; type fills the controls,
 * pressSubmit fires the form's submit event, and the request is then matched and, where the
 * outcome matters, answered. Timers are fake and advanced by hand, so the 2000 ms wait can be
 * checked to the millisecond. After each test http.verify fails on any request left unmatched,
 * which is how the cases that must send nothing are enforced.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakePlatform, setUpScreenTest } from '../../../core/testing/fake-platform';
import { formFields } from '../../../core/testing/sent-requests';
import { RegisterPage } from './register.page';

type TextField = 'name' | 'mobile' | 'email' | 'password' | 'confirmPassword';
type Typed = Partial<Record<TextField, string>>;
/**
 * The part of the page's protected form that the tests use, reached through a cast in form().
 */
interface FormView {
  controls: Record<TextField, { setValue(value: string): void }>;
  getRawValue(): Record<string, string>;
}

/**
 * The blanks at both ends are part of the text, because messages() compares textContent without
 * trimming.
 */
const MISMATCH = ' Confirm Password does not match ';
/**
 * Email and gender are left out, so they keep the form's defaults, an empty text and 'male'.
 */
const VALID: Typed = { name: 'Ravi Kumar', mobile: '9876543210', password: 'secret pw', confirmPassword: 'secret pw' };

describe('RegisterPage', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<RegisterPage>;

  function form(): FormView {
    return (fixture.componentInstance as unknown as { getOtpFrom: FormView }).getOtpFrom;
  }

  // Sets just the controls named in values; a later call with only a password leaves the other
  // fields as they were.
  function type(values: Typed): void {
    for (const [field, value] of Object.entries(values)) form().controls[field as TextField].setValue(value);
  }

  function element(selector: string): HTMLElement & { value?: unknown; type?: string } {
    return fixture.nativeElement.querySelector(selector);
  }

  function messages(): string[] {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('.field-message')].map((p: HTMLElement) => p.textContent ?? '');
  }

  function names(selector: string): string[] {
    const inputs = [...fixture.nativeElement.querySelectorAll(selector)] as HTMLElement[];
    return inputs.map((input) => input.getAttribute('name') ?? '');
  }

  /**
   * The fields that carry the invalid mark; each must also be touched and invalid for Ionic, which is what makes
   * its input announce itself as invalid.
   */
  async function marked(): Promise<string[]> {
    fixture.detectChanges();
    // Under fake timers nothing scheduled runs by itself, so time is moved on before the classes
    // on the inputs are read.
    await vi.advanceTimersByTimeAsync(20);
    // Both lists must name the same inputs in the same order, so a field marked by the app alone
    // or by Ionic alone fails here.
    expect(names('ion-input.ion-touched.ion-invalid')).toEqual(names('.field-invalid ion-input'));
    return names('.field-invalid ion-input');
  }

  /** Taps a choice of the gender row, once the radio group has rendered its click handling. */
  async function choose(gender: 'male' | 'female'): Promise<void> {
    await vi.advanceTimersByTimeAsync(20);
    element(`ion-radio[value="${gender}"]`).click();
    fixture.detectChanges();
  }

  /** The choice the gender row is told to show as selected. */
  function shownGender(): unknown {
    return element('ion-radio-group').value;
  }

  // Found by its label, since the password toggles are ion-buttons too.
  function backButton(): HTMLElement {
    const buttons = [...fixture.nativeElement.querySelectorAll('ion-button')] as HTMLElement[];
    return buttons.find((button) => button.textContent?.trim() === 'Back')!;
  }

  async function pressSubmit(): Promise<void> {
    element('form').dispatchEvent(new Event('submit'));
    // Lets promise callbacks that are already queued run before the test looks for the request; no
    // timer moves.
    await Promise.resolve();
  }

  beforeEach(() => {
    // Installed before the screen is created, so that timers it starts are already under the
    // test's control.
    vi.useFakeTimers();
    ({ fakes, http, router } = setUpScreenTest());
    fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  describe('field rules', () => {
    it('shows no message and no mark before the first Submit', async () => {
      // The mobile breaks its rules and the passwords differ, yet nothing may show, because the
      // form has not been submitted.
      type({ mobile: '12ab', password: 'a', confirmPassword: 'b' });
      expect(messages()).toEqual([]);
      expect(await marked()).toEqual([]);
    });

    // Each row gives a label, the changes laid over VALID, the expected messages and the expected
    // marked fields. The mobiles with letters, a leading 0 or a minus sign are all ten characters
    // long, so they test the digit rule apart from the length rules; nine and eleven digits test
    // the length alone and expect a mark with no message.
    it.each<[string, Typed, string[], string[]]>([
      [
        'the untouched form',
        {},
        ['Name is required', 'Mobile Number is required', 'Password is required', 'Confirm Password is required'],
        ['name', 'mobile', 'password', 'confirmPassword'],
      ],
      ['an empty confirmation', { confirmPassword: '' }, ['Confirm Password is required'], ['confirmPassword']],
      ['two different passwords', { confirmPassword: 'other' }, [MISMATCH], ['confirmPassword']],
      ['passwords differing in case', { confirmPassword: 'Secret pw' }, [MISMATCH], ['confirmPassword']],
      ['a trailing blank', { confirmPassword: 'secret pw ' }, [MISMATCH], ['confirmPassword']],
      ['letters in the mobile', { mobile: '98765abcde' }, ['Enter valid Mobile Number'], ['mobile']],
      ['a leading 0', { mobile: '0987654321' }, ['Enter valid Mobile Number'], ['mobile']],
      ['a minus sign', { mobile: '-987654321' }, ['Enter valid Mobile Number'], ['mobile']],
      ['nine digits', { mobile: '987654321' }, [], ['mobile']],
      ['eleven digits', { mobile: '98765432101' }, [], ['mobile']],
    ])('%s shows its messages, marks its fields and sends nothing', async (_, changes, expected, invalid) => {
      // An empty change set leaves the form as it opened instead of filling it with VALID, which
      // is why the first row reports four missing fields.
      if (Object.keys(changes).length) type({ ...VALID, ...changes });
      await pressSubmit();
      expect(messages()).toEqual(expected);
      expect(await marked()).toEqual(invalid);
      // The indicator accompanies a request, so a count of zero confirms that Submit stopped at
      // the validity check.
      expect(fakes.loading.presented).toBe(0);
    });

    it('drops the mismatch as soon as the first password is edited to equal the confirmation', async () => {
      type({ ...VALID, password: 'secret' });
      await pressSubmit();
      expect(messages()).toEqual([MISMATCH]);
      // Only the first password is edited, while the error shows at the confirmation. The match
      // rule sits on the group, so a change to either field evaluates it again.
      type({ password: 'secret pw' });
      expect(messages()).toEqual([]);
      expect(await marked()).toEqual([]);
      await pressSubmit();
      // Exactly one request may match, which also proves that the first, rejected Submit sent
      // none.
      http.expectOne('/Electrician/registration');
    });
  });

  describe('request', () => {
    // The empty list of choices leaves the radio group alone, so the first row covers the default;
    // the last row shows that the latest choice wins.
    it.each<[string, ('male' | 'female')[], string]>([
      ['the untouched gender choice', [], 'male'],
      ['choosing Female', ['female'], 'female'],
      ['choosing Female then Male', ['female', 'male'], 'male'],
    ])('sends the typed fields, no confirmation, an empty email and, after %s, %j', async (_, choices, gender) => {
      type(VALID);
      for (const choice of choices) await choose(choice);
      expect(shownGender()).toBe(gender);
      await pressSubmit();
      const request = http.expectOne('/Electrician/registration');
      expect(request.request.method).toBe('POST');
      // The comparison covers order as well as content, so it pins the sequence of the appended
      // fields and the absence of confirmPassword.
      expect(formFields(request.request)).toEqual([
        ['mobile', '9876543210'],
        ['name', 'Ravi Kumar'],
        ['password', 'secret pw'],
        ['gender', gender],
        ['email', ''],
      ]);
    });

    it('shows "male" as chosen when the screen opens', () => {
      expect(shownGender()).toBe('male');
    });
  });

  describe('outcomes', () => {
    beforeEach(async () => {
      // The blanks around the address matter: the refusal and failure tests expect them back
      // unchanged in the form.
      type({ ...VALID, email: ' ravi@example.com ' });
      await pressSubmit();
      expect(fakes.loading.presented).toBe(1);
    });

    it('on success waits 2000 ms, stores only the number, toasts and goes to /signin', async () => {
      // Success is answered with the string '1', while the refusal below uses the number 0. The
      // returned data must not end up in the store.
      http.expectOne('/Electrician/registration').flush({ status: '1', message: 'Registered', data: { id: 7 } });
      // One millisecond short of the wait nothing may have happened; the single millisecond that
      // follows must bring the toast, the stored number and the navigation.
      await vi.advanceTimersByTimeAsync(1999);
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.store.entries.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.toasts.shown).toEqual([{ message: 'Registration successfully.', colour: 'success' }]);
      expect(fakes.loading.dismissed).toBe(1);
      // Comparing the whole store instead of one key shows that neither the password nor the
      // reply's data was kept.
      expect([...fakes.store.entries]).toEqual([['mobileNumber', '9876543210']]);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
    });

    it('on a refusal waits 2000 ms, shows its message and keeps everything typed', async () => {
      http.expectOne('/Electrician/registration').flush({ status: 0, message: 'Mobile number already registered' });
      await vi.advanceTimersByTimeAsync(1999);
      expect(fakes.toasts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.toasts.shown).toEqual([{ message: 'Mobile number already registered', colour: 'danger' }]);
      expect(fakes.loading.dismissed).toBe(1);
      // VALID has no gender, so the default is added to the expected values.
      expect(form().getRawValue()).toEqual({ ...VALID, email: ' ravi@example.com ', gender: 'male' });
      expect(fakes.store.entries.size).toBe(0);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    // With a null body there is no server message to show, so the fixed connection text is
    // expected in its place.
    it.each([
      ['with its message', { message: 'Server busy' }, 'Server busy'],
      ['without a body', null, 'Could not reach the server. Check your connection.'],
    ])('shows a failed request at once, %s', async (_, body, shown) => {
      http.expectOne('/Electrician/registration').flush(body, { status: 500, statusText: 'Server Error' });
      // Advancing by 0 ms runs pending promise work and timers already due but none of the 2000 ms
      // wait, so a toast found now was not delayed.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.toasts.shown).toEqual([{ message: shown, colour: 'danger' }]);
      expect(fakes.loading.dismissed).toBe(1);
      expect(form().getRawValue()).toEqual({ ...VALID, email: ' ravi@example.com ', gender: 'male' });
      expect(fakes.store.entries.size).toBe(0);
    });
  });

  it('flips each password field between masked and plain text with its own toggle', () => {
    // Position decides which toggle is which: the first belongs to the password, the second to its
    // confirmation.
    const [toggle, toggleConfirm] = [...fixture.nativeElement.querySelectorAll('.field ion-button')] as HTMLElement[];
    const shown = () => {
      fixture.detectChanges();
      return [element('ion-input[name="password"]').type, element('ion-input[name="confirmPassword"]').type];
    };
    const icon = (button: HTMLElement) => (button.querySelector('ion-icon') as HTMLElement & { name: string }).name;
    const icons = () => [toggle, toggleConfirm].map(icon);
    expect(shown()).toEqual(['password', 'password']);
    expect(icons()).toEqual(['eye-outline', 'eye-outline']);
    toggle.click();
    expect(shown()).toEqual(['text', 'password']);
    // The password has now been flipped twice and is masked again, the confirmation once and is
    // plain, hence 'password' and 'text'.
    toggleConfirm.click();
    toggle.click();
    expect(shown()).toEqual(['password', 'text']);
    expect(icons()).toEqual(['eye-outline', 'eye-off-outline']);
  });

  it('goes back to /signin with "Back", sending and storing nothing', () => {
    // The form is complete and valid, so it is Back itself, not a failed validation, that keeps a
    // request from going out.
    type(VALID);
    backButton().click();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(fakes.store.entries.size).toBe(0);
  });
});
