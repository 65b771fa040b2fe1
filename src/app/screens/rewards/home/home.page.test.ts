/*
 * Checks the home screen through its rendered page, with fake platform services, a test HTTP
 * backend and a fake clock. No request is answered by itself: a test opens the screen, presses a
 * button, flushes the request that results and lets pending work settle. It then reads the outcome
 * from the page and from what the fakes recorded, such as dialogs, notices, scanner calls and
 * stored values. The shared variables are rebuilt before each test, so providers and assertions
 * refer to the same objects. The scan tests follow a code from the camera permission to the
 * closing dialog, and a further group follows codes kept without a connection until they are sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BarcodeScanner, CameraPermissionState, ScannedCode } from '../../../core/platform/barcode-scanner';
import { NetworkStatus, WebViewNetworkStatus } from '../../../core/platform/network-status';
import { typedCodes } from '../../../core/platform/barcode-scanner-entry';
import { PushService } from '../../../core/platform/push-service';
import { FakePlatform, createFakePlatform, provideFakePlatform, signIn } from '../../../core/testing/fake-platform';
import { formFields, verifyLoadsOnly } from '../../../core/testing/sent-requests';
import { FakePushService } from '../../../core/testing/fake-push-service';
import { By } from '@angular/platform-browser';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { HomePage } from './home.page';
import { FakeBarcodeScanner } from './testing/fake-barcode-scanner';

/**
 * The path ends in the signed-in user's id, so matching the full URL also checks that the totals
 * are requested for the right user.
 */
const DASHBOARD = '/Electrician/dashboard/15';
const SCAN = '/Electrician/scanBarcode';

/** The loads of the screen, which a test may leave unanswered. */
const LOADS = ['/Electrician/dashboard/', '/Electrician/catalogue/', '/Electrician/profile/'];

