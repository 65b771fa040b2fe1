import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import type { AuditRecord } from '../../../../../../../shared/console-records';
import { API, ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { auditDetails } from './audit-details';

/** The audit log, newest first: who changed what, from what to what, and when. */
@Component({
  selector: 'console-audit',
  imports: [CallMessages, MatTableModule, MatPaginatorModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);
  protected readonly calls = new ScreenCalls();
  protected readonly when = dateTimeText;
  protected readonly csv = `${API}/exports/audit.csv`;
  protected readonly columns = ['at', 'operator', 'action', 'subject', 'details'];
  private readonly entries = signal<AuditRecord[]>([]);
  protected readonly rows = computed(() =>
    this.entries().map((entry) => ({ ...entry, details: auditDetails(entry.before, entry.after, dateTimeText) })),
  );
  protected readonly total = signal(0);
  protected readonly page = signal({ index: 0, size: 50 });

  constructor() {
    this.load();
  }

  protected paged(event: PageEvent): void {
    this.page.set({ index: event.pageIndex, size: event.pageSize });
    this.load();
  }

  private load(): void {
    this.calls.run(this.api.audit({ page: this.page().index + 1, pageSize: this.page().size }), (page) => {
      this.entries.set(page.items);
      this.total.set(page.total);
    });
  }
}
