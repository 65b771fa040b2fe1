import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForwardCircleOutline, cashOutline, trendingUpOutline, walletOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { gotNoReply, isServerTrouble } from '../../../core/api-failure';
import { ApiService } from '../../../core/api.service';
import { ApiFailure, ApiReply, DashboardSummary, ScanCredit, WireValue } from '../../../core/api-types';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { KEPT_CODES_LIMIT, KeptCode, KeptCodes } from '../../../core/kept-codes/kept-codes';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { BarcodeScanner } from '../../../core/platform/barcode-scanner';
import { Dialogs } from '../../../core/platform/dialogs';
import { NetworkStatus } from '../../../core/platform/network-status';
import { Toasts } from '../../../core/platform/toasts';
import { readStatus, recordOf, shownAs0, wireText } from '../../../core/readings';
import { ProfilePhoto } from '../../../core/profile-photo';
import { WAIT_STEP_MS } from '../../../core/wait-step';
import { GOOD_NEWS_BACKGROUND } from '../../../core/dialog-colours';
import { GOOD_NEWS_CONFIRM, GOOD_NEWS_TITLE, REFUSAL_TITLE } from '../../../core/dialog-titles';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { CREDIT_PICTURE, holdSignedInPictures } from '../../../core/offline-pictures';
import { SignedInScreen } from '../../../core/signed-in-screen';
import { whenIdle } from '../../../core/start/when-idle';
import { PushIntake } from '../../../core/push/push-intake';

