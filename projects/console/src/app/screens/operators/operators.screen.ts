/*
 * Lists the console's operators and lets them be added, given another role or removed through
 * ConsoleApi. The list is loaded on construction. Each successful change ends in done, which
 * clears the error, sets the notice and loads the list again, so the table always comes from the
 * server and not from a local edit. Failures go to fail, which only fills the error signal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { OperatorRecord, OperatorRole } from '../../../../../../shared/console-records';
import { errorMessage } from '../../core/api-error';
import { ConsoleApi } from '../../core/console-api';
import { dateTimeText } from '../../core/formats';
import { OperatorSession } from '../../core/operator-session';

/** The console's operators and their roles (admins only). */
@Component({
  selector: 'console-operators',
  imports: [FormsModule, MatTableModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  templateUrl: './operators.screen.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorsScreen {
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly session = inject(OperatorSession);
  protected readonly when = dateTimeText;
  protected readonly roles: OperatorRole[] = ['viewer', 'approver', 'admin'];
  protected readonly columns = ['username', 'name', 'role', 'enrolled', 'createdAt', 'remove'];
  protected readonly operators = signal<OperatorRecord[]>([]);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  /**
   * These form values are plain fields, not signals, so writing to them does not by itself mark
   * this OnPush view for checking. In add they are cleared just before done writes to its signals.
   */
  protected username = '';
  protected name = '';
  protected role: OperatorRole = 'viewer';
  protected password = '';

  constructor() {
    this.load();
  }

  /**
   * An arrow function in a field, so that it keeps its this when handed over bare as an error
   * callback; an ordinary method passed that way would lose it.
   */
  private fail = (error: unknown) => this.error.set(errorMessage(error));

  /**
   * The DestroyRef is passed explicitly because done calls this from response callbacks, where
   * there is no injection context for takeUntilDestroyed to find one. Success replaces the whole
   * list and leaves error and notice alone, so a notice set by done outlasts the reload.
   */
  private load(): void {
    this.api
      .operators()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (list) => this.operators.set(list), error: this.fail });
  }

  private done(message: string): void {
    this.error.set('');
    this.notice.set(message);
    this.load();
  }

  /**
   * The username is trimmed and lowercased, so " Asha " is sent as "asha", while the password goes
   * exactly as typed because spaces and case count in it.
   */
  protected add(): void {
    this.api
      .addOperator({
        username: this.username.trim().toLowerCase(),
        name: this.name.trim(),
        role: this.role,
        password: this.password,
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (added) => {
          // Cleared only on success, so a refused request leaves the typed values there to
          // correct. The role keeps its last choice.
          this.username = '';
          this.name = '';
          this.password = '';
          // The enrolment code is held nowhere on this screen but in this notice, and the next
          // successful change replaces it.
          this.done(
            `${added.username} can now sign in and set up their authenticator app with the enrolment code ` +
              `${added.enrolmentCode} (good for 24 hours, once). Give it to them yourself; it is not shown again.`,
          );
        },
        error: this.fail,
      });
  }

  protected setRole(operator: OperatorRecord, role: OperatorRole): void {
    this.api
      .setOperatorRole(operator.id, role)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.done(`${operator.username} is now ${role}.`),
        error: this.fail,
      });
  }

  /**
   * The name in the notice comes from the record passed in, since by then the operator is gone
   * from the server's list.
   */
  protected remove(operator: OperatorRecord): void {
    this.api
      .removeOperator(operator.id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.done(`${operator.username} has been removed.`),
        error: this.fail,
      });
  }
}