describe('HomePage', () => {
  let fakes: FakePlatform;
  let scanner: FakeBarcodeScanner;
  let push: FakePushService;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<HomePage>;
  /** Where the device reports its network coming and going. */
  let network: EventTarget & { navigator: { onLine: boolean } };

  // Runs the constructor but not ngOnInit, which waits for the first change detection. That lets a
  // test look at the state between the two.
  function create(): void {
    fixture = TestBed.createComponent(HomePage);
  }

  function open(): void {
    create();
    fixture.detectChanges();
  }

  // Change detection runs first, so a reply flushed just before is already on the page. The texts
  // are not trimmed, which is why some expectations contain leading or trailing spaces.
  function texts(selector: string): string[] {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll(selector)].map((element: Element) => element.textContent ?? '');
  }

  // The figures come in card order: earned, balance, withdrawal. The default opening reply gives
  // 120, 80 and 40.
  function figures(): string[] {
    return texts('.total .figure');
  }

  /** Answers the three opening requests; the dashboard with the given reply. */
  function answerOpening(
    dashboard: object = { status: 1, data: { totalEarn: 120, totalBalance: '80', totalWithdrawal: 40 } },
  ): void {
    // expectOne throws unless exactly one matching request is open, so this must run once per
    // opening, before anything else asks for the dashboard.
    http.expectOne(DASHBOARD).flush(dashboard);
    http.expectOne('/Electrician/catalogue/15').flush({ status: 1, data: { catalogueUrl: 'https://x.example/c.pdf' } });
    http
      .expectOne('/Electrician/profile/15')
      .flush({ status: 1, data: { id: 15, name: 'Ravi Kumar', email: 'ravi@example.com', isLoggedIn: 1 } });
  }

  // Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
  // clock, so a delay such as the 2000 ms before a refusal is still whole afterwards.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Answers the scan request and lets the screen handle the reply. */
  async function answerScan(body: object, failure?: { status: number; statusText: string }): Promise<void> {
    // Without a failure the HTTP status is 200, even if the body has a status of 0. The two are
    // separate, and the screen treats them differently.
    http.expectOne(SCAN).flush(body, failure);
    await settle();
  }

  // Returns once the run is waiting for something, usually the reply to the scan request, or has
  // ended.
  async function pressScan(): Promise<void> {
    fixture.nativeElement.querySelector('app-screen-header .scan').click();
    await settle();
  }

  beforeEach(() => {
    // The fake clock has to be in place before the screen is created, so that timers the screen
    // starts are under the test's control.
    vi.useFakeTimers();
    fakes = createFakePlatform();
    scanner = new FakeBarcodeScanner();
    push = new FakePushService();
    // Dispatching "online" on this target drives the real WebViewNetworkStatus. onLine stays true
    // throughout: being offline is played by requests that fail without a reply.
    network = Object.assign(new EventTarget(), { navigator: { onLine: true } });
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(fakes),
        { provide: BarcodeScanner, useValue: scanner },
        { provide: PushService, useValue: push },
        { provide: NetworkStatus, useValue: new WebViewNetworkStatus(network) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // Records the target without leaving the screen. It resolves to true, as a successful
    // navigation does, so code that awaits it carries on.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    // Comes before the request check, because that check may throw and the fake clock would then
    // stay installed for later tests.
    vi.useRealTimers();
    verifyLoadsOnly(http, LOADS);
  });

  describe('opening', () => {
    it('without a stored session goes to /signin, sends nothing and sets up no push intake', () => {
      open();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      // The predicate accepts every request, so a call to any URL at all fails the test.
      http.expectNone(() => true);
      expect(push.permissionRequests).toBe(0);
      expect(push.listening()).toEqual([]);
    });

    it('sends the dashboard, catalogue and profile requests together, and sets up the push intake when initialised', () => {
      signIn(fakes.store);
      create();
      // The requests are already out before the first change detection, so the constructor sends
      // them. match also takes them off the open list, and comparing the whole array fixes their
      // order.
      expect(http.match(() => true).map((request) => request.request.url)).toEqual([
        DASHBOARD,
        '/Electrician/catalogue/15',
        '/Electrician/profile/15',
      ]);
      // Zero here and one after detectChanges shows that the permission request waits for
      // initialisation, unlike the loads.
      expect(push.permissionRequests).toBe(0);
      fixture.detectChanges();
      expect(push.permissionRequests).toBe(1);
      expect(push.listening()).toHaveLength(4);
    });

    it('shows the fallback picture, the greeting, two blank lines and three 0 totals before any reply', () => {
      signIn(fakes.store);
      open();
      const photo: HTMLImageElement = fixture.nativeElement.querySelector('.welcome .photo');
      expect(photo.getAttribute('src')).toBe('../../assets/images/images.png');
      expect(texts('.welcome-back')).toEqual([' Welcome Back ']);
      expect(texts('.name')).toEqual(['']);
      expect(texts('.email')).toEqual(['']);
      expect(figures()).toEqual(['0', '0', '0']);
      expect(fixture.nativeElement.querySelector('app-screen-header .scan')).not.toBeNull();
      expect(fixture.nativeElement.querySelector('app-screen-header a.logo')).toBeNull();
    });

    it('shows the profile in the welcome card, with the fallback picture when the photo cannot be loaded', () => {
      signIn(fakes.store);
      open();
      http.expectOne(DASHBOARD).flush({ status: 1, data: {} });
      http.expectOne('/Electrician/catalogue/15').flush({ status: 1, data: {} });
      http.expectOne('/Electrician/profile/15').flush({
        status: 1,
        data: {
          name: 'Ravi Kumar',
          email: 'ravi@example.com',
          photograph: 'https://x.example/ravi.jpg',
          isLoggedIn: 1,
        },
      });
      expect(texts('.name')).toEqual(['Ravi Kumar']);
      expect(texts('.email')).toEqual(['ravi@example.com']);
      const photo: HTMLImageElement = fixture.nativeElement.querySelector('.welcome .photo');
      expect(photo.getAttribute('src')).toBe('https://x.example/ravi.jpg');
      // Plays a failed download by raising the event an image element raises itself; the screen
      // has to react by changing the source.
      photo.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(photo.getAttribute('src')).toBe('../../assets/images/images.png');
    });
  });

  describe('total cards', () => {
    beforeEach(() => {
      signIn(fakes.store);
      open();
    });

    it('lead to their screens under their titles and colours', () => {
      const cards = [...fixture.nativeElement.querySelectorAll('ion-card.total')] as HTMLElement[];
      expect(cards.map((card) => card.getAttribute('color'))).toEqual(['success', 'warning', 'danger']);
      expect(texts('.total .title')).toEqual(['Total Earn ', 'Total Balance ', 'Total Withdrawal ']);
      expect(texts('.total .more-info')).toEqual([' More Info', ' More Info', ' More Info']);
      const links = [...fixture.nativeElement.querySelectorAll('.total .more-info')] as HTMLAnchorElement[];
      // getAttribute returns the path as written in the page, whereas the href property would
      // return a full URL with the origin.
      expect(links.map((link) => link.getAttribute('href'))).toEqual(['/earning', '/wallet-transcation', '/payslip']);
    });

    // Numbers and numeric strings appear unchanged, while an empty, missing, null or unreadable
    // balance becomes 0. The neighbours stay at 120 and 40, one sent as a number and one as a
    // string, to show that a bad balance does not affect them.
    it.each([
      [0, '0'],
      ['', '0'],
      [undefined, '0'],
      [null, '0'],
      ['not a number', '0'],
      ['0', '0'],
      [80, '80'],
      ['80', '80'],
      [12.5, '12.5'],
    ])('a balance of %j shows %j beside the other figures', (totalBalance, shown) => {
      http.expectOne(DASHBOARD).flush({ status: 1, data: { totalEarn: 120, totalBalance, totalWithdrawal: '40' } });
      expect(figures()).toEqual(['120', shown, '40']);
    });

    it('take the data of a reply of any status; a failure keeps the figures; a reply without data shows 0', async () => {
      http.expectOne(DASHBOARD).flush({ status: 0, data: { totalEarn: 5, totalBalance: 3, totalWithdrawal: 2 } });
      expect(figures()).toEqual(['5', '3', '2']);
      // The scan serves only to make the screen request the totals again. Status 2 suits this
      // because it triggers the reload without opening a dialog.
      await pressScan();
      await answerScan({ status: 2 });
      http.expectOne(DASHBOARD).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      expect(figures()).toEqual(['5', '3', '2']);
      // Lets the first run finish. A press during a run is ignored, so pressing too early could
      // leave the next scan request unsent.
      await settle();
      await pressScan();
      await answerScan({ status: 2 });
      http.expectOne(DASHBOARD).flush({ status: 1 });
      expect(figures()).toEqual(['0', '0', '0']);
    });
  });

  describe('scan', () => {
    beforeEach(() => {
      signIn(fakes.store);
      open();
      // With the opening requests answered, a dashboard request found later in these tests can
      // only be a reload caused by the scan.
      answerOpening();
    });

    // "limited" counts as permission, while "prompt", where the user has not decided, is treated
    // like a refusal.
    it.each<[CameraPermissionState, boolean]>([
      ['granted', true],
      ['limited', true],
      ['denied', false],
      ['prompt', false],
    ])('with the camera %j goes on: %s', async (permission, goesOn) => {
      scanner.permission = permission;
      await pressScan();
      if (goesOn) {
        expect(scanner.calls).toContain('start');
        await answerScan({ status: 2 });
        // The call is itself the assertion: expectOne throws if the scan did not lead to a reload.
        http.expectOne(DASHBOARD);
        expect(fakes.toasts.notices).toEqual([]);
      } else {
        // The exact list shows that after a refusal nothing else is called on the scanner, not
        // even "stop", since it was never started.
        expect(scanner.calls).toEqual(['requestPermissions']);
        expect(fakes.toasts.notices).toEqual([
          { header: 'Permission denied', message: 'Please grant camera permission to use the barcode scanner.' },
        ]);
        http.expectNone(SCAN);
      }
    });

    it('prepares the scanner, reads once and sends the first code with the user id', async () => {
      scanner.codes = [{ displayValue: 'FIRST' }, { displayValue: 'SECOND' }, { displayValue: 'THIRD' }];
      await pressScan();
      // The first three calls are fixed in order. The progress listener is checked only for
      // presence, and "start" only for coming before "readOnce".
      expect(scanner.calls.slice(0, 3)).toEqual([
        'requestPermissions',
        'installGoogleBarcodeScannerModule',
        'removeAllListeners',
      ]);
      expect(scanner.calls).toContain('addListener:googleBarcodeScannerModuleInstallProgress');
      expect(scanner.calls.indexOf('start')).toBeLessThan(scanner.calls.indexOf('readOnce'));
      // Three codes were read, but expectOne allows a single request, so this also shows that
      // SECOND and THIRD are not sent.
      expect(formFields(http.expectOne(SCAN).request)).toEqual([
        ['barcode', 'FIRST'],
        ['userId', '15'],
      ]);
      // The scan request is still unanswered here, so the run is not over and the scanner has not
      // been stopped.
      expect(scanner.calls).not.toContain('stop');
    });

    it.each<[string, ScannedCode[] | undefined]>([
      ['an empty list', []],
      ['no list', undefined],
      ['an empty manual entry', typedCodes('  ')],
    ])('with %s sends nothing, shows nothing and stops the scanner', async (_, codes) => {
      scanner.codes = codes;
      await pressScan();
      http.expectNone(SCAN);
      expect(fakes.dialogs.opened).toEqual([]);
      expect(scanner.calls.at(-1)).toBe('stop');
    });

    it('sends a code typed by hand exactly like a scanned one', async () => {
      // The surrounding spaces are gone by the time the code is sent.
      scanner.codes = typedCodes(' 8901234567890 ');
      await pressScan();
      expect(formFields(http.expectOne(SCAN).request)).toEqual([
        ['barcode', '8901234567890'],
        ['userId', '15'],
      ]);
    });

    // The status may arrive as a number or as a string; both must count as success.
    it.each([[1], ['1']])(
      'with status %j reloads the totals, congratulates at once, stops, and goes to /earning on closing',
      async (status) => {
        await pressScan();
        await answerScan({ status, data: { rewardPoint: 50, productName: 'Switch 6A' } });
        // The reply adds the 50 points to the opening figures: 120 + 50 = 170 and 80 + 50 = 130.
        // Old figures left on the page could therefore not pass for the reloaded ones.
        http
          .expectOne(DASHBOARD)
          .flush({ status: 1, data: { totalEarn: 170, totalBalance: 130, totalWithdrawal: 40 } });
        expect(fakes.dialogs.opened).toEqual([
          {
            imageUrl: '../../assets/images/1af8d3b487b77085d5288814f151e1de_w200.gif',
            imageHeight: 200,
            title: 'Congratulations!',
            text: 'You have earned 50 points again for this product Switch 6A',
            background: '#98FB98',
            confirmText: 'Ok',
          },
        ]);
        expect(scanner.calls.at(-1)).toBe('stop');
        expect(figures()).toEqual(['170', '130', '40']);
        // Checked before the dialog is closed as well as after, which shows that closing it, and
        // not the reply, leads to /earning.
        expect(router.navigateByUrl).not.toHaveBeenCalledWith('/earning');
        fakes.dialogs.closeNext();
        await settle();
        expect(router.navigateByUrl).toHaveBeenCalledWith('/earning');
      },
    );

    it('with status 0 reloads the totals and shows the refusal after 2000 ms, then stops; closing leads nowhere', async () => {
      await pressScan();
      await answerScan({ status: 0, message: 'This code has already been used' });
      http.expectOne(DASHBOARD);
      // Settling moved the clock by 0 ms, so 1999 ms stops just short of the 2000 ms delay and the
      // single millisecond below completes it. Until then the scanner must not be stopped either.
      await vi.advanceTimersByTimeAsync(1999);
      expect(fakes.dialogs.opened).toEqual([]);
      expect(scanner.calls).not.toContain('stop');
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.dialogs.opened).toEqual([
        { icon: 'error', title: 'Apologize!', text: 'This code has already been used' },
      ]);
      expect(scanner.calls.at(-1)).toBe('stop');
      fakes.dialogs.closeNext();
      await settle();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('with any other status reloads the totals, shows nothing and stops', async () => {
      await pressScan();
      await answerScan({ status: 'pending', message: 'ignored' });
      http.expectOne(DASHBOARD);
      // Waits out the full delay of a refusal, so that a dialog that was merely late would be
      // caught.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fakes.dialogs.opened).toEqual([]);
      expect(scanner.calls.at(-1)).toBe('stop');
    });

    it.each([
      [{ message: 'Scanning is closed today' }, 'Scanning is closed today'],
      [{}, ''],
    ])(
      'on an HTTP failure with %j shows the refusal at once with %j, stops, and does not reload the totals',
      async (body, text) => {
        await pressScan();
        await answerScan(body, { status: 503, statusText: 'Unavailable' });
        // Only 0 ms have passed, so the 2000 ms delay of a status 0 reply does not apply to an
        // HTTP failure. A body without a message gives an empty text.
        expect(fakes.dialogs.opened).toEqual([{ icon: 'error', title: 'Apologize!', text }]);
        expect(scanner.calls.at(-1)).toBe('stop');
        http.expectNone(DASHBOARD);
      },
    );

    // The second value says whether "stop" is expected. Only a failed read comes after a
    // successful start; when the permission request or the start itself fails, the scanner is not
    // stopped.
    it.each<['requestPermissions' | 'start' | 'readOnce', boolean]>([
      ['requestPermissions', false],
      ['start', false],
      ['readOnce', true],
    ])('when the scanner fails at %s ends quietly; stopped: %s', async (step, stopped) => {
      scanner.failAt = step;
      await pressScan();
      http.expectNone(SCAN);
      expect(fakes.dialogs.opened).toEqual([]);
      expect(fakes.toasts.notices).toEqual([]);
      expect(scanner.calls.includes('stop')).toBe(stopped);
    });

    it('takes a typed code without the camera, even where it is refused, and shows the outcome as for a scan', async () => {
      // Refusing the camera shows that typing does not depend on it: the call list below holds
      // "typeCode" and no permission request.
      scanner.permission = 'denied';
      scanner.codes = typedCodes(' demo-led-01 ');
      const enterCode = () => fixture.nativeElement.querySelector('button.enter-code').click();
      enterCode();
      await settle();
      expect(scanner.calls).toEqual(['typeCode']);
      const sent = http.expectOne(SCAN);
      expect(formFields(sent.request)).toEqual([
        ['barcode', 'demo-led-01'],
        ['userId', '15'],
      ]);
      sent.flush({ status: 0, message: 'This code is not valid.' });
      await settle();
      http.expectOne(DASHBOARD);
      await vi.advanceTimersByTimeAsync(2000);
      expect(fakes.dialogs.opened).toEqual([{ icon: 'error', title: 'Apologize!', text: 'This code is not valid.' }]);
      expect(scanner.calls.at(-1)).toBe('stop');

      scanner.codes = [];
      enterCode();
      await settle();
      http.expectNone(SCAN);
      expect(scanner.calls.slice(-2)).toEqual(['typeCode', 'stop']);
    });

    it('ignores a press while a run is under way and starts a new run after it', async () => {
      // Keeps the read pending until answerRead is called, which holds the first run open while
      // the second press arrives.
      scanner.holdReads = true;
      await pressScan();
      await pressScan();
      expect(scanner.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);
      // An empty list ends the run without sending anything, so the next press can start a new
      // one.
      scanner.answerRead?.([]);
      await settle();
      expect(scanner.calls.at(-1)).toBe('stop');
      await pressScan();
      expect(scanner.calls.filter((call) => call === 'requestPermissions')).toHaveLength(2);
    });
  });

  describe('codes scanned without a connection', () => {
    const KEPT_TEXT = 'No connection. The code is kept on this phone and will be sent when you are back online.';

    // Reads the stored text itself and not the screen's state, so it shows what would survive the
    // app being closed. A missing entry counts as an empty list.
    function kept(): unknown {
      return JSON.parse(fakes.store.get('keptCodes') ?? '[]');
    }

    /** Scans the code while its request gets no reply, as without a network, and closes the dialog that follows. */
    async function scanOffline(code: string): Promise<void> {
      scanner.codes = [{ displayValue: code }];
      await pressScan();
      // error() gives a failure with HTTP status 0, meaning that no reply came, unlike a flushed
      // 503, which is a reply. Here only the former makes the screen keep the code.
      http.expectOne(SCAN).error(new ProgressEvent('error'));
      await settle();
      fakes.dialogs.closeNext();
    }

    // Joining gives an empty string when the line is not on the page, so comparing with '' checks
    // that no waiting codes are shown.
    function keptLine(): string {
      return texts('.kept-codes span').join('');
    }

    beforeEach(() => {
      signIn(fakes.store);
      open();
      answerOpening();
    });

    it('keeps a code whose request got no reply, once, says so, and does not reload the totals', async () => {
      await scanOffline('CODE-1');
      // The fake still lists a dialog after it has been closed, so the notice can be checked here
      // although scanOffline closed it.
      expect(fakes.dialogs.opened).toEqual([{ icon: 'info', text: KEPT_TEXT }]);
      http.expectNone(DASHBOARD);
      expect(keptLine()).toBe('1 code waiting to be sent');
      // Differs from CODE-1 only in case and surrounding spaces, so it counts as the same code.
      // The list stays at one entry in its first spelling until CODE-2 makes it two.
      await scanOffline(' code-1 ');
      await scanOffline('CODE-2');
      expect(keptLine()).toBe('2 codes waiting to be sent');
      expect(kept()).toEqual([
        { userId: '15', code: 'CODE-1' },
        { userId: '15', code: 'CODE-2' },
      ]);
    });

    it('keeps no more codes once the phone holds as many as it may, and says so', async () => {
      const full = Array.from({ length: 50 }, (_, n) => ({ userId: '15', code: `KEPT-${n}` }));
      // Written after the screen has opened, so the screen has to consult the store when it keeps
      // a code. Going by what it found at opening, it would see room for this one.
      fakes.store.set('keptCodes', JSON.stringify(full));
      scanner.codes = [{ displayValue: 'ONE-MORE' }];
      await pressScan();
      http.expectOne(SCAN).error(new ProgressEvent('error'));
      await settle();
      expect(fakes.dialogs.opened).toEqual([
        {
          icon: 'info',
          text: 'No connection, and this phone already keeps 50 codes waiting to be sent. Scan this code again when you are back online.',
        },
      ]);
      // The list is unchanged: the new code is turned away, and no older one is dropped to make
      // room.
      expect(kept()).toEqual(full);
    });

    it('sends them one by one when the network is back, shows each outcome in turn, and forgets each answered one', async () => {
      await scanOffline('CODE-1');
      await scanOffline('CODE-2');
      await scanOffline('CODE-3');
      // Clears the three notices left by the offline scans, so the checks below see only dialogs
      // that come from sending.
      fakes.dialogs.opened.length = 0;
      network.dispatchEvent(new Event('online'));
      await settle();

      const first = http.expectOne(SCAN);
      expect(formFields(first.request)).toEqual([
        ['barcode', 'CODE-1'],
        ['userId', '15'],
      ]);
      first.flush({ status: 1, data: { rewardPoint: 40, productName: 'Switch 6A' } });
      await settle();
      http.expectOne(DASHBOARD).flush({ status: 1, data: { totalEarn: 160, totalBalance: 120, totalWithdrawal: 40 } });
      expect(fakes.dialogs.opened.map((dialog) => dialog.text)).toEqual([
        'You have earned 40 points again for this product Switch 6A',
      ]);
      // The answered code is gone before its dialog is closed: 3 - 1 = 2 are still waiting.
      expect(keptLine()).toBe('2 codes waiting to be sent');
      // The next code waits until the outcome of the one before has been seen.
      http.expectNone(SCAN);
      fakes.dialogs.closeNext();
      await settle();

      http.expectOne(SCAN).flush({ status: 0, message: 'This code is not valid.' });
      await settle();
      http.expectOne(DASHBOARD);
      // Only 0 ms have passed since the reply, so a refusal of a kept code appears without the
      // 2000 ms delay of a live scan.
      expect(fakes.dialogs.opened.at(-1)).toEqual({
        icon: 'error',
        title: 'Apologize!',
        text: 'This code is not valid.',
      });
      fakes.dialogs.closeNext();
      await settle();

      // A 429 counts as an answer even though it is an HTTP failure: its message is shown and the
      // code is forgotten. The 503 in the next test keeps the code instead.
      http
        .expectOne(SCAN)
        .flush({ status: 0, message: 'Scanning is paused for an hour.' }, { status: 429, statusText: 'Too Many' });
      await settle();
      expect(fakes.dialogs.opened.at(-1)?.text).toBe('Scanning is paused for an hour.');
      fakes.dialogs.closeNext();
      await settle();

      http.expectNone(SCAN);
      expect(kept()).toEqual([]);
      expect(keptLine()).toBe('');
      // Only the first reload was answered, with 40 points added: 120 + 40 = 160 and 80 + 40 =
      // 120. The later refusals leave these figures in place.
      expect(figures()).toEqual(['160', '120', '40']);
      // Unlike a live scan, a successful kept code does not lead to /earning when its dialog is
      // closed, which would interrupt the codes still to be sent.
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each([
      [
        'no reply',
        (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error')),
      ],
      [
        'a server that cannot take it just now',
        (request: ReturnType<HttpTestingController['expectOne']>) =>
          request.flush({ message: 'Try again in a minute.' }, { status: 503, statusText: 'Unavailable' }),
      ],
    ])('ends a run at %s and keeps that code and the rest, in order, for the next', async (_, answer) => {
      await scanOffline('CODE-1');
      await scanOffline('CODE-2');
      // Remembers how many dialogs the offline scans left, so the check below can show that the
      // interrupted run adds none, not even with the message of the 503.
      const dialogs = fakes.dialogs.opened.length;
      fixture.nativeElement.querySelector('.send-now').click();
      await settle();
      answer(http.expectOne(SCAN));
      await settle();
      // CODE-2 is not tried after CODE-1 has failed; going on would break the order in which the
      // codes were kept.
      http.expectNone(SCAN);
      expect(fakes.dialogs.opened).toHaveLength(dialogs);
      expect(kept()).toEqual([
        { userId: '15', code: 'CODE-1' },
        { userId: '15', code: 'CODE-2' },
      ]);
      // Returning to the app starts the next run, which begins again with CODE-1.
      fakes.lifecycle.resume();
      await settle();
      expect(formFields(http.expectOne(SCAN).request)[0]).toEqual(['barcode', 'CODE-1']);
    });

    it('sends a code again whose reply was lost with the app, and takes "already scanned" as settling it', async () => {
      await scanOffline('CODE-1');
      fixture.nativeElement.querySelector('.send-now').click();
      await settle();
      // The app ends while the request is out: its reply never reaches it.
      http.expectOne(SCAN);
      fixture.destroy();
      // The code is still stored although its request went out, because it is removed only once an
      // answer arrives. Removing it on sending would lose it here.
      expect(kept()).toEqual([{ userId: '15', code: 'CODE-1' }]);

      open();
      answerOpening();
      // Called by hand because the test creates the component directly, with no Ionic outlet to
      // raise the event. Entering the screen is what sends the kept codes.
      fixture.componentInstance.ionViewDidEnter();
      await settle();
      http.expectOne(SCAN).flush({
        status: 0,
        message: 'You have already scanned this code; its points are in your balance.',
      });
      await settle();
      expect(fakes.dialogs.opened.at(-1)?.text).toBe(
        'You have already scanned this code; its points are in your balance.',
      );
      // A refusal settles the code as much as a success does, so it is not sent a third time.
      expect(kept()).toEqual([]);
    });

    it('never sends a code for a user other than the one who kept it, and sign-out drops the kept codes', async () => {
      // Stored for user 16 while user 15 is signed in. It must be neither sent nor counted in the
      // line on the page.
      fakes.store.set('keptCodes', JSON.stringify([{ userId: '16', code: 'THEIRS' }]));
      fixture.componentInstance.ionViewDidEnter();
      await settle();
      http.expectNone(SCAN);
      expect(keptLine()).toBe('');

      await scanOffline('MINE');
      expect(keptLine()).toBe('1 code waiting to be sent');
      // Raises the header's sign-out output directly, so the test does not depend on how the
      // header offers it.
      fixture.debugElement.query(By.directive(ScreenHeaderComponent)).componentInstance.signOut.emit();
      await settle();
      // Reads the store directly because kept() would return an empty list for a missing entry as
      // well. Here the entry itself has to be gone, whichever user the codes belonged to.
      expect(fakes.store.get('keptCodes')).toBeNull();
    });
  });

  it('removes its push listeners when destroyed, so a new home screen leaves one set behind', async () => {
    signIn(fakes.store);
    open();
    fixture.destroy();
    // Gives the removal time to finish before the listeners are counted, in case it is not
    // complete when destroy returns.
    await settle();
    expect(push.listening()).toEqual([]);
    open();
    // Four again and not 4 + 4 = 8: listeners left by the first screen would handle each
    // notification a second time.
    expect(push.listening()).toHaveLength(4);
  });
});
