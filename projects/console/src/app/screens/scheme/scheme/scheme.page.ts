import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { errorMessage } from '../../../core/api-error';
import { API, ConsoleApi } from '../../../core/console-api';
import { rupeesText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';

function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The conversion rate, the catalogue, notifications to users, and the CSV exports. */
@Component({
  selector: 'console-scheme',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  templateUrl: './scheme.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchemePage {
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly session = inject(OperatorSession);
  protected readonly rupees = rupeesText;
  protected readonly apiBase = API;

  protected readonly rateText = signal('');
  protected readonly catalogueUrl = signal<string | null>(null);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected ratePoints: number | null = null;
  protected rateRupees: number | null = null;
  protected notifyUserId: number | null = null;
  protected notifyAll = false;
  protected notifyTitle = '';
  protected notifyBody = '';
  protected from = today();
  protected to = today();

  constructor() {
    this.loadRate();
    this.api
      .catalogue()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: ({ url }) => this.catalogueUrl.set(url), error: this.fail });
  }

  private fail = (error: unknown) => this.error.set(errorMessage(error));

  private done(message: string): void {
    this.error.set('');
    this.notice.set(message);
  }

  private loadRate(): void {
    this.api
      .rate()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (rate) =>
          this.rateText.set(
            rate
              ? `${rate.rewardPoint} points are worth ${rupeesText(rate.equivalentPaise)}.`
              : 'No rate is set: withdrawals are closed.',
          ),
        error: this.fail,
      });
  }

  protected saveRate(): void {
    const paise = Math.round((this.rateRupees ?? 0) * 100);
    if (!this.ratePoints || this.ratePoints < 1 || !Number.isInteger(this.ratePoints) || paise < 1) {
      return this.error.set('Give whole points from 1 and a rupee value from 0.01.');
    }
    this.api
      .setRate({ rewardPoint: this.ratePoints, equivalentPaise: paise })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.done('The conversion rate is saved.');
          this.loadRate();
        },
        error: this.fail,
      });
  }

  protected upload(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file) return this.error.set('Choose a PDF file first.');
    this.api
      .uploadCatalogue(file)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ url }) => {
          input.value = '';
          this.catalogueUrl.set(url);
          this.done('The new catalogue is live in the app.');
        },
        error: this.fail,
      });
  }

  protected resetCatalogue(): void {
    this.api
      .resetCatalogue()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.catalogueUrl.set(null);
          this.done('The app shows the catalogue drawn from the product list again.');
        },
        error: this.fail,
      });
  }

  protected send(): void {
    if (this.notifyTitle.trim() === '' || this.notifyBody.trim() === '')
      return this.error.set('Give the notification a title and a message.');
    if (!this.notifyAll && !this.notifyUserId) return this.error.set('Give the user id, or choose all users.');
    const target = this.notifyAll ? { all: true } : { userId: this.notifyUserId! };
    this.api
      .notify({ ...target, title: this.notifyTitle.trim(), body: this.notifyBody.trim() })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ queued }) => {
          this.notifyTitle = '';
          this.notifyBody = '';
          this.done(`Notification queued for ${queued} device${queued === 1 ? '' : 's'}.`);
        },
        error: this.fail,
      });
  }

  protected exportLink(kind: 'ledger' | 'withdrawals'): string {
    return `${API}/exports/${kind}.csv?from=${encodeURIComponent(this.from)}&to=${encodeURIComponent(this.to)}`;
  }
}
