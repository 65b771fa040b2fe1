/*
 * Loads the overview record once, when the page is created, and keeps it in a signal for the
 * template, along with the formatters for rupees and points.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import type { OverviewRecord } from '../../../../../../../shared/console-records';
import { ConsoleApi } from '../../../core/console-api';
import { pointsText, rupeesText } from '../../../core/formats';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { DayChart } from './day-chart';

/** The scheme at a glance: points issued and paid out, the open liability, activity per day. */
@Component({
  selector: 'console-overview',
  imports: [CallMessages, MatCardModule, RouterLink, DayChart],
  templateUrl: './overview.page.html',
  styleUrl: './overview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverviewPage {
  /**
   * Stays null until the reply arrives, so the template has to allow for that.
   */
  protected readonly overview = signal<OverviewRecord | null>(null);
  protected readonly calls = new ScreenCalls();
  protected readonly rupees = rupeesText;
  protected readonly points = pointsText;

  constructor() {
    // `inject` works here because a constructor runs in an injection context; it would throw in a
    // later callback.
    this.calls.run(inject(ConsoleApi).overview(), (overview) => this.overview.set(overview));
  }
}
