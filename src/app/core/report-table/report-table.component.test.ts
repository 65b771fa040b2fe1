/*
 * Renders the report table inside a small scrolling host and checks what reaches the page: texts,
 * row colours, accessibility attributes and the note for an empty list. Each test passes rows and
 * totals through the host's signals with `show`, which renders the table and returns the root
 * element, then reads that element through `readReportTable` or direct queries. Fake timers must
 * be running before a render, because `renderReport` advances them to let the virtual scroll
 * measure itself.
 */
import { CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadProgress } from '../load-progress';
import { ReportColumn, ReportTotalsCell, numberColumn } from './report-column';
import { readReportTable, renderReport } from './testing/report-table-reader';
import { ReportTableComponent } from './report-table.component';

interface Item {
  id?: unknown;
  name: string;
  points: number;
}

@Component({
  template: `
    <div cdkVirtualScrollingElement>
      <app-report-table label="Points" [columns]="columns" [rows]="rows()" [loaded]="loaded()" [totals]="totals()" />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReportTableComponent, CdkVirtualScrollableElement],
})
class ReportHost {
  /**
   * Only the number column names a width, so the tracks come out as "3em minmax(0, 1fr) minmax(0,
   * 1fr)".
   */
  readonly columns: ReportColumn<Item>[] = [
    numberColumn(),
    { header: 'Item', cell: (item) => item.name },
    { header: 'Points', cell: (item) => String(item.points) },
  ];
  readonly rows = signal<Item[]>([]);
  readonly loaded = signal(true);
  readonly totals = signal<ReportTotalsCell[] | null>(null);
}

describe('ReportTableComponent', () => {
  let fixture: ComponentFixture<ReportHost>;

  // Totals fall back to null on each call, so a totals row from an earlier call does not linger.
  // `loaded` is left as the test set it.
  async function show(rows: Item[], totals: ReportTotalsCell[] | null = null): Promise<HTMLElement> {
    fixture.componentInstance.rows.set(rows);
    fixture.componentInstance.totals.set(totals);
    await renderReport(fixture);
    return fixture.nativeElement;
  }

  // `ids` may be shorter than `count`: positions past its end read undefined, which leaves those
  // rows without an id.
  const items = (count: number, ids: unknown[] = []): Item[] =>
    Array.from({ length: count }, (_, i) => ({ id: ids[i], name: `item ${i}`, points: i * 10 }));

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(ReportHost);
  });

  afterEach(() => vi.useRealTimers());

  it('lists the rows in order, numbered from 1, coloured by id and position, under the column heads', async () => {
    // Ids 0 and '' count as not set, like undefined, so those rows take their colour from the
    // position counted from 0. Only id 7 marks its row, which would otherwise be even at position
    // 2.
    const root = await show(items(4, [undefined, 0, 7, '']));
    expect(readReportTable(root)).toEqual({
      heads: ['#', 'Item', 'Points'],
      rows: [
        { cells: ['1', 'item 0', '0'], colour: 'row-even' },
        { cells: ['2', 'item 1', '10'], colour: 'row-odd' },
        { cells: ['3', 'item 2', '20'], colour: 'row-marked' },
        { cells: ['4', 'item 3', '30'], colour: 'row-odd' },
      ],
      totals: null,
    });
  });

  it('is a table for assistive technology, counting the rows it does not render', async () => {
    const root = await show(items(2), [{ text: 'Total', span: 2 }, { text: '10' }]);
    const table = root.querySelector('[role="table"]')!;
    expect(table.getAttribute('aria-label')).toBe('Points');
    // One head row, two body rows and one totals row make 4; the row indexes below run through all
    // three kinds without a gap.
    expect(table.getAttribute('aria-rowcount')).toBe('4');
    const rows = [...table.querySelectorAll('[role="row"]')];
    expect(rows.map((row) => row.getAttribute('aria-rowindex'))).toEqual(['1', '2', '3', '4']);
    expect(rows[0].querySelectorAll('[role="columnheader"]')).toHaveLength(3);
    expect(rows.slice(1).map((row) => row.querySelectorAll('[role="cell"]').length)).toEqual([3, 3, 2]);
  });

  it('closes with the totals row, whose cells may span columns', async () => {
    const root = await show(items(1), [{ text: 'Total', span: 2 }, { text: '0' }]);
    expect(readReportTable(root).totals).toEqual(['Total', '0']);
    const cells = root.querySelectorAll<HTMLElement>('.report-totals [role="cell"]');
    expect([...cells].map((cell) => cell.style.gridColumn)).toEqual(['span 2', 'span 1']);
  });

  it('renders only the first rows of a long report, keeping their numbers', async () => {
    const root = await show(items(5000));
    const shown = readReportTable(root).rows.map((row) => row.cells[0]);
    expect(shown.length).toBeGreaterThan(0);
    // The upper bound only has to show that far fewer than 5000 rows are in the page; the exact
    // number depends on the height measured.
    expect(shown.length).toBeLessThan(100);
    expect(shown).toEqual(shown.map((_, i) => String(i + 1)));
    expect(root.querySelector('[role="table"]')!.getAttribute('aria-rowcount')).toBe('5001');
  });

  it('says below the table that it has no entries, once loaded, nothing is loading and while it has no rows', async () => {
    const note = (root: HTMLElement) => root.querySelector('.empty-list-note')?.textContent?.trim();
    const loads = TestBed.inject(LoadProgress);
    // Each step leaves just one condition unmet: first not loaded, then loaded with a load still
    // out, then all met, and last a row present.
    fixture.componentInstance.loaded.set(false);
    expect(note(await show([]))).toBeUndefined();
    fixture.componentInstance.loaded.set(true);
    loads.started();
    expect(note(await show([]))).toBeUndefined();
    loads.ended();
    expect(note(await show([]))).toBe('There are no entries yet.');
    expect(note(await show(items(1)))).toBeUndefined();
  });

  it('shows new rows in place of the old ones', async () => {
    await show(items(3));
    // The second call reuses the same fixture, so a row left over from the first three would show
    // up here.
    const root = await show(items(1, [5]));
    expect(readReportTable(root).rows).toEqual([{ cells: ['1', 'item 0', '0'], colour: 'row-marked' }]);
  });
});
