import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { UserRecord } from '../../../../../../../shared/console-records';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText, pointsText } from '../../../core/formats';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';

/** The scheme's users, searched by mobile or name (a caller at the desk is found here), paged and sorted on the server. */
@Component({
  selector: 'console-users',
  imports: [
    CallMessages,
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
  ],
  templateUrl: './users.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersPage {
  private readonly api = inject(ConsoleApi);
  protected readonly calls = new ScreenCalls();
  protected readonly when = dateTimeText;
  protected readonly points = pointsText;
  protected readonly columns = ['name', 'mobile', 'upiId', 'balance', 'createdAt', 'blocked'];

  protected readonly search = new FormControl('', { nonNullable: true });
  protected readonly sort = signal<Sort>({ active: 'createdAt', direction: 'desc' });
  protected readonly page = signal({ index: 0, size: 25 });
  protected readonly rows = signal<UserRecord[]>([]);
  protected readonly total = signal(0);
  protected readonly loaded = signal(false);

  constructor() {
    this.load();
  }

  protected load(): void {
    const sort = this.sort();
    this.calls.run(
      this.api.users({
        page: this.page().index + 1,
        pageSize: this.page().size,
        sort: sort.direction === '' ? 'createdAt' : sort.active,
        order: sort.direction === '' ? 'desc' : sort.direction,
        search: this.search.value.trim(),
      }),
      (page) => {
        this.rows.set(page.items);
        this.total.set(page.total);
        this.loaded.set(true);
      },
    );
  }

  protected find(): void {
    this.page.set({ ...this.page(), index: 0 });
    this.load();
  }

  protected sorted(sort: Sort): void {
    this.sort.set(sort);
    this.find();
  }

  protected paged(event: PageEvent): void {
    this.page.set({ index: event.pageIndex, size: event.pageSize });
    this.load();
  }
}