/** The longest wait for an idle moment before fetching what a scan without a network needs. */
const OFFLINE_PREPARATION_WAIT_MS = 3000;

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
    whenInitialised: () => {
      this.pushIntake.setUp();
      this.prepareForOffline();
    },
  });
  private readonly pushIntake = new PushIntake();

  protected readonly welcomeBack = $localize`:@@home.welcomeBack: Welcome Back `;
  protected readonly moreInfo = $localize`:@@home.moreInfo: More Info`;

  private readonly api = inject(ApiService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly toasts = inject(Toasts);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);
  private readonly keptCodes = inject(KeptCodes);
  private readonly destroyRef = inject(DestroyRef);

  /** The `data` of the latest dashboard reply, as it came. */
  private readonly totals = signal<DashboardSummary>({});
  /** Whether a scan run is under way; a press of the scan button meanwhile is ignored. */
  private scanning = false;
  /** Whether kept codes are being sent; a further call meanwhile is ignored. */
  private sendingKept = false;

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

  /** The line under the cards while codes scanned without a connection wait to be sent; empty when none wait. */
  protected readonly keptLine = computed(() => {
    this.keptCodes.changes();
    const count = this.screen.session ? this.keptCodes.waiting(this.screen.session.id).length : 0;
    if (count === 0) return '';
    return count === 1
      ? $localize`:@@home.keptOne:1 code waiting to be sent`
      : $localize`:@@home.keptMany:${count}:count: codes waiting to be sent`;
  });

  constructor() {
    addIcons({ trendingUpOutline, walletOutline, cashOutline, arrowForwardCircleOutline });
    this.screen.created();
    // Kept codes go out as soon as the network is back, and whenever the app comes back to the foreground.
    inject(NetworkStatus)
      .backOnline.pipe(takeUntilDestroyed())
      .subscribe(() => void this.sendKeptCodes());
    const stopResumeCalls = inject(AppLifecycle).onResume(() => void this.sendKeptCodes());
    this.destroyRef.onDestroy(stopResumeCalls);
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  /**
   * Once the screen is idle, fetches the scanner's screens, the dialog library and the pictures the dialogs and
   * screens show, so that scanning, its dialogs and the other screens still work when the network goes.
   */
  private prepareForOffline(): void {
    whenIdle(OFFLINE_PREPARATION_WAIT_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        void this.scanner.prepare().catch(() => undefined);
        void this.dialogs.prepare().catch(() => undefined);
        holdSignedInPictures();
      });
  }

  /** Ionic's moment for a shown screen: each time Home is shown, kept codes are sent. */
  ionViewDidEnter(): void {
    void this.sendKeptCodes();
  }

  /**
   * "Send now", and each moment the network may be back: sends the user's kept codes one by one, in the order
   * they were kept, and shows each outcome as for a scan, one dialog after the other. A reply settles its code,
   * whatever it says (a code whose earlier reply was lost is answered as already scanned); a request without a
   * reply, or a server that cannot take it just now, ends the run and keeps the rest for the next one.
   */
  protected async sendKeptCodes(): Promise<void> {
    const session = this.screen.session;
    if (this.sendingKept || !session) return;
    this.sendingKept = true;
    try {
      for (let kept = this.nextKept(); kept; kept = this.nextKept()) {
        let reply: ApiReply;
        try {
          reply = await firstValueFrom(this.api.scanBarcode(kept.code, session.id));
        } catch (failure) {
          if (gotNoReply(failure) || isServerTrouble(failure)) return;
          this.keptCodes.settle(kept);
          await this.showFailure(failure);
          continue;
        }
        this.keptCodes.settle(kept);
        this.loadDashboard();
        await this.showReply(reply, 'queued');
      }
    } finally {
      this.sendingKept = false;
    }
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
      if (gotNoReply(failure)) this.keep(barcode, userId);
      else void this.showFailure(failure);
      return;
    }
    this.loadDashboard();
    await this.showReply(reply, 'scanned');
  }

  /** A code that could not be sent for want of a connection is kept on the phone, and the dialog says so. */
  private keep(barcode: string, userId: WireValue): void {
    const kept = this.keptCodes.keep(userId, barcode);
    void this.dialogs.open({
      icon: 'info',
      text:
        kept === 'full'
          ? $localize`:@@home.keptFull:No connection, and this phone already keeps ${KEPT_CODES_LIMIT}:limit: codes waiting to be sent. Scan this code again when you are back online.`
          : $localize`:@@home.kept:No connection. The code is kept on this phone and will be sent when you are back online.`,
    });
  }

  private showFailure(failure: unknown): Promise<void> {
    return this.dialogs.open({
      icon: 'error',
      title: REFUSAL_TITLE(),
      text: wireText((failure as ApiFailure | undefined)?.message),
    });
  }

  /**
   * The outcome of a reply: the success dialog, or the refusal with the backend's message. A scan's dialog opens
   * as the scan procedure has it (the refusal after the pause, closing the success dialog leads to the earning
   * report) and this resolves once it is open; a kept code's dialog opens at once, leads nowhere, and this
   * resolves once it is closed, so that the next kept code's outcome follows it.
   */
  private async showReply(reply: ApiReply, source: 'scanned' | 'queued'): Promise<void> {
    const status = readStatus(reply.status);
    let shown: Promise<void> | undefined;
    if (status === 1) {
      const credit = recordOf<ScanCredit>(reply.data);
      shown = this.dialogs.open({
        imageUrl: CREDIT_PICTURE,
        imageHeight: 200,
        title: GOOD_NEWS_TITLE(),
        text: $localize`:@@home.earned:You have earned ${wireText(credit.rewardPoint)}:points: points again for this product ${wireText(credit.productName)}:product:`,
        background: GOOD_NEWS_BACKGROUND,
        confirmText: GOOD_NEWS_CONFIRM(),
      });
      if (source === 'scanned') void shown.then(() => this.router.navigateByUrl('/earning'));
    } else if (status === 0) {
      if (source === 'scanned') await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      shown = this.dialogs.open({ icon: 'error', title: REFUSAL_TITLE(), text: wireText(reply.message) });
    }
    if (source === 'queued') await shown;
  }

  private nextKept(): KeptCode | undefined {
    return this.screen.session ? this.keptCodes.waiting(this.screen.session.id)[0] : undefined;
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
