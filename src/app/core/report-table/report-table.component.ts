import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { EmptyListNoteComponent } from '../empty-list-note/empty-list-note.component';
import { rowColour } from '../readings';
import { ReportColumn, ReportTotalsCell } from './report-column';

/** Every body row has this height, so that only the rows in view need to be rendered. */
const ROW_HEIGHT = 48;

/**
 * A report as an accessible grid: the column heads, one row per record in the order given, and an optional
 * totals row. A row is yellow when its record's id is set, otherwise light green or light grey by position.
 * Only the rows near the visible part are rendered, and their cells worked out, so that a report of any
 * length opens and scrolls at once. It scrolls with the screen: place it inside the element that scrolls,
 * marked `cdkVirtualScrollingElement`.
 */
@Component({
  selector: 'app-report-table',
  templateUrl: './report-table.component.html',
  styleUrl: './report-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, EmptyListNoteComponent],
})
export class ReportTableComponent<T extends { id?: unknown }> {
  /** The table's accessible name. */
  readonly label = input.required<string>();
  readonly columns = input.required<readonly ReportColumn<T>[]>();
  readonly rows = input.required<readonly T[]>();
  /** Whether a load of the rows has succeeded: until one has, the table does not say that it is empty. */
  readonly loaded = input.required<boolean>();
  /** The closing totals row; none when not given. */
  readonly totals = input<readonly ReportTotalsCell[] | null>(null);
  /** Said below the table once loaded, while it has no rows and nothing is loading. */
  readonly emptyText = input($localize`:@@report.empty:There are no entries yet.`);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly rowColour = rowColour;
  protected readonly tracks = computed(() =>
    this.columns()
      .map((column) => column.width ?? 'minmax(0, 1fr)')
      .join(' '),
  );
  /** Rows in all for assistive technology, which sees only the rendered ones: heads, body and totals. */
  protected readonly rowCount = computed(() => this.rows().length + 1 + (this.totals() ? 1 : 0));
}
