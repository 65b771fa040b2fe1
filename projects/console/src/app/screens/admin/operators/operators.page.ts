/*
 * Lists the console's operators and lets them be added, given another role or removed. Each change
 * goes through `calls.run`, and its result callback ends in `done`, which tells the outcome and
 * reads the list again. The table is thus filled from the server's list and not patched locally.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { OperatorRecord, OperatorRole } from '../../../../../../../shared/console-records';
import { OPERATOR_ROLES } from '../../../../../../../shared/operator-roles';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';

/** The console's operators and their roles (admins only). */
@Component({
  selector: 'console-operators',
  imports: [
    CallMessages,
    ReactiveFormsModule,
    MatTableModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
  ],
  templateUrl: './operators.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorsPage {
  private readonly api = inject(ConsoleApi);
  protected readonly session = inject(OperatorSession);
  protected readonly calls = new ScreenCalls();
  protected readonly when = dateTimeText;
  protected readonly roles = OPERATOR_ROLES;
  protected readonly columns = ['username', 'name', 'role', 'enrolled', 'createdAt', 'remove'];
  protected readonly operators = signal<OperatorRecord[]>([]);
  /**
   * The non-nullable builder makes `reset()` return to these starting values instead of null, so
   * the role goes back to `viewer`.
   */
  protected readonly newOperator = inject(NonNullableFormBuilder).group({
    username: '',
    name: '',
    role: 'viewer' as OperatorRole,
    password: '',
  });

  constructor() {
    this.load();
  }

  private load(): void {
    this.calls.run(this.api.operators(), (list) => this.operators.set(list));
  }

  /**
   * Shared ending of the three changes; the reload is what brings the new state into `operators`.
   */
  private done(message: string): void {
    this.calls.tell(message);
    this.load();
  }

  protected add(): void {
    // The username is trimmed and lower-cased, so " Asha " is sent as "asha". The name is only
    // trimmed, and the password goes exactly as typed, since spaces may belong to it.
    const { username, name, role, password } = this.newOperator.getRawValue();
    this.calls.run(
      this.api.addOperator({ username: username.trim().toLowerCase(), name: name.trim(), role, password }),
      (added) => {
        // Empties the form, password included, only once the server has answered with the new
        // operator. The enrolment code comes from that answer and is put nowhere but in the
        // message.
        this.newOperator.reset();
        this.done(
          `${added.username} can now sign in and set up their authenticator app with the enrolment code ` +
            `${added.enrolmentCode} (good for 24 hours, once). Give it to them yourself; it is not shown again.`,
        );
      },
    );
  }

  protected setRole(operator: OperatorRecord, role: OperatorRole): void {
    this.calls.run(this.api.setOperatorRole(operator.id, role), () =>
      this.done(`${operator.username} is now ${role}.`),
    );
  }

  protected remove(operator: OperatorRecord): void {
    this.calls.run(this.api.removeOperator(operator.id), () => this.done(`${operator.username} has been removed.`));
  }
}
