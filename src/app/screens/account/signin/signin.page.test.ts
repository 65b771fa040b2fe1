/*
 * Tests the sign-in screen from opening to leaving: the stored session record, the field rules,
 * and the exchange with the server. The screen is opened by each group instead of the shared
 * setup, because the record is examined on opening and must be in the store beforehand. Timers are
 * fake, so the 2000 ms wait is stepped through by hand. After each test http.verify fails on a
 * request that was never matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakePlatform, setUpScreenTest, signIn } from '../../../core/testing/fake-platform';
import { formFields } from '../../../core/testing/sent-requests';
import { SigninPage } from './signin.page';

describe('SigninPage', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<SigninPage>;

  function open(): void {
    fixture = TestBed.createComponent(SigninPage);
    fixture.detectChanges();
  }

  // Renders first, because a new control value reaches the DOM only through change detection.
  function messages(): string[] {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('.field-message')].map((p: HTMLElement) => p.textContent ?? '');
  }

  function type(field: 'mobile' | 'password', value: string): void {
    const form = (
      fixture.componentInstance as unknown as {
        getOtpFrom: { controls: Record<string, { setValue(v: string): void }> };
      }
    ).getOtpFrom;
    // Sets the control directly, so the validators run at once without the Ionic input taking
    // part.
    form.controls[field].setValue(value);
  }

  async function pressLogin(): Promise<void> {
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    // Gives queued promise callbacks a turn before the test looks for the request, without moving
    // any timer.
    await Promise.resolve();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    ({ fakes, http, router } = setUpScreenTest());
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  describe('stored-record test', () => {
    it('goes straight on to /home with any JSON record', () => {
      // The record has neither an id nor a token, so the redirect evidently does not depend on
      // those fields.
      signIn(fakes.store, { whatever: true });
      open();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/home');
    });

    it.each([[null], [''], ['{broken']])('stays with %j and removes "token" and "userEle"', (stored) => {
      // A null row writes nothing and stands for a missing record, as opposed to one that is
      // stored but unusable.
      if (stored !== null) fakes.store.set('userEle', stored);
      fakes.store.set('token', 'x');
      fakes.store.set('fcmId', 'kept');
      open();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      // Listing all remaining keys checks both sides: the two session entries are gone and the
      // unrelated 'fcmId' is still there.
      expect([...fakes.store.entries.keys()]).toEqual(['fcmId']);
    });
  });

  describe('field rules', () => {
    beforeEach(() => open());

    it('shows no message before the first Login', () => {
      type('mobile', '12ab');
      expect(messages()).toEqual([]);
      expect(fixture.nativeElement.querySelector('.field-invalid')).toBeNull();
    });

    // 'abcd' breaks both mobile rules and shows both texts in this order, while '98765abcde' has
    // ten characters and breaks only the digit rule. A lone '0' reports just its length, although
    // '0987654321' is refused for its leading 0. The last row shows that a single blank counts as
    // a password.
    it.each([
      ['', '', ['Mobile number is required', 'Password is required']],
      ['12345', 'pw', [' Mobile number must be at least 10 characters ']],
      ['abcd', 'pw', [' Mobile number must be at least 10 characters ', ' Enter Only Digit ']],
      ['98765abcde', 'pw', [' Enter Only Digit ']],
      ['0987654321', 'pw', [' Enter Only Digit ']],
      ['-987654321', 'pw', [' Enter Only Digit ']],
      ['0', 'pw', [' Mobile number must be at least 10 characters ']],
      ['9876543210', ' ', []],
    ])('mobile %j, password %j show %j', async (mobile, password, expected) => {
      type('mobile', mobile);
      type('password', password);
      await pressLogin();
      expect(messages()).toEqual(expected);
      // Matching the request in the valid row is also necessary for cleanup, as http.verify would
      // otherwise report it as open.
      if (expected.length) http.expectNone('/Electrician/auth');
      else http.expectOne('/Electrician/auth');
    });

    it('follows every change once submitted', async () => {
      type('mobile', '987654321');
      await pressLogin();
      expect(messages()).toContain(' Mobile number must be at least 10 characters ');
      // Going from nine digits to ten clears the length message without another Login. The
      // password is still missing, so its message remains.
      type('mobile', '9876543210');
      expect(messages()).toEqual(['Password is required']);
      expect(fakes.loading.presented).toBe(0);
    });
  });

  describe('sign-in procedure', () => {
    // Starts each outcome from a valid form, so the tests only have to press Login and answer.
    beforeEach(() => {
      open();
      type('mobile', '9876543210');
      type('password', 'secret pw');
    });

    it('sends the typed values, waits 2000 ms, stores the session and goes home', async () => {
      await pressLogin();
      const request = http.expectOne('/Electrician/auth');
      expect(request.request.method).toBe('POST');
      expect(formFields(request.request)).toEqual([
        ['mobile', '9876543210'],
        ['password', 'secret pw'],
      ]);
      expect(fakes.loading.presented).toBe(1);
      // The data object is what must later be found under 'userEle'.
      request.flush({ status: '1', message: 'ok', data: { id: 15, isLoggedIn: 3, token: 't' } });
      // Stops one millisecond before the wait ends, to show that the reply alone triggers no
      // toast.
      await vi.advanceTimersByTimeAsync(1999);
      expect(fakes.toasts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.toasts.shown).toEqual([{ message: 'Login Succsssfully', colour: 'success' }]);
      expect(fakes.loading.dismissed).toBe(1);
      expect(fakes.store.get('mobile')).toBe('9876543210');
      // Parsed before comparing, so the order of keys in the stored text does not matter.
      expect(JSON.parse(fakes.store.get('userEle')!)).toEqual({ id: 15, isLoggedIn: 3, token: 't' });
      // Joins all stored values into one text, so the password would be found even inside a longer
      // value such as the session record.
      expect([...fakes.store.entries.values()].join()).not.toContain('secret pw');
      expect(router.navigateByUrl).toHaveBeenCalledWith('/home');
    });

    it('shows a refusal after 2000 ms and keeps everything typed', async () => {
      await pressLogin();
      http.expectOne('/Electrician/auth').flush({ status: 0, message: 'Invalid mobile or password' });
      await vi.advanceTimersByTimeAsync(1999);
      expect(fakes.toasts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.toasts.shown).toEqual([{ message: 'Invalid mobile or password', colour: 'danger' }]);
      expect(fakes.loading.dismissed).toBe(1);
      // A refused sign-in must leave no session record, or the next opening would go straight to
      // /home.
      expect(fakes.store.get('userEle')).toBeNull();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each([
      ['with its message', { message: 'Server busy' }, 'Server busy'],
      ['without a body', null, 'Could not reach the server. Check your connection.'],
    ])('shows a failed request at once, %s', async (_, body, shown) => {
      await pressLogin();
      http.expectOne('/Electrician/auth').flush(body, { status: 500, statusText: 'Server Error' });
      // Runs what is already due and nothing of the 2000 ms wait, so the toast must have come
      // without delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.toasts.shown).toEqual([{ message: shown, colour: 'danger' }]);
      expect(fakes.loading.dismissed).toBe(1);
    });

    it('dismisses the indicator on a reply that is neither success nor refusal', async () => {
      await pressLogin();
      http.expectOne('/Electrician/auth').flush({ status: 2 });
      // 5000 ms is well past the wait, so a late toast would be caught as well; the indicator must
      // be gone even though this status shows nothing.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.loading.dismissed).toBe(1);
    });
  });
});
