import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ApiService, WithdrawalRequestFields } from '../../../core/api.service';
import { ApiFailure, ConversionRate, DashboardSummary, WireValue, WithdrawalRow } from '../../../core/api-types';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { EmptyListNoteComponent } from '../../../core/empty-list-note/empty-list-note.component';
import { GOOD_NEWS_BACKGROUND } from '../../../core/dialog-colours';
import { GOOD_NEWS_CONFIRM, GOOD_NEWS_TITLE, REFUSAL_TITLE } from '../../../core/dialog-titles';
import { Dialogs } from '../../../core/platform/dialogs';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import {
  displayNumber,
  formatDate,
  isIdSet,
  numericReading,
  readStatus,
  recordList,
  recordOf,
  rowColour,
  rupeeValue,
  shownAs0,
  wholeNumberReading,
  wireText,
} from '../../../core/readings';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';
import { StoreKeys } from '../../../core/store-keys';

interface StatusBadge {
  text: string;
  colour: 'warning' | 'success' | 'danger';
}

/** A withdrawal's status as a badge; any status other than these shows none. */
const STATUS_BADGES = new Map<number, StatusBadge>([
  [0, { text: $localize`:@@status.pending:Panding`, colour: 'warning' }],
  [1, { text: $localize`:@@status.approved:Approved`, colour: 'success' }],
  [2, { text: $localize`:@@status.rejected:Rejected`, colour: 'danger' }],
]);

/** A withdrawal request as pressed, waiting for the rate that gives its rupee amount. */
type PressedRequest = Omit<WithdrawalRequestFields, 'amount'>;

/** A row counts towards the totals when its points, read as a number, are more than 0. */
function isCounted(row: WithdrawalRow): boolean {
  return numericReading(row.rewardPoints) > 0;
}

/**
 * The withdrawal screen: the point balance and its worth in rupees, the request to pay out the whole balance,
 * and the requests made so far with their status and totals.
 */
@Component({
  selector: 'app-payslip',
  templateUrl: './payslip.page.html',
  styleUrl: './payslip.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    ScreenHeaderComponent,
    BottomNavComponent,
    EmptyListNoteComponent,
  ],
})
export class PayslipPage implements OnInit {
  protected readonly screen = new SignedInScreen({
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
    opensWhen: 'created',
    catalogue: 'after-first-profile-check',
    profileCheckOnUpdate: true,
    refresh: () => this.loadAll(),
    whenInitialised: () => this.loadAll(),
  });

