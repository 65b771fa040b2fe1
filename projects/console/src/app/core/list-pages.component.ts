import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatPaginatorModule } from '@angular/material/paginator';
import type { ServerPages } from './server-pages';

/** Below a server-paged table: the note that nothing is there (once a reply says so) and the pager. */
@Component({
  selector: 'console-list-pages',
  imports: [MatPaginatorModule],
  template: `
    @if (list().loaded() && !list().loading() && list().rows().length === 0) {
      <p class="empty">{{ empty() }}</p>
    }
    <mat-paginator
      [length]="list().total()"
      [pageIndex]="list().page().index"
      [pageSize]="list().page().size"
      [pageSizeOptions]="list().sizes"
      [hidePageSize]="list().sizes.length < 2"
      [showFirstLastButtons]="true"
      (page)="list().paged($event)"
      [attr.aria-label]="label()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPages {
  readonly list = input.required<ServerPages<unknown>>();
  /** Names the pager for a screen reader, e.g. "Pages of users". */
  readonly label = input.required<string>();
  /** What the note says when the list is empty. */
  readonly empty = input.required<string>();
}
