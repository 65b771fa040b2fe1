/*
 * Lets a signed-in user change the password and ends the session once the server accepts. The
 * definitions in `ROWS` describe the fields, and the form group holds their values and rules. A
 * submit validates, sends the current and new password with the user id, and then branches: status
 * 1 leads to toast, cleared store and "/signin" in that order, while a failed request only shows a
 * danger toast. The confirmation is checked here and never sent.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { ApiFailure, WireValue } from '../../../core/api-types';
import { ApiService } from '../../../core/api.service';
import { UNREACHABLE_MESSAGE } from '../../../core/api-failure';
import { FIELD_ICONS } from '../../../core/forms/field-icons';
import { FormFieldDefinition } from '../../../core/forms/form-field-definition';
import { FormFieldComponent } from '../../../core/forms/form-field.component';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { Toasts } from '../../../core/platform/toasts';
import { readStatus, wireText } from '../../../core/readings';
import { MatchValidator } from '../../../core/forms/match-validator';

/**
 * Shared by the row definitions, so a misspelt field name fails to compile. The names have to
 * equal the control names of `changePassword`.
 */
type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/** The three fields in the order they stand on the screen. */
const ROWS: readonly FormFieldDefinition<PasswordField>[] = [
  {
    name: 'currentPassword',
    icon: FIELD_ICONS.lock,
    type: 'password',
    label: $localize`:@@password.currentLabel:Current Password`,
    toggleName: $localize`:@@password.currentToggle:current password`,
    placeholder: $localize`:@@password.currentPlaceholder:Enter current password`,
    autocomplete: 'current-password',
    messages: [['required', $localize`:@@password.currentRequired:Current Password is required`]],
  },
  {
    name: 'newPassword',
    icon: FIELD_ICONS.lock,
    type: 'password',
    label: $localize`:@@password.newLabel:New Password`,
    toggleName: $localize`:@@password.newToggle:new password`,
    placeholder: $localize`:@@password.newPlaceholder:Enter new password`,
    autocomplete: 'new-password',
    messages: [['required', $localize`:@@password.newRequired:NewPassword is required`]],
  },
  {
    name: 'confirmPassword',
    icon: FIELD_ICONS.lock,
    type: 'password',
    label: $localize`:@@password.confirmLabel:Confirm Password`,
    toggleName: $localize`:@@field.confirmToggle:confirm password`,
    placeholder: $localize`:@@password.confirmPlaceholder:Enter confirm password`,
    autocomplete: 'new-password',
    messages: [
      ['required', $localize`:@@field.confirmRequired:Confirm Password is required`],
      ['matching', $localize`:@@password.confirmMismatch: Confirm Password does not match`],
    ],
  },
];

/** The password change of the account screen; a successful change forgets everything stored and signs out. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.component.html',
  styleUrl: './change-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, FormFieldComponent],
})
export class ChangePasswordComponent {
  /** The signed-in user's id. */
  readonly userId = input<WireValue>(undefined);

  protected readonly rows = ROWS;
  /**
   * The match rule sits on the group because it compares two controls. Angular runs group
   * validators again when either child changes, so "secret" against "secre" stops failing
   * whichever of the two is corrected.
   */
  protected readonly changePassword = new FormGroup(
    {
      currentPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      newPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: MatchValidator.match('newPassword', 'confirmPassword') },
  );
  /**
   * Set at the first submit, even a failed one, and not reset by any method here.
   */
  protected readonly newsubmitted = signal(false);

  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly toasts = inject(Toasts);
  private readonly router = inject(Router);
  /**
   * Passed on explicitly because `takeUntilDestroyed` can find it by itself only in an injection
   * context, and a submit handler is not one.
   */
  private readonly destroyRef = inject(DestroyRef);

  protected changePasswordSubmit(): void {
    this.newsubmitted.set(true);
    // Touched fields let Ionic mark the invalid ones, for screen readers too.
    this.changePassword.markAllAsTouched();
    if (this.changePassword.invalid) return;
    const { currentPassword, newPassword } = this.changePassword.getRawValue();
    // If the component is destroyed before the answer arrives, the subscription ends, and a late
    // reply neither shows a toast nor clears the store.
    this.api
      .updatePassword(currentPassword, newPassword, this.userId())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // A reply with any other status is ignored: no toast, no change to the store, and the
          // typed values stay.
          if (readStatus(reply.status) === 1) void this.signOutAfterChange(wireText(reply.message));
        },
        error: (failure: ApiFailure) => {
          // `||` rather than `??`, so that an empty message also falls back to the general text.
          void this.toasts.show(wireText(failure.message) || UNREACHABLE_MESSAGE(), 'danger');
        },
      });
  }

  /** Once the success toast is showing: the whole store is cleared and the app is at the sign-in screen. */
  private async signOutAfterChange(message: string): Promise<void> {
    // A toast that fails must not stop the sign-out, so its rejection is swallowed and the next
    // two steps still run.
    await this.toasts.show(message, 'success').catch(() => undefined);
    // Has to come before the navigation: the sign-in page reads the stored session when it is
    // created and would go straight on to "/home" if it were still there.
    this.store.clear();
    await this.router.navigateByUrl('/signin');
  }
}
