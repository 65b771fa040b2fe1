import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { WithdrawalRecord } from '../../../../../../../shared/console-records';
import { errorMessage } from '../../../core/api-error';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText, pointsText, rupeesText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';

/** The withdrawal queue: filters, server-side paging and sorting, and decisions on the selected rows. */
@Component({
  selector: 'console-withdrawals',
  imports: [
    FormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  templateUrl: './withdrawals.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawalsPage {
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly session = inject(OperatorSession);
  protected readonly rupees = rupeesText;
  protected readonly points = pointsText;
  protected readonly when = dateTimeText;

  protected readonly status = signal<'pending' | 'approved' | 'rejected' | ''>('pending');
  protected readonly search = signal('');
  protected readonly sort = signal<Sort>({ active: 'requestedAt', direction: 'asc' });
  protected readonly page = signal({ index: 0, size: 25 });
  protected readonly rows = signal<WithdrawalRecord[]>([]);
  protected readonly total = signal(0);
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected readonly loading = signal(false);
  protected reference = '';
  protected reason = '';

  protected readonly pendingRows = computed(() => this.rows().filter((row) => row.status === 'pending'));
  protected readonly allSelected = computed(
    () => this.pendingRows().length > 0 && this.pendingRows().every((row) => this.selected().has(row.id)),
  );
  protected readonly columns = computed(() => [
    ...(this.session.may('approver') ? ['select'] : []),
    'id',
    'requestedAt',
    'name',
    'mobile',
    'points',
    'amount',
    'upiId',
    'status',
    'decision',
  ]);

  constructor() {
    this.load();
  }

  protected load(): void {
    this.loading.set(true);
    const sort = this.sort();
    this.api
      .withdrawals({
        page: this.page().index + 1,
        pageSize: this.page().size,
        sort: sort.direction === '' ? 'requestedAt' : sort.active,
        order: sort.direction === '' ? 'asc' : sort.direction,
        status: this.status(),
        search: this.search().trim(),
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          this.loading.set(false);
          this.rows.set(page.items);
          this.total.set(page.total);
          this.error.set('');
          const visible = new Set(page.items.map((row) => row.id));
          this.selected.set(new Set([...this.selected()].filter((id) => visible.has(id))));
        },
        error: (error: unknown) => {
          this.loading.set(false);
          this.error.set(errorMessage(error));
        },
      });
  }

  protected filter(): void {
    this.page.set({ ...this.page(), index: 0 });
    this.load();
  }

  protected sorted(sort: Sort): void {
    this.sort.set(sort);
    this.filter();
  }

  protected paged(event: PageEvent): void {
    this.page.set({ index: event.pageIndex, size: event.pageSize });
    this.load();
  }

  protected toggle(id: number, checked: boolean): void {
    const next = new Set(this.selected());
    if (checked) next.add(id);
    else next.delete(id);
    this.selected.set(next);
  }

  protected toggleAll(checked: boolean): void {
    this.selected.set(new Set(checked ? this.pendingRows().map((row) => row.id) : []));
  }

  protected decide(decision: 'approve' | 'reject'): void {
    const ids = [...this.selected()];
    if (ids.length === 0) return this.error.set('Choose the withdrawals to decide first.');
    if (decision === 'approve' && this.reference.trim() === '')
      return this.error.set('Give the payout’s bank reference (UTR).');
    if (decision === 'reject' && this.reason.trim() === '') return this.error.set('Give the reason for the rejection.');
    this.api
      .decide(
        decision === 'approve'
          ? { ids, decision, reference: this.reference.trim() }
          : { ids, decision, reason: this.reason.trim() },
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ results }) => {
          const done = results.filter((result) => result.outcome === 'decided').length;
          const skipped = results.length - done;
          this.notice.set(
            `${done} withdrawal${done === 1 ? '' : 's'} ${decision === 'approve' ? 'approved' : 'rejected'}.` +
              (skipped > 0 ? ` ${skipped} had been decided already.` : ''),
          );
          this.reference = '';
          this.reason = '';
          this.selected.set(new Set());
          this.load();
        },
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }
}
