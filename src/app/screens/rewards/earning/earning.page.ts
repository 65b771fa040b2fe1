import { CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../../core/api.service';
import { ConversionRate, EarnReportRow, WireValue } from '../../../core/api-types';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { ReportColumn, numberColumn } from '../../../core/report-table/report-column';
import { ReportTableComponent } from '../../../core/report-table/report-table.component';
import {
  displayNumber,
  formatDate,
  readStatus,
  recordList,
  rupeeValue,
  wholeNumberReading,
  wireText,
} from '../../../core/readings';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';

const COLUMNS: readonly ReportColumn<EarnReportRow>[] = [
  numberColumn(),
  { header: $localize`:@@column.date:Date`, width: '6.5em', cell: (row) => formatDate(row.date) },
  { header: $localize`:@@column.credit:Credit`, width: '4em', cell: (row) => wireText(row.credit) },
  { header: $localize`:@@column.productName:Product Name`, cell: (row) => wireText(row.produtName) },
];

/** The earning report: the user's point credits, their total in points and its worth in rupees. */
@Component({
  selector: 'app-earning',
  templateUrl: './earning.page.html',
  styleUrl: './earning.page.scss',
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
export class EarningPage implements OnInit {
  protected readonly screen = new SignedInScreen({
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
    opensWhen: 'created',
    catalogue: 'after-each-profile-check',
    profileCheckOnUpdate: true,
    load: (session) => this.loadReport(session.id),
  });
  protected readonly columns = COLUMNS;

  /** The earn report's rows (a legacy name: they are credits, not wallet movements). */
  protected readonly walletRecord = signal<readonly EarnReportRow[]>([]);
  /** Whether a report has arrived, so that an empty list can be told from one that could not be loaded. */
  protected readonly listLoaded = signal(false);
  /** The conversion rate that came with the earn report. */
  private readonly rewardPointAndCost = signal<ConversionRate | null>(null);

  /** Every row's credit counts by its whole part; a credit with no leading digit makes the sum NaN. */
  private readonly totalEarning = computed(() =>
    this.walletRecord().reduce((sum, row) => sum + wholeNumberReading(row.credit), 0),
  );

  protected readonly points = computed(() => displayNumber(this.totalEarning()));
  protected readonly rupees = computed(() => displayNumber(rupeeValue(this.totalEarning(), this.rewardPointAndCost())));

  private readonly api = inject(ApiService);

  constructor() {
    this.screen.created();
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  /** The report is loaded once; a refused or failed load leaves the table empty. */
  private loadReport(id: WireValue): void {
    this.screen.subscribe(this.api.earningReport(id), {
      next: (reply) => {
        if (readStatus(reply.status) !== 1) return;
        this.walletRecord.set(recordList<EarnReportRow>(reply.data));
        this.listLoaded.set(true);
        this.rewardPointAndCost.set(reply.rewardPointAndCost ?? null);
      },
      error: () => undefined,
    });
  }
}
