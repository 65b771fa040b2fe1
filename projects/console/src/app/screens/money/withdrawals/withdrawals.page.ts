/*
 * Lets operators page through the withdrawal queue, gather a selection and approve or reject it in
 * one request. The selection and the UTRs are maps by withdrawal id, kept apart from the loaded
 * page, so they outlast paging; a bank file can fill both. `approve` and `reject` check the batch,
 * then `confirmAndDecide` asks and sends, and `decided` removes what was settled and reloads. With
 * a payout gateway in the session, approvals carry no UTR.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { EMPTY, type Observable, expand, filter, from, map, of, reduce, switchMap } from 'rxjs';
import type {
  DecisionRequest,
  DecisionResult,
  PayoutDesk,
  UpiCheckRecord,
  WithdrawalRecord,
  WithdrawalStatusName,
} from '../../../../../../../shared/console-records';
import { type Consequences, confirmConsequences } from '../../../core/confirm-dialog.component';
import { API, ConsoleApi } from '../../../core/console-api';
import { decisionOutcomeText } from '../../../core/decision-outcomes';
import { countText, dateTimeText, pointsText, rupeesText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { ListPages } from '../../../core/list-pages.component';
import { ServerPages } from '../../../core/server-pages';
import { StatusChip } from '../../../core/status-chip.component';
import { readBankTransferFile, UTR_PATTERN, type BankTransfer } from './bank-transfer-file';
import { payoutStateText } from './payout-state-text';

/** The most withdrawals one decision takes. */
const BATCH_LIMIT = 100;
/** The pending queue is read this many at a time when a bank file names withdrawals on other pages. */
const SCAN_PAGE = 100;

/** A line of the bank file's preview: the transfer, and the pending withdrawal it matches, if any. */
interface TransferMatch extends BankTransfer {
  /**
   * Null when the id was not found among the pending withdrawals, for instance because it has
   * already been decided.
   */
  withdrawal: WithdrawalRecord | null;
}

