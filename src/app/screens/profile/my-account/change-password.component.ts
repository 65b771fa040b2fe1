import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import type { AutocompleteTypes } from '@ionic/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { ApiFailure, WireValue } from '../../../core/api-types';
import { ApiService } from '../../../core/api.service';
import { UNREACHABLE_MESSAGE } from '../../../core/busy-request';
import { FieldMessages, failingMessages } from '../../../core/forms/field-messages';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { Toasts } from '../../../core/platform/toasts';
import { readStatus, wireText } from '../../../core/readings';
import { MatchValidator } from '../../account/match-validator';

type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

interface PasswordRow {
  field: PasswordField;
  label: string;
  placeholder: string;
  autocomplete: AutocompleteTypes;
  messages: FieldMessages;
}

/** The three fields in the order they stand on the screen. */
const ROWS: readonly PasswordRow[] = [
  {
    field: 'currentPassword',
    label: 'Current Password',
    placeholder: 'Enter current password',
    autocomplete: 'current-password',
    messages: [['required', 'Current Password is required']],
  },
  {
    field: 'newPassword',
    label: 'New Password',
    placeholder: 'Enter new password',
    autocomplete: 'new-password',
    messages: [['required', 'NewPassword is required']],
  },
  {
    field: 'confirmPassword',
    label: 'Confirm Password',
    placeholder: 'Enter confirm password',
    autocomplete: 'new-password',
    messages: [
      ['required', 'Confirm Password is required'],
      ['matching', ' Confirm Password does not match'],
    ],
  },
];

/** The password change of the account screen; a successful change forgets everything stored and signs out. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.component.html',
  styleUrl: './change-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon],
})
export class ChangePasswordComponent {
  /** The signed-in user's id. */
  readonly userId = input<WireValue>(undefined);

  protected readonly rows = ROWS;
  protected readonly changePassword = new FormGroup(
    {
      currentPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      newPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: MatchValidator.match('newPassword', 'confirmPassword') },
  );
  protected readonly newsubmitted = signal(false);
  /** The fields whose text is shown in the clear. */
  protected readonly shown = signal<ReadonlySet<PasswordField>>(new Set());

  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly toasts = inject(Toasts);
  private readonly router = inject(Router);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  protected messages(row: PasswordRow): string[] {
    return failingMessages(this.changePassword.controls[row.field], row.messages);
  }

  protected invalid(row: PasswordRow): boolean {
    return this.newsubmitted() && this.changePassword.controls[row.field].invalid;
  }

  protected toggleShown(field: PasswordField): void {
    this.shown.update((shown) => {
      const next = new Set(shown);
      if (!next.delete(field)) next.add(field);
      return next;
    });
  }

  protected changePasswordSubmit(): void {
    this.newsubmitted.set(true);
    // Touched fields let Ionic mark the invalid ones, for screen readers too.
    this.changePassword.markAllAsTouched();
    if (this.changePassword.invalid) return;
    const { currentPassword, newPassword } = this.changePassword.getRawValue();
    this.api.updatePassword(currentPassword, newPassword, this.userId()).subscribe({
      next: (reply) => {
        if (readStatus(reply.status) === 1) void this.signOutAfterChange(wireText(reply.message));
      },
      error: (failure: ApiFailure) => {
        void this.toasts.show(wireText(failure.message) || UNREACHABLE_MESSAGE(), 'danger');
      },
    });
  }

  /** Once the success toast is showing: the whole store is cleared and the app is at the sign-in screen. */
  private async signOutAfterChange(message: string): Promise<void> {
    await this.toasts.show(message, 'success').catch(() => undefined);
    this.store.clear();
    await this.router.navigateByUrl('/signin');
  }
}
