import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForwardCircleOutline, cashOutline, trendingUpOutline, walletOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../../core/api.service';
import { ApiFailure, ApiReply, DashboardSummary, ScanCredit, WireValue } from '../../../core/api-types';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { BarcodeScanner } from '../../../core/platform/barcode-scanner';
import { Dialogs } from '../../../core/platform/dialogs';
import { Toasts } from '../../../core/platform/toasts';
import { readStatus, recordOf, shownAs0, wireText } from '../../../core/readings';
import { ProfilePhoto } from '../../../core/profile-photo';
import { WAIT_STEP_MS } from '../../../core/wait-step';
import { GOOD_NEWS_BACKGROUND } from '../../../core/dialog-colours';
import { GOOD_NEWS_CONFIRM, GOOD_NEWS_TITLE, REFUSAL_TITLE } from '../../../core/dialog-titles';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';
import { PushIntake } from '../../../core/push/push-intake';

/** The congratulations animation of a credited scan. */
export const CREDIT_PICTURE = '../../assets/images/1af8d3b487b77085d5288814f151e1de_w200.gif';

interface TotalCard {
  key: string;
  colour: 'success' | 'warning' | 'danger';
  icon: string;
  title: string;
  route: string;
  figure: string;
}

/** Where a signed-in user lands: the welcome card, the three running totals, and product-code scanning. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent, IonIcon, RouterLink, ScreenHeaderComponent, BottomNavComponent],
})
export class HomePage implements OnInit {
  protected readonly screen = new SignedInScreen({
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
    opensWhen: 'created',
    catalogue: 'before-each-profile-check',
    profileCheckOnUpdate: true,
    loadFirst: true,
    load: () => this.loadDashboard(),
    whenInitialised: () => this.pushIntake.setUp(),
  });
  private readonly pushIntake = new PushIntake();

  protected readonly welcomeBack = $localize`:@@home.welcomeBack: Welcome Back `;
  protected readonly moreInfo = $localize`:@@home.moreInfo: More Info`;

  private readonly api = inject(ApiService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly toasts = inject(Toasts);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);

  /** The `data` of the latest dashboard reply, as it came. */
  private readonly totals = signal<DashboardSummary>({});
  /** Whether a scan run is under way; a press of the scan button meanwhile is ignored. */
  private scanning = false;

  protected readonly name = computed(() => wireText(this.screen.profile()?.name));
  protected readonly email = computed(() => wireText(this.screen.profile()?.email));
  protected readonly photo = new ProfilePhoto(() => this.screen.profile()?.photograph);
  protected readonly cards = computed<TotalCard[]>(() => {
    const totals = this.totals();
    return [
      {
        key: 'earn',
        colour: 'success',
        icon: 'trending-up-outline',
        title: $localize`:@@home.totalEarn:Total Earn `,
        route: '/earning',
        figure: shownAs0(totals.totalEarn),
      },
      {
        key: 'balance',
        colour: 'warning',
        icon: 'wallet-outline',
        title: $localize`:@@home.totalBalance:Total Balance `,
        route: '/wallet-transcation',
        figure: shownAs0(totals.totalBalance),
      },
      {
        key: 'withdrawal',
        colour: 'danger',
        icon: 'cash-outline',
        title: $localize`:@@home.totalWithdrawal:Total Withdrawal `,
        route: '/payslip',
        figure: shownAs0(totals.totalWithdrawal),
      },
    ];
  });

  constructor() {
    addIcons({ trendingUpOutline, walletOutline, cashOutline, arrowForwardCircleOutline });
    this.screen.created();
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  /** The header's scan button. */
  protected async scan(): Promise<void> {
    if (this.scanning || !this.screen.session) return;
    this.scanning = true;
    try {
      await this.runScan();
    } finally {
      this.scanning = false;
    }
  }

  /** "Enter a product code": the code typed by hand, for a label the camera cannot read or without a camera. */
  protected async enterCode(): Promise<void> {
    const session = this.screen.session;
    if (this.scanning || !session) return;
    this.scanning = true;
    try {
      const codes = await this.scanner.typeCode();
      if (codes.length > 0) await this.sendCode(codes[0].displayValue, session.id);
    } catch {
      // A failure of the entry ends the run without a word, as a scanner failure does.
    } finally {
      await this.scanner.stop().catch(() => undefined);
      this.scanning = false;
    }
  }

  /** One scan run: permission, one read, `scanBarcode`, the outcome; a scanner that was started is stopped. */
  private async runScan(): Promise<void> {
    const userId = this.screen.session?.id;
    let permission;
    try {
      permission = await this.scanner.requestPermissions();
    } catch {
      return;
    }
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      void this.toasts.notice(
        $localize`:@@home.permissionDenied:Permission denied`,
        $localize`:@@home.grantCamera:Please grant camera permission to use the barcode scanner.`,
      );
      return;
    }
    // The module installation runs on its own; nothing waits for it or looks at its outcome.
    void this.scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
    void this.scanner
      .removeAllListeners()
      .then(() => this.scanner.addListener('googleBarcodeScannerModuleInstallProgress', () => undefined))
      .catch(() => undefined);

    let started = false;
    try {
      await this.scanner.start();
      started = true;
      const codes = await this.scanner.readOnce();
      if (!codes || codes.length === 0) return;
      await this.sendCode(codes[0].displayValue, userId);
    } catch {
      // A scanner failure ends the run without a word.
    } finally {
      if (started) await this.scanner.stop().catch(() => undefined);
    }
  }

  /** Sends the code and shows the outcome; resolves once the outcome's dialog has been opened. */
  private async sendCode(barcode: string, userId: WireValue): Promise<void> {
    let reply: ApiReply;
    try {
      reply = await firstValueFrom(this.api.scanBarcode(barcode, userId));
    } catch (failure) {
      void this.dialogs.open({
        icon: 'error',
        title: REFUSAL_TITLE(),
        text: wireText((failure as ApiFailure | undefined)?.message),
      });
      return;
    }
    this.loadDashboard();
    const status = readStatus(reply.status);
    if (status === 1) {
      const credit = recordOf<ScanCredit>(reply.data);
      void this.dialogs
        .open({
          imageUrl: CREDIT_PICTURE,
          imageHeight: 200,
          title: GOOD_NEWS_TITLE(),
          text: $localize`:@@home.earned:You have earned ${wireText(credit.rewardPoint)}:points: points again for this product ${wireText(credit.productName)}:product:`,
          background: GOOD_NEWS_BACKGROUND,
          confirmText: GOOD_NEWS_CONFIRM(),
        })
        .then(() => this.router.navigateByUrl('/earning'));
    } else if (status === 0) {
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      void this.dialogs.open({ icon: 'error', title: REFUSAL_TITLE(), text: wireText(reply.message) });
    }
  }

  /** The totals: each reply's `data` replaces them whatever its status; a failure leaves them as they were. */
  private loadDashboard(): void {
    const session = this.screen.session;
    if (!session) return;
    this.screen.subscribe(this.api.employeeDataDashBoard(session.id), {
      next: (reply) => this.totals.set(recordOf<DashboardSummary>(reply.data)),
      error: () => undefined,
    });
  }
}
