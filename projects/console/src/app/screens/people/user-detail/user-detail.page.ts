import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { LedgerRecord, UserRecord, WithdrawalRecord } from '../../../../../../../shared/console-records';
import { errorMessage } from '../../../core/api-error';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText, pointsText, rupeesText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';

/** One user: profile, ledger and withdrawals, and blocking. */
@Component({
  selector: 'console-user-detail',
  imports: [
    FormsModule,
    RouterLink,
    MatTableModule,
    MatPaginatorModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
  ],
  templateUrl: './user-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserDetailPage {
  /** The route's `:id`. */
  readonly id = input.required<string>();
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly session = inject(OperatorSession);
  protected readonly when = dateTimeText;
  protected readonly points = pointsText;
  protected readonly rupees = rupeesText;
  protected readonly ledgerColumns = ['at', 'kind', 'product', 'credit', 'debit', 'balance'];
  protected readonly withdrawalColumns = ['requestedAt', 'points', 'amount', 'status', 'decision'];

  protected readonly user = signal<UserRecord | null>(null);
  protected readonly ledger = signal<LedgerRecord[]>([]);
  protected readonly ledgerTotal = signal(0);
  protected readonly ledgerPage = signal(0);
  protected readonly withdrawals = signal<WithdrawalRecord[]>([]);
  protected readonly error = signal('');
  protected reason = '';

  constructor() {
    effect(() => {
      const id = Number(this.id());
      this.api
        .user(id)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (user) => this.user.set(user),
          error: (error: unknown) => this.error.set(errorMessage(error)),
        });
      this.loadLedger(id, 0);
      this.api
        .userWithdrawals(id, { page: 1, pageSize: 100, order: 'desc' })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (page) => this.withdrawals.set(page.items),
          error: (error: unknown) => this.error.set(errorMessage(error)),
        });
    });
  }

  private loadLedger(id: number, index: number): void {
    this.api
      .userLedger(id, { page: index + 1, pageSize: 25 })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          this.ledger.set(page.items);
          this.ledgerTotal.set(page.total);
          this.ledgerPage.set(index);
        },
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }

  protected pagedLedger(event: PageEvent): void {
    this.loadLedger(Number(this.id()), event.pageIndex);
  }

  protected block(): void {
    if (this.reason.trim() === '') return this.error.set('Give the reason for blocking.');
    this.api
      .block(Number(this.id()), this.reason.trim())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (user) => {
          this.user.set(user);
          this.reason = '';
          this.error.set('');
        },
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }

  protected unblock(): void {
    this.api
      .unblock(Number(this.id()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (user) => this.user.set(user),
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }
}
