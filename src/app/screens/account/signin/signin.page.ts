/*
 * Collects a mobile number and a password, and turns a successful login into a stored session. The
 * page reads the store as it is created: a session that parses leads straight to "/home", anything
 * else is cleared so that the form starts from nothing. A submit goes through validation, then the
 * API call run by `BusyRequest`, whose hooks write the mobile number and later the session. The
 * session has to be in the store before "/home" opens.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../core/api.service';
import { BusyRequest } from '../../../core/busy-request';
import { digitRule } from '../../../core/forms/digit-rule';
import { FieldMessages } from '../../../core/forms/field-messages';
import { FIELD_ICONS } from '../../../core/forms/field-icons';
import { FormFieldComponent } from '../../../core/forms/form-field.component';
import { FormFieldDefinition } from '../../../core/forms/form-field-definition';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { parseSessionRecord } from '../../../core/session-record';
import { StoreKeys } from '../../../core/store-keys';

/**
 * The keys are the error names the validators report, so `Validators.minLength` is matched by the
 * all-lowercase "minlength".
 */
const MOBILE_MESSAGES: FieldMessages = [
  ['required', $localize`:@@signin.mobileRequired:Mobile number is required`],
  ['minlength', $localize`:@@signin.mobileMin: Mobile number must be at least 10 characters `],
  ['maxlength', $localize`:@@signin.mobileMax: Mobile number must be at most 10 characters `],
  ['pattern', $localize`:@@signin.digitsOnly: Enter Only Digit `],
];
const PASSWORD_MESSAGES: FieldMessages = [['required', $localize`:@@field.passwordRequired:Password is required`]];

const FIELDS: readonly FormFieldDefinition<'mobile' | 'password'>[] = [
  {
    name: 'mobile',
    icon: FIELD_ICONS.mobile,
    type: 'tel',
    inputmode: 'tel',
    maxlength: 10,
    placeholder: $localize`:@@signin.mobilePlaceholder:Enter Mobile Number `,
    accessibleName: $localize`:@@field.mobileName:Mobile number`,
    messages: MOBILE_MESSAGES,
  },
  {
    name: 'password',
    icon: FIELD_ICONS.lock,
    type: 'password',
    placeholder: $localize`:@@field.passwordPlaceholder:Enter Password`,
    accessibleName: $localize`:@@field.passwordName:Password`,
    messages: PASSWORD_MESSAGES,
  },
];

/** The gate of the app: a stored session goes straight on to "/home"; otherwise mobile and password. */
@Component({
  selector: 'app-signin',
  templateUrl: './signin.page.html',
  styleUrl: './signin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonButton, FormFieldComponent],
})
export class SigninPage {
  /**
   * Both length limits are 10, so nine characters fail with "minlength" and eleven with
   * "maxlength". An empty field reports only "required" from the Angular validators, because
   * `minLength` passes over empty values.
   */
  protected readonly getOtpFrom = new FormGroup({
    mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10), digitRule],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Turns true at the first submit, valid or not; no method here turns it back.
   */
  protected readonly submitted = signal(false);
  protected readonly fields = FIELDS;

  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly busyRequest = inject(BusyRequest);

  constructor() {
    if (parseSessionRecord(this.store.get(StoreKeys.session))) {
      void this.router.navigateByUrl('/home');
    } else {
      // Reached both when no session is stored and when the stored one does not parse. The token
      // goes with it, so neither outlives the other.
      this.store.remove(StoreKeys.token);
      this.store.remove(StoreKeys.session);
    }
  }

  protected register(): void {
    void this.router.navigateByUrl('/register');
  }

  protected forgetPassword(): void {
    void this.router.navigateByUrl('/contatc');
  }

  protected async onSubmit(): Promise<void> {
    this.submitted.set(true);
    // Touched fields let Ionic mark the invalid ones, for screen readers too.
    this.getOtpFrom.markAllAsTouched();
    // An invalid form ends here, after the fields are marked and before a request is made.
    if (this.getOtpFrom.invalid) return;
    const { mobile, password } = this.getOtpFrom.getRawValue();
    await this.busyRequest.run(this.api.loginUser(mobile, password), {
      beforeToast: () => this.store.set(StoreKeys.signInMobile, mobile),
      successText: $localize`:@@signin.done:Login Succsssfully`,
      afterToast: (reply) => {
        // `JSON.stringify(undefined)` gives undefined rather than a string, so a reply without
        // data is stored as the text "null".
        this.store.set(StoreKeys.session, JSON.stringify(reply.data ?? null));
        return this.router.navigateByUrl('/home');
      },
    });
  }
}
