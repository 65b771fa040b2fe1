/*
 * Fetches the locked users once, when the page is constructed, and keeps them in a signal for the
 * template. The request runs through ScreenCalls, which the CallMessages component is there to
 * report on.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { LockedUserRecord } from '../../../../../../../shared/console-records';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';

/** Users whose scanning the code-guessing lock has paused, with the refused codes behind each lock. */
@Component({
  selector: 'console-fraud',
  imports: [CallMessages, RouterLink],
  templateUrl: './fraud.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FraudPage {
  /**
   * Null means that no answer has arrived yet, which an empty array could not tell apart from
   * nobody being locked.
   */
  protected readonly locked = signal<LockedUserRecord[] | null>(null);
  protected readonly calls = new ScreenCalls();
  protected readonly when = dateTimeText;

  constructor() {
    // Calling inject here works because a constructor runs in an injection context; the same call
    // from a later event handler would throw.
    this.calls.run(inject(ConsoleApi).fraud(), (locked) => this.locked.set(locked));
  }
}
