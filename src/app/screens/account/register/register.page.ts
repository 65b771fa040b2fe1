/*
 * Holds the registration screen: a reactive form, a table describing its text fields, and the
 * submit sequence. The table pairs each control name with its icon, input hints and error texts,
 * while the gender has no entry there and is set through changeDeliveryMode. onSubmit stops at an
 * invalid form; otherwise it passes the registration call to BusyRequest together with callbacks
 * that store the mobile number and lead back to the sign-in screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { ApiService } from '../../../core/api.service';
import { BusyRequest } from '../../../core/busy-request';
import { digitRule } from '../../../core/forms/digit-rule';
import { FieldMessages } from '../../../core/forms/field-messages';
import { FIELD_ICONS } from '../../../core/forms/field-icons';
import { FormFieldComponent } from '../../../core/forms/form-field.component';
import { FormFieldDefinition } from '../../../core/forms/form-field-definition';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { StoreKeys } from '../../../core/store-keys';
import { MatchValidator } from '../../../core/forms/match-validator';

/** The gender each choice of the gender row stands for: 1 is "Male", 2 is "Female". */
const GENDER_BY_MODE = { 1: 'male', 2: 'female' } as const;
/**
 * The keys 1 and 2 taken from the map, so a further choice has to be added to GENDER_BY_MODE
 * before any caller can pass it.
 */
type DeliveryMode = keyof typeof GENDER_BY_MODE;

// A mobile number of the wrong length has no message here: the field is only marked invalid.
const NAME_MESSAGES: FieldMessages = [['required', $localize`:@@field.nameRequired:Name is required`]];
/**
 * Each pair holds a validation error key and its text. For example, '98765abcde' has ten
 * characters, passes both length rules and still gets the 'pattern' text because of its letters.
 */
const MOBILE_MESSAGES: FieldMessages = [
  ['required', $localize`:@@register.mobileRequired:Mobile Number is required`],
  ['pattern', $localize`:@@register.mobileInvalid:Enter valid Mobile Number`],
];
const PASSWORD_MESSAGES: FieldMessages = [['required', $localize`:@@field.passwordRequired:Password is required`]];
/**
 * The 'matching' error comes from comparing the two passwords, not from the control's own
 * validators. An empty confirmation shows only the required text, although it differs from the
 * password too.
 */
const CONFIRM_PASSWORD_MESSAGES: FieldMessages = [
  ['required', $localize`:@@field.confirmRequired:Confirm Password is required`],
  ['matching', $localize`:@@register.confirmMismatch: Confirm Password does not match `],
];

/**
 * Gender is absent because it is picked with radio buttons and needs no text field definition.
 */
type RegisterField = 'name' | 'mobile' | 'email' | 'password' | 'confirmPassword';

/**
 * The type parameter limits each name to RegisterField, so a misspelt field name fails to compile.
 * Email has no messages because its control has no validators.
 */
const FIELDS: readonly FormFieldDefinition<RegisterField>[] = [
  {
    name: 'name',
    icon: FIELD_ICONS.user,
    autocomplete: 'name',
    placeholder: $localize`:@@field.namePlaceholder:Enter name`,
    accessibleName: $localize`:@@field.nameName:Name`,
    messages: NAME_MESSAGES,
  },
  {
    name: 'mobile',
    icon: FIELD_ICONS.mobile,
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel-national',
    placeholder: $localize`:@@register.mobilePlaceholder:Enter Mobile Number`,
    accessibleName: $localize`:@@field.mobileName:Mobile number`,
    messages: MOBILE_MESSAGES,
  },
  // Free text: an e-mail input type would trim what is typed.
  {
    name: 'email',
    icon: FIELD_ICONS.email,
    inputmode: 'email',
    autocomplete: 'email',
    placeholder: $localize`:@@register.emailPlaceholder:Enter Email Id`,
    accessibleName: $localize`:@@register.emailName:Email`,
  },
  {
    name: 'password',
    icon: FIELD_ICONS.lock,
    type: 'password',
    autocomplete: 'new-password',
    placeholder: $localize`:@@field.passwordPlaceholder:Enter Password`,
    accessibleName: $localize`:@@field.passwordName:Password`,
    messages: PASSWORD_MESSAGES,
  },
  {
    name: 'confirmPassword',
    icon: FIELD_ICONS.lock,
    type: 'password',
    autocomplete: 'new-password',
    placeholder: $localize`:@@register.confirmPlaceholder:Enter Confirm Password`,
    accessibleName: $localize`:@@register.confirmName:Confirm password`,
    toggleName: $localize`:@@field.confirmToggle:confirm password`,
    messages: CONFIRM_PASSWORD_MESSAGES,
  },
];

/** Creates a new account; registering does not sign in, so a success leads back to "/signin". */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonButton, IonRadioGroup, IonRadio, FormFieldComponent],
})
export class RegisterPage {
  /** The registration form: name, mobile, e-mail, the password twice and the gender (no one-time code). */
  protected readonly getOtpFrom = new FormGroup(
    {
      name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      mobile: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10), digitRule],
      }),
      email: new FormControl('', { nonNullable: true }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      gender: new FormControl<string>(GENDER_BY_MODE[1], { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: MatchValidator.match('password', 'confirmPassword') },
  );
  /**
   * False until the first Submit, and nothing in this class sets it back, so messages stay hidden
   * during the first typing and follow each change afterwards.
   */
  protected readonly submitted = signal(false);
  protected readonly fields = FIELDS;

  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly busyRequest = inject(BusyRequest);

  /**
   * Translates the choice into the text that is sent, for example 2 into 'female'. The parameter
   * type admits only keys of the map, so the lookup cannot come back undefined.
   */
  protected changeDeliveryMode(mode: DeliveryMode): void {
    this.getOtpFrom.controls.gender.setValue(GENDER_BY_MODE[mode]);
  }

  /**
   * Leaves without touching the form, so nothing typed is sent or stored. The navigation promise
   * is deliberately not awaited.
   */
  protected onSubmitBack(): void {
    void this.router.navigateByUrl('/signin');
  }

  /**
   * Reveals the errors first and validates second; with the order reversed, the early return would
   * leave the user with a button that seems to do nothing.
   */
  protected async onSubmit(): Promise<void> {
    this.submitted.set(true);
    // Ionic announces an input as invalid once it is touched: from the first Submit on, every field counts as touched.
    this.getOtpFrom.markAllAsTouched();
    if (this.getOtpFrom.invalid) return;
    // The controls are non-nullable, so these are plain strings. confirmPassword is left behind
    // because it only serves the comparison.
    const { mobile, name, password, gender, email } = this.getOtpFrom.getRawValue();
    // The page tests show what run adds: the busy indicator, a 2000 ms wait before the toast of a
    // success or refusal, and an immediate toast for a failed request. After a refusal the number
    // is not stored, no navigation follows, and the typed values remain for another try.
    await this.busyRequest.run(this.api.registration({ mobile, name, password, gender, email }), {
      beforeToast: () => this.store.set(StoreKeys.registeredMobile, mobile),
      successText: $localize`:@@register.done:Registration successfully.`,
      afterToast: () => this.router.navigateByUrl('/signin'),
    });
  }
}
