/*
 * Exercises the password form from typing to sign-out, against a fake store, toasts and HTTP
 * backend. Values are set on the form model, submits go through the DOM, and `press` returns the
 * request that resulted, if there was one. The tests cover which messages appear and when, the
 * show switches, and the three outcomes of a request: success, a reply that is no success, and an
 * HTTP failure. Only success may touch the store or navigate.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { FakePlatform, setUpScreenTest, signIn } from '../../../core/testing/fake-platform';
import { formFields } from '../../../core/testing/sent-requests';
import { ChangePasswordComponent } from './change-password.component';

type Field = 'currentPassword' | 'newPassword' | 'confirmPassword';

describe('ChangePasswordComponent', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<ChangePasswordComponent>;

  function view(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  // Sets only the fields given and leaves the others alone. The cast is needed because
  // `changePassword` is protected in the component.
  function type(values: Partial<Record<Field, string>>): void {
    const form = (fixture.componentInstance as unknown as { changePassword: FormGroup }).changePassword;
    for (const [field, value] of Object.entries(values)) form.controls[field].setValue(value);
  }

  function messages(): string[] {
    return [...view().querySelectorAll('.field-message')].map((p) => p.textContent ?? '');
  }

  // Reads the `type` property rather than the attribute, since Ionic inputs receive it as a
  // property.
  function inputTypes(): string[] {
    return [...view().querySelectorAll<HTMLElement & { type: string }>('ion-input')].map((input) => input.type);
  }

  // Submits the form and takes the resulting request off the controller. Null means that
  // validation stopped the submit; a request that is returned must still be flushed by the caller
  // if its outcome matters.
  function press(): TestRequest | null {
    view().querySelector('form')!.dispatchEvent(new Event('submit'));
    return http.match('/Electrician/changePassword')[0] ?? null;
  }

  beforeEach(() => {
    ({ fakes, http, router } = setUpScreenTest());
    fixture = TestBed.createComponent(ChangePasswordComponent);
    // Set before the first change detection, so the component has the id from the start; it
    // appears as "15" in the sent form.
    fixture.componentRef.setInput('userId', 15);
  });

  afterEach(() => http.verify());

  describe('field rules', () => {
    it('shows the three messages on an empty form and sends nothing', () => {
      expect(messages()).toEqual([]);
      expect(press()).toBeNull();
      expect(messages()).toEqual([
        'Current Password is required',
        'NewPassword is required',
        'Confirm Password is required',
      ]);
      expect(view().querySelectorAll('.field-invalid')).toHaveLength(3);
    });

    // An empty confirmation also differs from "secret", yet only the "required" message may show,
    // never both at once.
    it.each([
      ['a different confirmation', 'secret1', ' Confirm Password does not match'],
      ['a confirmation that differs in letter case', 'Secret', ' Confirm Password does not match'],
      ['an empty confirmation', '', 'Confirm Password is required'],
    ])('shows only one message for %s and sends nothing', (_, confirmPassword, message) => {
      type({ currentPassword: 'old', newPassword: 'secret', confirmPassword });
      expect(press()).toBeNull();
      expect(messages()).toEqual([message]);
    });

    it('follows the fields once pressed, whichever of the two passwords is edited', () => {
      type({ currentPassword: 'old', newPassword: 'secret', confirmPassword: 'secre' });
      // The passwords already differ here, but nothing is shown until the first submit.
      expect(messages()).toEqual([]);
      expect(press()).toBeNull();
      expect(messages()).toEqual([' Confirm Password does not match']);
      // Editing the other password down to "secre" makes the pair equal, so the mismatch must
      // vanish without a new submit or a change to the confirmation field.
      type({ newPassword: 'secre' });
      expect(messages()).toEqual([]);
      type({ currentPassword: '' });
      expect(messages()).toEqual(['Current Password is required']);
    });
  });

  describe('show switches', () => {
    it('each turns its own field between hidden and plain text, leaving the values alone', () => {
      type({ currentPassword: 'old', newPassword: 'secret', confirmPassword: 'secret' });
      const switches = view().querySelectorAll<HTMLElement>('.field ion-button');
      expect(inputTypes()).toEqual(['password', 'password', 'password']);
      switches[1].click();
      expect(inputTypes()).toEqual(['password', 'text', 'password']);
      expect(view().querySelectorAll<HTMLElement & { name: string }>('ion-icon')[1].name).toBe('eye-off-outline');
      switches[2].click();
      // The second press on this switch brings its field back to "password", while the third field
      // stays in plain text.
      switches[1].click();
      expect(inputTypes()).toEqual(['password', 'password', 'text']);
      const form = (fixture.componentInstance as unknown as { changePassword: FormGroup }).changePassword;
      expect(form.getRawValue()).toEqual({ currentPassword: 'old', newPassword: 'secret', confirmPassword: 'secret' });
    });
  });

  describe('change procedure', () => {
    beforeEach(() => {
      signIn(fakes.store);
      // These two entries and the one from `signIn` make the three that later tests count to see
      // whether the store was left alone.
      fakes.store.set('fcmId', 'push-token');
      fakes.store.set('mobile', '9876543210');
      type({ currentPassword: 'old pw', newPassword: 'new pw', confirmPassword: 'new pw' });
    });

    it('sends both passwords and the user id; on success clears the whole store once the toast shows, then signs in anew', async () => {
      let toastShowing!: () => void;
      // Holds the toast promise open until the test calls `toastShowing`, which makes the moment
      // before the store is cleared observable.
      vi.spyOn(fakes.toasts, 'show').mockImplementation(() => new Promise((resolve) => (toastShowing = resolve)));
      const request = press()!;
      expect(formFields(request.request)).toEqual([
        ['currentPassword', 'old pw'],
        ['newPassword', 'new pw'],
        ['userId', '15'],
      ]);
      // The status is the text "1" here, so success must be recognised from a string as well as a
      // number.
      request.flush({ status: '1', message: 'Password changed successfully' });
      expect(fakes.toasts.show).toHaveBeenCalledWith('Password changed successfully', 'success');
      // The toast has been requested but its promise is pending, so all three entries must still
      // be there.
      expect(fakes.store.entries.size).toBe(3);
      toastShowing();
      // Clearing and navigating run after an awaited promise, so the test has to wait for them.
      await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/signin'));
      expect(fakes.store.entries.size).toBe(0);
      expect(fakes.lifecycle.reloads).toBe(0);
      expect(fakes.lifecycle.exits).toBe(0);
      http.expectNone('/Electrician/logOut');
    });

    it('shows nothing and keeps everything on a reply that is not a success', async () => {
      press()!.flush({ status: 0, message: 'Current password is wrong' });
      // Lets pending promise callbacks run, so that a wrongly started sign-out would have a chance
      // to show.
      await Promise.resolve();
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.store.entries.size).toBe(3);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    // The second row has a null body and therefore no message to show, which brings out the
    // fallback text.
    it.each([
      ['its message', { message: 'Current password is wrong' }, 'Current password is wrong'],
      ['no body', null, 'Could not reach the server. Check your connection.'],
    ])('shows a failed request with %s in a danger toast and keeps everything', async (_, body, shown) => {
      press()!.flush(body, { status: 401, statusText: 'Unauthorized' });
      await Promise.resolve();
      expect(fakes.toasts.shown).toEqual([{ message: shown, colour: 'danger' }]);
      expect(fakes.store.entries.size).toBe(3);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      const form = (fixture.componentInstance as unknown as { changePassword: FormGroup }).changePassword;
      expect(form.controls['currentPassword'].value).toBe('old pw');
    });
  });
});
