import { ComponentFixture } from '@angular/core/testing';

/** What a rendered report table shows, read from the page as a test sees it. */
export interface ReportTableView {
  heads: string[];
  /** The rendered body rows: their cells' texts and background class. */
  rows: { cells: string[]; colour: string }[];
  totals: string[] | null;
}

const COLOURS = ['row-marked', 'row-even', 'row-odd'];

function texts(row: Element, role: string): string[] {
  return [...row.querySelectorAll(`[role="${role}"]`)].map((cell) => cell.textContent ?? '');
}

/** Test helper: reads the first report table under the root element. */
export function readReportTable(root: ParentNode): ReportTableView {
  const table = root.querySelector('[role="table"]');
  if (!table) throw new Error('no report table');
  const head = table.querySelector('.report-head');
  const totals = table.querySelector('.report-totals');
  return {
    heads: head ? texts(head, 'columnheader') : [],
    rows: [...table.querySelectorAll('.report-body')].map((row) => ({
      cells: texts(row, 'cell'),
      colour: COLOURS.find((colour) => row.classList.contains(colour)) ?? '',
    })),
    totals: totals ? texts(totals, 'cell') : null,
  };
}

/** Test helper: renders a screen or table whose virtual scroll measures itself a moment after the first render. */
export async function renderReport(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(50);
  fixture.detectChanges();
}
