/*
 * Shows the audit log as a paged table. `ServerPages` asks the API for a page through the arrow
 * function given to it, and the constructor makes the first request. `rows` then turns the loaded
 * entries into table rows.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import type { AuditRecord } from '../../../../../../../shared/console-records';
import { API, ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { ListPages } from '../../../core/list-pages.component';
import { ServerPages } from '../../../core/server-pages';
import { auditDetails } from './audit-details';

/** The audit log, newest first: who changed what, from what to what, and when. */
@Component({
  selector: 'console-audit',
  imports: [CallMessages, ListPages, MatTableModule],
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
  /**
   * `calls` has to be declared above this field: initialisers run in order, and it is passed in at
   * once.
   */
  protected readonly list = new ServerPages<AuditRecord>(this.calls, (request) => this.api.audit(request), {
    sizes: [50, 100],
  });
  /**
   * Keeps the fields of the entry but sets `details` to what `auditDetails` makes of its before
   * and after values, recomputed when the list's rows change.
   */
  protected readonly rows = computed(() =>
    this.list.rows().map((entry) => ({ ...entry, details: auditDetails(entry.before, entry.after, dateTimeText) })),
  );

  constructor() {
    this.list.load();
  }
}
