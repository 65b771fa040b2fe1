/*
 * Signs an operator in through a series of steps, all submitted by the same method. Each submit
 * sends username and password again plus whatever the current step adds, and the shape of the
 * server's reply picks the next step or completes the sign-in. The form keeps its values between
 * steps, which later requests rely on. A completed sign-in stores the session, then either shows a
 * notice of failed attempts or moves on to the overview page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import type { TotpEnrolment } from '../../../../../../shared/console-records';
import { errorMessage } from '../../core/api-error';
import { ConsoleApi } from '../../core/console-api';
import { OperatorSession } from '../../core/operator-session';

/**
 * Two steps carry data: enrol holds the reply whose enrolment value must go back with the first
 * code, and failed-tries holds the finished text.
 */
type Step =
  | { kind: 'password' }
  | { kind: 'enrolment-code' }
  | { kind: 'code' }
  | { kind: 'enrol'; enrolment: TotpEnrolment }
  | { kind: 'failed-tries'; notice: string };

/** What an operator is told at sign-in about the failed attempts on their account since the last one. */
export function failedSignInsNotice(count: number): string {
  return count === 1
    ? 'There was 1 failed sign-in attempt on your account since you last signed in.'
    : `There were ${count} failed sign-in attempts on your account since you last signed in.`;
}

/**
 * Sign-in: username and password, then the authenticator's code. The first time, the enrolment code an
 * administrator handed over shows the QR code to set the authenticator up with.
 */
@Component({
  selector: 'console-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './sign-in.screen.html',
  styleUrl: './sign-in.screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInScreen {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly step = signal<Step>({ kind: 'password' });
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /**
   * The pattern validator accepts an empty string, so code does not make the form invalid before
   * it is asked for. stepFields checks for the empty case itself.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', Validators.required],
    password: ['', Validators.required],
    code: ['', Validators.pattern(/^\d{6}$/)],
    enrolmentCode: [''],
  });

  /** What the step sends besides username and password, or the message when something is missing. */
  private stepFields(): Record<string, string> | string {
    const { code, enrolmentCode } = this.form.getRawValue();
    const step = this.step();
    // Nothing to add yet: the server's reply to the bare credentials tells which step follows.
    if (step.kind === 'password') return {};
    if (step.kind === 'enrolment-code')
      return enrolmentCode.trim() === '' ? 'Enter the enrolment code an administrator gave you.' : { enrolmentCode };
    if (code === '' || this.form.controls.code.invalid) return 'Enter the 6-digit code from your authenticator app.';
    // Enrolling sends the enrolment code a second time, still in the form from the step before,
    // together with the enrolment being confirmed.
    return step.kind === 'enrol' ? { enrolmentCode, enrolment: step.enrolment.enrolment, code } : { code };
  }

  protected goOn(): void {
    void this.router.navigateByUrl('/overview');
  }

  protected submit(): void {
    const { username, password } = this.form.getRawValue();
    const fields = this.stepFields();
    // A string from stepFields is an error message, an object is fields to send. The two controls
    // are tested singly because form.invalid would also count a malformed code that the current
    // step does not use.
    if (this.form.controls.username.invalid || this.form.controls.password.invalid || typeof fields === 'string') {
      this.form.markAllAsTouched();
      this.error.set(typeof fields === 'string' ? fields : 'Enter your username and password.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    // Leaving the screen unsubscribes, so a late reply can neither set the session nor navigate.
    this.api
      .signIn({ username, password, ...fields })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.busy.set(false);
          // The replies are told apart by which property they have; one with none of these three
          // is treated as a completed sign-in.
          if ('enrol' in reply) this.step.set({ kind: 'enrol', enrolment: reply });
          else if ('enrolmentCodeRequired' in reply) this.step.set({ kind: 'enrolment-code' });
          else if ('totpRequired' in reply) this.step.set({ kind: 'code' });
          else {
            // Takes the count out, so that the stored session holds just the rest of the reply.
            const { failedSignIns, ...session } = reply;
            // Set before goOn, so the session is in place when navigation starts.
            this.session.current.set(session);
            // Failed tries are shown before going on, so that the operator sees them and can act.
            if (failedSignIns) this.step.set({ kind: 'failed-tries', notice: failedSignInsNotice(failedSignIns) });
            else this.goOn();
          }
        },
        error: (error: unknown) => {
          this.busy.set(false);
          // One-time codes expire quickly, so a fresh one is asked for, while the step and the
          // other fields stay for another try.
          this.form.controls.code.setValue('');
          this.error.set(errorMessage(error));
        },
      });
  }
}
