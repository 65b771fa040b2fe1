import { CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../core/api.service';
import { WalletTransactionRow, WireValue } from '../../../core/api-types';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { ReportColumn, ReportTotalsCell, numberColumn } from '../../../core/report-table/report-column';
import { ReportTableComponent } from '../../../core/report-table/report-table.component';
import {
  cellShownAs0,
  numericReading,
  readStatus,
  recordList,
  shownAs0,
  wholeNumberReading,
  wireText,
} from '../../../core/readings';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';

const COLUMNS: readonly ReportColumn<WalletTransactionRow>[] = [
  numberColumn(),
  // Wide enough for the day (dd-MM-yyyy) on one line, with the time on the next, on the narrowest phones.
  {
    header: $localize`:@@column.date:Date`,
    width: 'minmax(calc(10ch + 14px), 1.3fr)',
    cell: (row) => wireText(row.created),
  },
  { header: $localize`:@@column.credit:Credit`, cell: (row) => cellShownAs0(row.credit) },
  { header: $localize`:@@column.debit:Debit`, cell: (row) => cellShownAs0(row.debit) },
  { header: $localize`:@@column.balance:Balance`, width: 'minmax(0, 1.2fr)', cell: (row) => wireText(row.balance) },
];

/** The sum of the whole parts of the values greater than 0; missing, zero, negative and other values add nothing. */
function positiveTotal(values: readonly unknown[]): number {
  return values.reduce<number>((sum, value) => (numericReading(value) > 0 ? sum + wholeNumberReading(value) : sum), 0);
}

/** The wallet's movements with their balances, closed by the total credit, total debit and their difference. */
@Component({
  selector: 'app-wallet-transcation',
  templateUrl: './wallet-transcation.page.html',
  styleUrl: './wallet-transcation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonCard,
    CdkVirtualScrollableElement,
    ScreenHeaderComponent,
    BottomNavComponent,
    ReportTableComponent,
  ],
})
export class WalletTranscationPage implements OnInit {
  protected readonly screen = new SignedInScreen({
    forcedSignOutSendsLogOut: false,
    signOutExitsApp: true,
    opensWhen: 'created',
    catalogue: 'after-first-profile-check',
    profileCheckOnUpdate: true,
    load: (session) => this.loadWallet(session.id),
    // A "refresh" sent earlier in this run arrives at once, which loads the list a second time.
    refresh: (session) => this.loadWallet(session.id),
  });
  protected readonly columns = COLUMNS;

  /** The rows of the last successful wallet report. */
  protected readonly walletRecord = signal<readonly WalletTransactionRow[]>([]);
  /** Whether a report has arrived, so that an empty list can be told from one that could not be loaded. */
  protected readonly listLoaded = signal(false);

  private readonly totalCredit = computed(() => positiveTotal(this.walletRecord().map((row) => row.credit)));
  private readonly totalDebit = computed(() => positiveTotal(this.walletRecord().map((row) => row.debit)));

  protected readonly totals = computed<ReportTotalsCell[]>(() => [
    { text: $localize`:@@wallet.totalBalance:Total Balance`, span: 2 },
    { text: shownAs0(this.totalCredit()) },
    { text: shownAs0(this.totalDebit()) },
    { text: shownAs0(this.totalCredit() - this.totalDebit()) },
  ]);

  private readonly api = inject(ApiService);

  constructor() {
    this.screen.created();
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  /**
   * Each successful reply replaces the rows, so the totals are those of the new rows alone and the last reply
   * to arrive decides; a refused or failed load keeps what is shown.
   */
  private loadWallet(id: WireValue): void {
    this.screen.subscribe(this.api.walletTransactionsReport(id), {
      next: (reply) => {
        if (readStatus(reply.status) !== 1) return;
        this.walletRecord.set(recordList<WalletTransactionRow>(reply.data));
        this.listLoaded.set(true);
      },
      error: () => undefined,
    });
  }
}
