import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import type { LockedUserRecord } from '../../../../../../../shared/console-records';
import { errorMessage } from '../../../core/api-error';
import { ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';

/** Users whose scanning the code-guessing lock has paused, with the refused codes behind each lock. */
@Component({
  selector: 'console-fraud',
  imports: [RouterLink],
  templateUrl: './fraud.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FraudPage {
  protected readonly locked = signal<LockedUserRecord[] | null>(null);
  protected readonly error = signal('');
  protected readonly when = dateTimeText;

  constructor() {
    inject(ConsoleApi)
      .fraud()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe({
        next: (locked) => this.locked.set(locked),
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }
}
