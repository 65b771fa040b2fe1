/*
 * Shows one user with ledger and withdrawals, and lets an operator block, unblock or set a
 * temporary password. An effect on the route's id loads all three parts, and runs again if the id
 * changes. Blocking and unblocking put the user record from the answer straight into the user
 * signal, so the profile follows without another fetch. Calls share one ScreenCalls, which also
 * takes the refusals made before any request.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { filter, switchMap } from 'rxjs';
import type {
  LedgerRecord,
  TemporaryPasswordRecord,
  UserRecord,
  WithdrawalRecord,
} from '../../../../../../../shared/console-records';
import { confirmConsequences } from '../../../core/confirm-dialog.component';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText, pointsText, rupeesText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { ListPages } from '../../../core/list-pages.component';
import { ServerPages } from '../../../core/server-pages';
import { StatusChip } from '../../../core/status-chip.component';

/** One user: profile, ledger and withdrawals, blocking, and a temporary password for a forgotten one. */
@Component({
  selector: 'console-user-detail',
  imports: [
    CallMessages,
    ListPages,
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    StatusChip,
  ],
  templateUrl: './user-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserDetailPage {
  /** The route's `:id`. */
  readonly id = input.required<string>();
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  protected readonly session = inject(OperatorSession);
  protected readonly calls = new ScreenCalls();
  protected readonly when = dateTimeText;
  protected readonly points = pointsText;
  protected readonly rupees = rupeesText;
  protected readonly ledgerColumns = ['at', 'kind', 'product', 'credit', 'debit', 'balance'];
  protected readonly withdrawalColumns = ['requestedAt', 'points', 'amount', 'status', 'decision'];

  protected readonly user = signal<UserRecord | null>(null);
  /**
   * The id is read inside the function, at the time of each request, so paging after a change of
   * id asks for the user now shown.
   */
  protected readonly ledger = new ServerPages<LedgerRecord>(
    this.calls,
    (request) => this.api.userLedger(Number(this.id()), request),
    { sizes: [25] },
  );
  protected readonly withdrawals = signal<WithdrawalRecord[]>([]);
  /** The temporary password just set: shown this once, for the operator to read out. */
  protected readonly temporary = signal<TemporaryPasswordRecord | null>(null);
  protected readonly reason = new FormControl('', { nonNullable: true });

  constructor() {
    // A required input cannot be read while the constructor runs, as it has no value yet. The
    // effect runs later, and reading the id in it makes it run again when the router reuses this
    // page for another user.
    effect(() => {
      const id = Number(this.id());
      this.calls.run(this.api.user(id), (user) => this.user.set(user));
      // Starts the ledger from its first page (page=1&pageSize=25), so a page number reached for
      // one user is not carried over to the next.
      this.ledger.first();
      // Withdrawals are not paged on this screen: one request asks for up to 100 in descending
      // order, and only the items of the answer are kept.
      this.calls.run(this.api.userWithdrawals(id, { page: 1, pageSize: 100, order: 'desc' }), (page) =>
        this.withdrawals.set(page.items),
      );
    });
  }

  /**
   * The reason is trimmed first, so "   " counts as empty and is refused without a request.
   */
  protected block(): void {
    const reason = this.reason.value.trim();
    if (reason === '') return this.calls.refuse('Give the reason for blocking.');
    this.calls.run(this.api.block(Number(this.id()), reason), (user) => {
      this.user.set(user);
      // Emptied only once the block has succeeded, so after a failure the operator need not type
      // the reason again.
      this.reason.setValue('');
    });
  }

  protected unblock(): void {
    this.calls.run(this.api.unblock(Number(this.id())), (user) => this.user.set(user));
  }

  protected setTemporaryPassword(user: UserRecord): void {
    // Removes an earlier password before the dialog opens, so that it is not still on screen if
    // the operator cancels or the request fails.
    this.temporary.set(null);
    // The dialog and the request form one stream. A cancelled dialog is stopped by the filter, so
    // nothing is sent and no password is set. The id comes from the record named in the dialog,
    // not from the route, so the password goes to the person the operator confirmed.
    this.calls.run(
      confirmConsequences(this.dialog, {
        title: 'Set a temporary password?',
        lines: [
          `A new password for ${user.name} (${user.mobile}), shown to you once to read out on the phone.`,
          'It works for one day, and only until they change it on the account screen of the app.',
          'Signing in with it signs them out on every other phone.',
        ],
        confirm: 'Set a temporary password',
      }).pipe(
        filter((confirmed) => confirmed),
        switchMap(() => this.api.temporaryPassword(user.id)),
      ),
      (issued) => this.temporary.set(issued),
    );
  }
}
