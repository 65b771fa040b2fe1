import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import type { TotpEnrolment } from '../../../../../../../shared/console-records';
import { ConsoleApi } from '../../../core/console-api';
import { OperatorSession } from '../../../core/operator-session';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';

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
  imports: [CallMessages, ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');

  protected readonly step = signal<Step>({ kind: 'password' });
  protected readonly calls = new ScreenCalls();
  protected readonly busy = signal(false);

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
    if (step.kind === 'password') return {};
    if (step.kind === 'enrolment-code')
      return enrolmentCode.trim() === '' ? 'Enter the enrolment code an administrator gave you.' : { enrolmentCode };
    if (code === '' || this.form.controls.code.invalid) return 'Enter the 6-digit code from your authenticator app.';
    return step.kind === 'enrol' ? { enrolmentCode, enrolment: step.enrolment.enrolment, code } : { code };
  }

  protected goOn(): void {
    void this.router.navigateByUrl('/overview');
  }

  protected submit(): void {
    const { username, password } = this.form.getRawValue();
    const fields = this.stepFields();
    if (this.form.controls.username.invalid || this.form.controls.password.invalid || typeof fields === 'string') {
      this.form.markAllAsTouched();
      return this.calls.refuse(typeof fields === 'string' ? fields : 'Enter your username and password.');
    }
    this.busy.set(true);
    this.calls.run(
      this.api.signIn({ username, password, ...fields }),
      (reply) => {
        this.busy.set(false);
        if ('enrolmentCodeRequired' in reply) this.step.set({ kind: 'enrolment-code' });
        else if ('enrol' in reply || 'totpRequired' in reply) {
          this.step.set('enrol' in reply ? { kind: 'enrol', enrolment: reply } : { kind: 'code' });
          // The code is what the operator types next: the field takes the focus once it is drawn.
          afterNextRender(() => this.codeInput()?.nativeElement.focus(), { injector: this.injector });
        } else {
          const { failedSignIns, ...session } = reply;
          this.session.current.set(session);
          // Failed tries are shown before going on, so that the operator sees them and can act.
          if (failedSignIns) this.step.set({ kind: 'failed-tries', notice: failedSignInsNotice(failedSignIns) });
          else this.goOn();
        }
      },
      () => {
        this.busy.set(false);
        this.form.controls.code.setValue('');
      },
    );
  }
}
