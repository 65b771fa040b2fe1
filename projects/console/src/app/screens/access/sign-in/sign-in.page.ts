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

type Step = { kind: 'password' } | { kind: 'code' } | { kind: 'enrol'; enrolment: TotpEnrolment };

/** Sign-in: username and password, then the authenticator's code (set up by QR code the first time). */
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
  });

  protected submit(): void {
    const { username, password, code } = this.form.getRawValue();
    const asksCode = this.step().kind !== 'password';
    if (this.form.invalid || (asksCode && code === '')) {
      this.form.markAllAsTouched();
      return this.calls.refuse(
        asksCode ? 'Enter the 6-digit code from your authenticator app.' : 'Enter your username and password.',
      );
    }
    this.busy.set(true);
    this.calls.run(
      this.api.signIn(asksCode ? { username, password, code } : { username, password }),
      (reply) => {
        this.busy.set(false);
        if ('enrol' in reply || 'totpRequired' in reply) {
          this.step.set('enrol' in reply ? { kind: 'enrol', enrolment: reply } : { kind: 'code' });
          // The code is what the operator types next: the field takes the focus once it is drawn.
          afterNextRender(() => this.codeInput()?.nativeElement.focus(), { injector: this.injector });
        } else {
          this.session.current.set(reply);
          void this.router.navigateByUrl('/overview');
        }
      },
      () => {
        this.busy.set(false);
        this.form.controls.code.setValue('');
      },
    );
  }
}
