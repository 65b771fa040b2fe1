import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import type { OverviewRecord } from '../../../../../../../shared/console-records';
import { errorMessage } from '../../../core/api-error';
import { ConsoleApi } from '../../../core/console-api';
import { pointsText, rupeesText } from '../../../core/formats';
import { DayChart } from './day-chart';

/** The scheme at a glance: points issued and paid out, the open liability, activity per day. */
@Component({
  selector: 'console-overview',
  imports: [MatCardModule, RouterLink, DayChart],
  templateUrl: './overview.page.html',
  styleUrl: './overview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverviewPage {
  protected readonly overview = signal<OverviewRecord | null>(null);
  protected readonly error = signal('');
  protected readonly rupees = rupeesText;
  protected readonly points = pointsText;

  constructor() {
    inject(ConsoleApi)
      .overview()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe({
        next: (overview) => this.overview.set(overview),
        error: (error: unknown) => this.error.set(errorMessage(error)),
      });
  }
}
