import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import type { AuditRecord } from '../../../../../../../shared/console-records';
import { errorMessage } from '../../../core/api-error';
import { API, ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';

/** The audit log, newest first: who changed what, from what to what, and when. */
@Component({
  selector: 'console-audit',
  imports: [MatTableModule, MatPaginatorModule],
  templateUrl: './audit.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly when = dateTimeText;
  protected readonly csv = `${API}/exports/audit.csv`;
  protected readonly columns = ['at', 'operator', 'action', 'subject', 'before', 'after'];
  protected readonly rows = signal<AuditRecord[]>([]);
  protected readonly total = signal(0);
  protected readonly page = signal({ index: 0, size: 50 });
  protected readonly error = signal('');

  constructor() {
    this.load();
  }

  protected text(value: unknown): string {
    return value === null || value === undefined ? '' : JSON.stringify(value);
  }

  protected paged(event: PageEvent): void {
    this.page.set({ index: event.pageIndex, size: event.pageSize });
    this.load();
  }

  private load(): void {
    this.api
      .audit({ page: this.page().index + 1, pageSize: this.page().size })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          this.rows.set(page.items);
          this.total.set(page.total);
        },
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }
}
