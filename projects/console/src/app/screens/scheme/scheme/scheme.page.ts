/*
 * Lets an operator set the conversion rate, replace or reset the catalogue, send notifications and
 * build export links. Creating the page loads the rate and the catalogue address. Each action
 * reads its form or file input, refuses bad input before any request, and otherwise hands an
 * observable to the shared ScreenCalls with a callback for the reply. Those callbacks update the
 * signals and report the outcome.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { type Observable, filter, map, of, switchMap } from 'rxjs';
import { confirmConsequences } from '../../../core/confirm-dialog.component';
import { API, ConsoleApi } from '../../../core/console-api';
import { countText, rupeesText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';

/**
 * Takes the local calendar date, where toISOString would give the UTC one: at 02:00 on 5 March in
 * India, UTC is still on 4 March. getMonth counts from 0, hence the + 1.
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The conversion rate, the catalogue, notifications to users, and the CSV exports. */
@Component({
  selector: 'console-scheme',
  imports: [CallMessages, ReactiveFormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  templateUrl: './scheme.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchemePage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly forms = inject(NonNullableFormBuilder);
  protected readonly session = inject(OperatorSession);
  protected readonly calls = new ScreenCalls();
  protected readonly apiBase = API;

  protected readonly rateText = signal('');
  /**
   * Null both until the first reply arrives and when the server reports no catalogue address.
   */
  protected readonly catalogueUrl = signal<string | null>(null);
  protected readonly rate = this.forms.group({
    points: this.forms.control<number | null>(null),
    rupees: this.forms.control<number | null>(null),
  });
  protected readonly notification = this.forms.group({
    all: false,
    userId: this.forms.control<number | null>(null),
    title: '',
    body: '',
  });
  /**
   * valueChanges is silent until the first change, so the initial value has to match the control's
   * own starting value.
   */
  protected readonly toAll = toSignal(this.notification.controls.all.valueChanges, { initialValue: false });
  protected readonly range = this.forms.group({ from: today(), to: today() });
  /**
   * The event's value is typed as partial, so the raw value is read instead and from and to are
   * both present.
   */
  protected readonly exportRange = toSignal(this.range.valueChanges.pipe(map(() => this.range.getRawValue())), {
    initialValue: this.range.getRawValue(),
  });

  constructor() {
    this.loadRate();
    this.calls.run(this.api.catalogue(), ({ url }) => this.catalogueUrl.set(url));
  }

  private loadRate(): void {
    this.calls.run(this.api.rate(), (rate) =>
      this.rateText.set(
        rate
          ? `${rate.rewardPoint} points are worth ${rupeesText(rate.equivalentPaise)}.`
          : 'No rate is set: withdrawals are closed.',
      ),
    );
  }

  protected saveRate(): void {
    const { points, rupees } = this.rate.getRawValue();
    // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
    // 1999 paise. An empty field counts as 0 and is refused below.
    const paise = Math.round((rupees ?? 0) * 100);
    // The first test catches an empty field as well as 0, and isInteger turns away values such as
    // 2.5.
    if (!points || points < 1 || !Number.isInteger(points) || paise < 1) {
      return this.calls.refuse('Give whole points from 1 and a rupee value from 0.01.');
    }
    this.calls.run(this.api.setRate({ rewardPoint: points, equivalentPaise: paise }), () => {
      this.calls.tell('The conversion rate is saved.');
      // Reads the rate back, so the sentence on the page comes from the server's reply and not
      // from the form.
      this.loadRate();
    });
  }

  protected upload(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file) return this.calls.refuse('Choose a PDF file first.');
    this.calls.run(this.api.uploadCatalogue(file), ({ url }) => {
      // Empties the file input after a successful upload, so a second press is refused instead of
      // sending the same file again, and choosing that file again counts as a change.
      input.value = '';
      this.catalogueUrl.set(url);
      this.calls.tell('The new catalogue is live in the app.');
    });
  }

  protected resetCatalogue(): void {
    this.calls.run(this.api.resetCatalogue(), () => {
      this.catalogueUrl.set(null);
      this.calls.tell('The app shows the catalogue drawn from the product list again.');
    });
  }

  protected send(): void {
    const { all, userId, title, body } = this.notification.getRawValue();
    if (title.trim() === '' || body.trim() === '')
      return this.calls.refuse('Give the notification a title and a message.');
    // With all ticked, a user id left in the field is ignored. Otherwise an empty field and 0 are
    // both refused.
    if (!all && !userId) return this.calls.refuse('Give the user id, or choose all users.');
    const message = { title: title.trim(), body: body.trim() };
    // Counting, asking and sending form one observable. A single user skips the dialog through
    // of(true); a declined dialog is filtered out, so the stream completes without a notify
    // request or a success message.
    this.calls.run(
      (all ? this.confirmSendingToAll(message.title) : of(true)).pipe(
        filter((confirmed) => confirmed),
        switchMap(() => this.api.notify(all ? { all: true, ...message } : { userId: userId!, ...message })),
      ),
      ({ queued }) => {
        // Clears the text but keeps all and userId, so the next message starts with the same
        // audience.
        this.notification.patchValue({ title: '', body: '' });
        this.calls.tell(`Notification queued for ${countText(queued, 'device')}.`);
      },
    );
  }

  /** Sending to everyone reaches every user's phone at once: the dialog says how many users that is. */
  private confirmSendingToAll(title: string): Observable<boolean> {
    // Just the total is needed, so the smallest page is requested.
    return this.api.users({ page: 1, pageSize: 1 }).pipe(
      switchMap((users) =>
        confirmConsequences(this.dialog, {
          title: 'Send to all users?',
          lines: [
            `“${title}” goes to each of the ${countText(users.total, 'user')}, on the latest phone of each that takes notifications.`,
            'A notification that has been sent cannot be taken back.',
          ],
          confirm: `Send to ${countText(users.total, 'user')}`,
        }),
      ),
    );
  }

  protected exportLink(kind: 'ledger' | 'withdrawals'): string {
    // Reading the signal ties the link to the date fields: a template that calls this is redrawn
    // when the range changes, even with OnPush.
    const { from, to } = this.exportRange();
    return `${API}/exports/${kind}.csv?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
  }
}
