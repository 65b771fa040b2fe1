import { type WritableSignal, signal, untracked } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import type { Observable } from 'rxjs';
import type { Page } from '../../../../../shared/console-records';
import type { ListRequest } from './console-api';
import type { ScreenCalls } from './screen-calls';

interface ServerPagesOptions {
  /** The page sizes the operator may choose from; the first is where the list starts. */
  sizes: readonly number[];
  /** The order the list starts in and falls back to when the operator clears a column's sort; none if unsorted. */
  sort?: Sort & { direction: 'asc' | 'desc' };
}

/**
 * A list that the server pages (and sorts, where the table lets the operator choose): the page and order asked
 * for, the rows and total of the last reply, and whether a load is out. The screen's own filters are read by
 * `fetch` at each load; `first()` goes back to the first page when they change.
 */
export class ServerPages<T> {
  readonly page: WritableSignal<{ index: number; size: number }>;
  readonly sort: WritableSignal<Sort>;
  readonly sizes: readonly number[];
  readonly rows = signal<T[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  /** Whether a reply has come, so that "nothing matches" is said only of a list that did load. */
  readonly loaded = signal(false);

  constructor(
    private readonly calls: ScreenCalls,
    private readonly fetch: (request: ListRequest) => Observable<Page<T>>,
    private readonly options: ServerPagesOptions,
  ) {
    this.sizes = options.sizes;
    this.page = signal({ index: 0, size: options.sizes[0] });
    this.sort = signal<Sort>(options.sort ?? { active: '', direction: '' });
  }

  /** Asks for the current page again; reads no signal on behalf of a caller's effect. */
  load(): void {
    untracked(() => {
      const { index, size } = this.page();
      const request: ListRequest = { page: index + 1, pageSize: size };
      const fallback = this.options.sort;
      if (fallback) {
        const sort = this.sort();
        request.sort = sort.direction === '' ? fallback.active : sort.active;
        request.order = sort.direction === '' ? fallback.direction : sort.direction;
      }
      this.loading.set(true);
      this.calls.run(
        this.fetch(request),
        (page) => {
          this.loading.set(false);
          this.loaded.set(true);
          this.rows.set(page.items);
          this.total.set(page.total);
        },
        () => this.loading.set(false),
      );
    });
  }

  first(): void {
    this.page.update((page) => ({ ...page, index: 0 }));
    this.load();
  }

  sorted(sort: Sort): void {
    this.sort.set(sort);
    this.first();
  }

  paged(event: PageEvent): void {
    this.page.set({ index: event.pageIndex, size: event.pageSize });
    this.load();
  }
}