/** The withdrawal queue: filters, server-side paging and sorting, and decisions on the selected rows. */
@Component({
  selector: 'console-withdrawals',
  imports: [
    CallMessages,
    ListPages,
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    StatusChip,
  ],
  templateUrl: './withdrawals.page.html',
  styleUrl: './withdrawals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawalsPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  protected readonly session = inject(OperatorSession);
  protected readonly calls = new ScreenCalls();
  protected readonly rupees = rupeesText;
  protected readonly points = pointsText;
  protected readonly when = dateTimeText;
  protected readonly payoutText = payoutStateText;
  /** The payout gateway that pays approvals, or null when operators pay by hand and give each UTR. */
  protected readonly gateway = computed(() => this.session.current()?.payoutGateway ?? null);
  /** The gateway's balance, when it reports one. */
  protected readonly desk = signal<PayoutDesk | null>(null);
  /** The gateway's word on the UPI IDs checked so far, by withdrawal. */
  protected readonly upiChecks = signal<ReadonlyMap<number, UpiCheckRecord>>(new Map());
  /** The day of the payouts' reconciliation file. */
  protected readonly reconciliationDay = new FormControl(new Date().toLocaleDateString('en-CA'), { nonNullable: true });

  protected readonly status = new FormControl<WithdrawalStatusName | ''>('pending', { nonNullable: true });
  protected readonly search = new FormControl('', { nonNullable: true });
  protected readonly reason = new FormControl('', { nonNullable: true });
  /**
   * The filters are read when a page is requested, so a changed status or search takes effect with
   * the next load and not by itself.
   */
  protected readonly list = new ServerPages<WithdrawalRecord>(
    this.calls,
    (request) => this.api.withdrawals({ ...request, status: this.status.value, search: this.search.value.trim() }),
    { sizes: [25, 50, 100], sort: { active: 'requestedAt', direction: 'asc' } },
  );
  /** The chosen withdrawals, kept across pages and searches until decided or cleared. */
  protected readonly selected = signal<ReadonlyMap<number, WithdrawalRecord>>(new Map());
  /** The UTR of each withdrawal to approve, typed in its row or read from the bank's file. */
  protected readonly references = signal<ReadonlyMap<number, string>>(new Map());
  /**
   * The bank file's preview; null when there is none to show.
   */
  protected readonly transferFile = signal<{ matches: TransferMatch[]; problems: string[] } | null>(null);

  /**
   * In paise, over the whole selection, including rows that are not on the current page.
   */
  protected readonly selectedTotal = computed(() =>
    [...this.selected().values()].reduce((sum, row) => sum + row.amountPaise, 0),
  );
  /**
   * Only pending rows can be decided, so the page's checkbox looks at these alone.
   */
  protected readonly pendingRows = computed(() => this.list.rows().filter((row) => row.status === 'pending'));
  /**
   * The length check matters: `every` is true for an empty list, which would show the box ticked
   * with nothing to select.
   */
  protected readonly allSelected = computed(
    () => this.pendingRows().length > 0 && this.pendingRows().every((row) => this.selected().has(row.id)),
  );
  /**
   * Some but not all of the page's pending rows, for the checkbox's in-between state.
   */
  protected readonly someSelected = computed(
    () => !this.allSelected() && this.pendingRows().some((row) => this.selected().has(row.id)),
  );
  protected readonly matched = computed(
    () => this.transferFile()?.matches.filter((match) => match.withdrawal !== null) ?? [],
  );
  /**
   * Approvers get the checkbox column and end with `utr`, others end with `decision`. The `payout`
   * column appears only with a gateway.
   */
  protected readonly columns = computed(() => [
    ...(this.session.may('approver') ? ['select'] : []),
    'id',
    'requestedAt',
    'name',
    'mobile',
    'points',
    'amount',
    'upiId',
    'status',
    ...(this.gateway() ? ['payout'] : []),
    this.session.may('approver') ? 'utr' : 'decision',
  ]);

  constructor() {
    this.list.load();
    // The gateway is read once here, so the session must be filled before the page is created.
    if (this.gateway()) this.calls.run(this.api.payoutDesk(), (desk) => this.desk.set(desk));
  }

  /**
   * A new map is set each time because a signal compares by identity: changing the old map in
   * place would leave the totals and checkboxes as they were.
   */
  protected toggle(row: WithdrawalRecord, checked: boolean): void {
    const next = new Map(this.selected());
    if (checked) next.set(row.id, row);
    else next.delete(row.id);
    this.selected.set(next);
  }

  /**
   * Changes only the pending rows of the loaded page; selections made on other pages stay.
   */
  protected togglePage(checked: boolean): void {
    const next = new Map(this.selected());
    for (const row of this.pendingRows()) {
      if (checked) next.set(row.id, row);
      else next.delete(row.id);
    }
    this.selected.set(next);
  }

  /**
   * Leaves `references` alone, so a typed UTR is still there if its withdrawal is chosen again.
   */
  protected clearSelection(): void {
    this.selected.set(new Map());
  }

  /**
   * Blank text removes the entry. Any other text is kept trimmed, even when it is no valid UTR;
   * `approve` checks that.
   */
  protected typeReference(id: number, text: string): void {
    const next = new Map(this.references());
    if (text.trim() === '') next.delete(id);
    else next.set(id, text.trim());
    this.references.set(next);
  }

  protected readTransferFile(input: HTMLInputElement): void {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen again, as the browser fires no change event
    // for an unchanged choice. The file must be taken first, because this empties `files`.
    input.value = '';
    if (!file) return;
    // The old preview goes at once, so it cannot be used while the new file is being read.
    this.transferFile.set(null);
    // Reads the text, parses it, then looks up the named withdrawals. A file without a usable
    // transfer skips the lookup and so costs no request.
    this.calls.run(
      from(file.text()).pipe(
        map(readBankTransferFile),
        switchMap((read) =>
          read.transfers.length === 0
            ? of({ read, found: new Map<number, WithdrawalRecord>() })
            : this.pendingWithdrawals(new Set(read.transfers.map((transfer) => transfer.id))).pipe(
                map((found) => ({ read, found })),
              ),
        ),
      ),
      ({ read, found }) => {
        if (read.transfers.length === 0) {
          // At most four sentences: the lead and the first three problems.
          return this.calls.refuse(
            ['The file names no withdrawal with a UTR.', ...read.problems].slice(0, 4).join(' '),
          );
        }
        this.transferFile.set({
          matches: read.transfers.map((transfer) => ({ ...transfer, withdrawal: found.get(transfer.id) ?? null })),
          problems: read.problems,
        });
      },
    );
  }

  /** The pending withdrawals among `ids`, read from the queue a page at a time until all are found. */
  private pendingWithdrawals(ids: Set<number>): Observable<Map<number, WithdrawalRecord>> {
    // Passes the requested page number along with the reply, so that the next step can count on
    // from it.
    const pageOf = (page: number) =>
      this.api
        .withdrawals({ page, pageSize: SCAN_PAGE, sort: 'requestedAt', order: 'asc', status: 'pending' })
        .pipe(map((reply) => ({ page, reply })));
    const found = new Map<number, WithdrawalRecord>();
    // `expand` feeds each reply back in until `EMPTY` ends the chain, so pages are read one after
    // another. `reduce` emits once, at the end, when the rows of the last page are in `found` too.
    // Its seed is needed: without it, a single page would come out as the raw reply instead of the
    // map.
    return pageOf(1).pipe(
      expand(({ page, reply }) => {
        for (const row of reply.items) if (ids.has(row.id)) found.set(row.id, row);
        // Stops at the end of the queue or when every id is found. With 150 pending and an id
        // still missing, page 1 goes on (100 < 150) and page 2 ends it (200 is not below 150).
        const more = page * SCAN_PAGE < reply.total && found.size < ids.size;
        return more ? pageOf(page + 1) : EMPTY;
      }),
      reduce(() => found, found),
    );
  }

  /**
   * Adds the matches to the present selection. A UTR from the file replaces one typed for the same
   * withdrawal, and unmatched transfers are dropped with the preview.
   */
  protected useTransferFile(): void {
    // Taken before the preview is cleared, since `matched` is empty from then on and the message
    // still needs the count.
    const matches = this.matched();
    const references = new Map(this.references());
    const selected = new Map(this.selected());
    for (const match of matches) {
      references.set(match.id, match.reference);
      // The `!` holds because `matched` lets through only transfers with a withdrawal.
      selected.set(match.id, match.withdrawal!);
    }
    this.references.set(references);
    this.selected.set(selected);
    this.transferFile.set(null);
    this.calls.tell(`${countText(matches.length, 'withdrawal')} from the bank's file selected, each with its UTR.`);
  }

  protected dropTransferFile(): void {
    this.transferFile.set(null);
  }

  protected reconciliationLink(): string {
    return `${API}/payouts/reconciliation.csv?day=${encodeURIComponent(this.reconciliationDay.value)}`;
  }

  /**
   * The answer is stored under the withdrawal's id, so a second check of the same row replaces the
   * first.
   */
  protected checkUpi(row: WithdrawalRecord): void {
    this.calls.run(this.api.checkUpi(row.id), (check) => {
      const next = new Map(this.upiChecks());
      next.set(row.id, check);
      this.upiChecks.set(next);
    });
  }

  /**
   * An inactive ID is said first, whether or not a name came with it; an active one without a name
   * reads "Takes payments".
   */
  protected upiCheckText(check: UpiCheckRecord): string {
    if (!check.active) return `${check.upiId} does not take payments`;
    return check.registeredName ? `Registered to ${check.registeredName}` : 'Takes payments';
  }

  /**
   * Works on the whole selection, including rows on other pages. The amounts and users in the
   * dialog come from the rows as they were when selected.
   */
  protected approve(): void {
    const chosen = [...this.selected().values()];
    if (!this.checkBatch(chosen)) return;
    const gateway = this.gateway();
    if (gateway) {
      // The typed UTRs are neither checked nor sent on this path.
      return this.confirmAndDecide(
        chosen,
        { decision: 'approve', items: chosen.map((row) => ({ id: row.id })) },
        {
          title: 'Approve these withdrawals?',
          lines: [
            `${countText(chosen.length, 'withdrawal')} will be paid through ${gateway} to each user’s UPI ID.`,
            `${rupeesText(this.sumOf(chosen))} in total, to ${countText(this.usersOf(chosen), 'user')}.`,
            'Each user is notified with the UTR once the payout is paid; a payout that fails gives the points back.',
          ],
          confirm: `Approve ${countText(chosen.length, 'withdrawal')}`,
        },
      );
    }
    // A withdrawal without an entry gets an empty UTR, which fails the pattern and is so named
    // among the missing.
    const items = chosen.map((row) => ({ id: row.id, reference: this.references().get(row.id) ?? '' }));
    const missing = items.filter((item) => !UTR_PATTERN.test(item.reference));
    if (missing.length > 0) {
      return this.calls.refuse(
        `Give each withdrawal its UTR (6 to 35 letters and digits): ${missing.map((item) => `No. ${item.id}`).join(', ')}.`,
      );
    }
    const seen = new Set<string>();
    // The left size is read before `add` and the right one after, so they are equal only when the
    // UTR was already in the set. "UTR0000001" gives 0 and 1; "utr0000001" after it gives 1 and 1
    // and is the repeat, as both are upper-cased.
    const repeated = items.find((item) => seen.size === seen.add(item.reference.toUpperCase()).size);
    if (repeated) return this.calls.refuse(`The UTR ${repeated.reference} is given to two withdrawals.`);
    this.confirmAndDecide(
      chosen,
      { decision: 'approve', items },
      {
        title: 'Approve these withdrawals?',
        lines: [
          `${countText(chosen.length, 'withdrawal')} will be marked paid, each with its own UTR.`,
          `${rupeesText(this.sumOf(chosen))} in total, to ${countText(this.usersOf(chosen), 'user')}.`,
          'Each user is notified with the UTR of the payout.',
        ],
        confirm: `Approve ${countText(chosen.length, 'withdrawal')}`,
      },
    );
  }

  /**
   * UTRs play no part here; one reason goes with the whole batch and is shown in the dialog before
   * it is sent.
   */
  protected reject(): void {
    const chosen = [...this.selected().values()];
    if (!this.checkBatch(chosen)) return;
    const reason = this.reason.value.trim();
    if (reason === '') return this.calls.refuse('Give the reason for the rejection.');
    if (reason.length > 300) return this.calls.refuse('Give a reason of at most 300 characters.');
    this.confirmAndDecide(
      chosen,
      { decision: 'reject', items: chosen.map((row) => ({ id: row.id })), reason },
      {
        title: 'Reject these withdrawals?',
        lines: [
          `${countText(chosen.length, 'withdrawal')} will be rejected: ${rupeesText(this.sumOf(chosen))} is not paid.`,
          `The points go back to the balances of ${countText(this.usersOf(chosen), 'user')}.`,
          `Each user is notified with the reason: “${reason}”`,
        ],
        confirm: `Reject ${countText(chosen.length, 'withdrawal')}`,
      },
    );
  }

  /**
   * True for 1 to 100 withdrawals. Otherwise it has already told the operator why, so callers just
   * return.
   */
  private checkBatch(chosen: WithdrawalRecord[]): boolean {
    if (chosen.length === 0) this.calls.refuse('Choose the withdrawals to decide first.');
    else if (chosen.length > BATCH_LIMIT)
      this.calls.refuse(`Decide at most ${BATCH_LIMIT} withdrawals at once; ${chosen.length} are selected.`);
    else return true;
    return false;
  }

  private sumOf(rows: WithdrawalRecord[]): number {
    return rows.reduce((sum, row) => sum + row.amountPaise, 0);
  }

  /**
   * Counts each user once, however many of the chosen withdrawals are theirs.
   */
  private usersOf(rows: WithdrawalRecord[]): number {
    return new Set(rows.map((row) => row.userId)).size;
  }

  /**
   * The request is built before the dialog opens, so what is sent is what the operator confirmed.
   * A cancelled dialog stops at the filter: `decide` is not called, and the selection stays.
   */
  private confirmAndDecide(chosen: WithdrawalRecord[], request: DecisionRequest, consequences: Consequences): void {
    this.calls.run(
      confirmConsequences(this.dialog, consequences).pipe(
        filter((confirmed) => confirmed),
        switchMap(() => this.api.decide(request)),
      ),
      ({ results }) => this.decided(results, request.decision === 'approve' ? 'approved' : 'rejected'),
    );
  }

  private decided(results: DecisionResult[], decision: 'approved' | 'rejected'): void {
    // Whatever is neither refused nor failed counts as settled. The rest stay selected with their
    // UTRs, so the operator can correct them and try again.
    const settled = new Set(
      results.filter((result) => result.outcome !== 'refused' && result.outcome !== 'failed').map((r) => r.id),
    );
    const selected = new Map(this.selected());
    const references = new Map(this.references());
    for (const id of settled) {
      selected.delete(id);
      references.delete(id);
    }
    this.selected.set(selected);
    this.references.set(references);
    // The reason is kept when nothing was settled, so a retry needs no retyping.
    if (decision === 'rejected' && settled.size > 0) this.reason.setValue('');
    this.snackBar.open(decisionOutcomeText(results, decision), 'Close', { duration: 12_000 });
    // Decided rows change status, so the list is read again under the present filters.
    this.list.load();
  }
}
