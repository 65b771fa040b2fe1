/*
 * Lists users through ServerPages, which asks for one page at a time and passes paging and sorting
 * to the request function here. That function adds the search text, so the server does the
 * filtering too. The first page is requested on construction.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { UserRecord } from '../../../../../../../shared/console-records';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText, pointsText } from '../../../core/formats';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { ListPages } from '../../../core/list-pages.component';
import { ServerPages } from '../../../core/server-pages';

/** The scheme's users, searched by mobile or name (a caller at the desk is found here), paged and sorted on the server. */
@Component({
  selector: 'console-users',
  imports: [
    CallMessages,
    ListPages,
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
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

  /**
   * Nothing in this class listens to the text as it changes; it is read when a request is built.
   */
  protected readonly search = new FormControl('', { nonNullable: true });
  /**
   * The search text is added to whatever paging and sorting ServerPages asks for, so paging
   * onwards keeps the search. The order starts as createdAt descending, newest first. This field
   * must stay below calls, because initialisers run in order and calls is passed at once, while
   * api and search are read only when a request is made.
   */
  protected readonly list = new ServerPages<UserRecord>(
    this.calls,
    (request) => this.api.users({ ...request, search: this.search.value.trim() }),
    { sizes: [25, 50, 100], sort: { active: 'createdAt', direction: 'desc' } },
  );

  constructor() {
    this.list.load();
  }
}