  /** The request form; `rewardPoints` is not on screen and is filled with the balance at each press. */
  protected readonly leaveForm = new FormGroup({
    rewardPoints: new FormControl<WireValue>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern('^[0-9]*$')],
    }),
    Remark: new FormControl('', { nonNullable: true }),
  });

  /** The last dashboard reply's summary; only its `totalBalance` is used here. */
  private readonly dashboardRecordList = signal<DashboardSummary | null>(null);
  /** The rate of the last successful earn report. */
  private readonly rewardPointAndCost = signal<ConversionRate | null>(null);
  /** The rows of the last successful withdrawal report, as the backend sent them. */
  private readonly withdrawalRecord = signal<readonly WithdrawalRow[]>([]);
  /** Whether a withdrawal report has arrived, so that an empty list can be told from one that could not be loaded. */
  protected readonly listLoaded = signal(false);
  /** The rows the totals are made of: those of the last withdrawal report reply, none when it was no success. */
  private readonly totalledRows = signal<readonly WithdrawalRow[]>([]);

  /** The balance as the dashboard gave it; a value that is neither a number nor a text counts as none. */
  private readonly balance = computed(() => {
    const balance: unknown = this.dashboardRecordList()?.totalBalance;
    return typeof balance === 'number' || typeof balance === 'string' ? balance : undefined;
  });
  private readonly countedRows = computed(() => this.totalledRows().filter(isCounted));

  protected readonly totalRewardPoint = computed(() =>
    this.countedRows().reduce((sum, row) => sum + wholeNumberReading(row.rewardPoints), 0),
  );
  /** The sum of the counted rows' amounts, each of the whole points as its cell converts them; 0 without a rate. */
  protected readonly totalAmount = computed(() => {
    const rate = this.rewardPointAndCost();
    if (!rate) return 0;
    return this.countedRows().reduce((sum, row) => sum + rupeeValue(wholeNumberReading(row.rewardPoints), rate), 0);
  });

  protected readonly balanceText = computed(() => shownAs0(this.balance()));
  protected readonly amountText = computed(() => shownAs0(rupeeValue(this.balance(), this.rewardPointAndCost())));
  protected readonly rows = computed(() => {
    const rate = this.rewardPointAndCost();
    return this.withdrawalRecord().map((row, index) => ({
      date: formatDate(row.date),
      rewardPoints: wireText(row.rewardPoints),
      amount: displayNumber(rupeeValue(row.rewardPoints, rate)),
      badge: STATUS_BADGES.get(readStatus(row.status)) ?? null,
      colour: rowColour(row.id, index),
    }));
  });
  protected readonly shownAs0 = shownAs0;

  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);

  /** Presses made while no rate gives their amount; each is sent once one does. */
  private heldRequests: PressedRequest[] = [];

  constructor() {
    this.screen.created();
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  /** "Submit": asks for the whole balance to be paid out, with the remark as typed. */
  protected searchpaySlip(): void {
    const session = this.screen.session;
    if (!session) return;
    const balance = this.balance();
    this.leaveForm.controls.rewardPoints.setValue(balance);
    if (this.leaveForm.invalid) return;
    this.heldRequests.push({
      remark: this.leaveForm.controls.Remark.value,
      rewardPoints: balance,
      userId: isIdSet(session.id) ? session.id : this.screen.profile()?.id,
      fcmId: this.store.get(StoreKeys.pushToken),
    });
    this.sendHeldRequests();
  }

  private loadAll(): void {
    this.loadLists();
    this.loadDashboard();
  }

  /** The earn report (for its rate) and the withdrawal report, in flight together. */
  private loadLists(): void {
    const id = this.screen.session?.id;
    this.screen.subscribe(this.api.earningReport(id), {
      next: (reply) => {
        if (readStatus(reply.status) !== 1) return;
        this.rewardPointAndCost.set(reply.rewardPointAndCost ?? null);
        this.sendHeldRequests();
      },
      error: () => undefined,
    });
    this.screen.subscribe(this.api.withdrawalReport(id), {
      next: (reply) => {
        if (readStatus(reply.status) !== 1) {
          this.totalledRows.set([]);
          return;
        }
        const rows = recordList<WithdrawalRow>(reply.data);
        this.withdrawalRecord.set(rows);
        this.totalledRows.set(rows);
        this.listLoaded.set(true);
      },
      error: () => undefined,
    });
  }

  /** The balance comes with every dashboard reply, whatever its status. */
  private loadDashboard(): void {
    this.screen.subscribe(this.api.employeeDataDashBoard(this.screen.session?.id), {
      next: (reply) => this.dashboardRecordList.set(recordOf<DashboardSummary>(reply.data)),
      error: () => undefined,
    });
  }

  /** Sends, in the order pressed, every held request whose amount the current rate gives as a number. */
  private sendHeldRequests(): void {
    const rate = this.rewardPointAndCost();
    const waiting: PressedRequest[] = [];
    for (const request of this.heldRequests) {
      const amount = rupeeValue(request.rewardPoints, rate);
      if (Number.isFinite(amount)) this.send({ ...request, amount });
      else waiting.push(request);
    }
    this.heldRequests = waiting;
  }

  private send(fields: WithdrawalRequestFields): void {
    this.screen.subscribe(this.api.employeeLeaveRequestData(fields), {
      next: (reply) => {
        this.leaveForm.reset();
        this.loadLists();
        if (readStatus(reply.status) === 1) {
          void this.dialogs.open({
            title: GOOD_NEWS_TITLE(),
            text: wireText(reply.message),
            background: GOOD_NEWS_BACKGROUND,
            confirmText: GOOD_NEWS_CONFIRM(),
          });
        }
      },
      error: (failure: ApiFailure) => void this.showRefusal(failure),
    });
  }

  /** A refusal marked "redirect" needs the profile completed: the account screen follows the dialog. */
  private async showRefusal(failure: ApiFailure): Promise<void> {
    const redirect = failure.data === 'redirect';
    await this.dialogs.open({ icon: 'error', title: REFUSAL_TITLE(), text: wireText(failure.message) });
    if (redirect) await this.router.navigateByUrl('/my-account');
  }
}
