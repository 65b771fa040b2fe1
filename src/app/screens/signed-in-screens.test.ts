/*
 * Runs one shared set of tests against each signed-in screen, with a table row per screen giving
 * the requests it should send and how its sign-out behaves. Each test builds the screen on fake
 * platform services and a mock HTTP backend, then drives it through creation, initialisation,
 * messages sent through ApiService, and sign-out. Requests stay open in the mock backend until a
 * test takes or answers them, and the check after each test fails if one is left. A screen's row
 * therefore has to change together with the requests that screen sends.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { ApiService } from '../core/api.service';
import { BarcodeScanner } from '../core/platform/barcode-scanner';
import { PhotoCamera } from '../core/platform/camera';
import { PushService } from '../core/platform/push-service';
import { ScreenHeaderComponent } from '../core/screen-header/screen-header.component';
import { FakePlatform, createFakePlatform, provideFakePlatform, signIn } from '../core/testing/fake-platform';
import { FakePushService } from '../core/testing/fake-push-service';
import { formFields } from '../core/testing/sent-requests';
import { CataloguePage } from './profile/catalogue/catalogue.page';
import { MyAccountPage } from './profile/my-account/my-account.page';
import { EarningPage } from './rewards/earning/earning.page';
import { HomePage } from './rewards/home/home.page';
import { FakeBarcodeScanner } from './rewards/home/testing/fake-barcode-scanner';
import { PayslipPage } from './rewards/payslip/payslip.page';
import { WalletTranscationPage } from './rewards/wallet-transcation/wallet-transcation.page';

/** A camera that is never used here: the account screen only needs one to be created. */
class UnusedCamera extends PhotoCamera {
  async takePhotoDataUrl(): Promise<string> {
    throw new Error('not used');
  }
}

interface ScreenCase {
  name: string;
  component: Type<unknown>;
  /** The requests sent when the screen is created, then when it is initialised, in the order sent. */
  created: string[];
  initialised: string[];
  /**
   * Paths sent after "update" and after "refresh"; an empty list asserts that the message sends
   * nothing.
   */
  onUpdate: string[];
  onRefresh: string[];
  /**
   * Whether a forced sign-out posts a logOut request, and whether signing out from the header also
   * exits the app.
   */
  forcedSignOutSendsLogOut: boolean;
  signOutExitsApp: boolean;
}

/**
 * The 15 is the id of the signed-in session, so these paths match only while signIn stores that
 * id.
 */
const PROFILE = '/profile/15';
const CATALOGUE = '/catalogue/15';
const DASHBOARD = '/dashboard/15';
const EARN_REPORT = '/earnReport/15';
/**
 * The withdrawal screen sends the same three requests when initialised and on "refresh", so both
 * expectations share this list.
 */
const LISTS = [EARN_REPORT, '/withdrawalReport/15', DASHBOARD];

/**
 * Paths are compared as ordered lists, so swapping two requests in a screen fails its row even if
 * the same ones are sent.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'home',
    component: HomePage,
    created: [DASHBOARD, CATALOGUE, PROFILE],
    initialised: [],
    onUpdate: [CATALOGUE, PROFILE],
    onRefresh: [],
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
  },
  {
    name: 'earning',
    component: EarningPage,
    created: [PROFILE, CATALOGUE, EARN_REPORT],
    initialised: [],
    onUpdate: [PROFILE, CATALOGUE],
    onRefresh: [],
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
  },
  {
    name: 'wallet',
    component: WalletTranscationPage,
    created: [PROFILE, CATALOGUE, '/walletTransactions/15'],
    initialised: [],
    onUpdate: [PROFILE],
    onRefresh: ['/walletTransactions/15'],
    forcedSignOutSendsLogOut: false,
    signOutExitsApp: true,
  },
  {
    name: 'withdrawal',
    component: PayslipPage,
    created: [PROFILE, CATALOGUE],
    initialised: LISTS,
    onUpdate: [PROFILE],
    onRefresh: LISTS,
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
  },
  {
    name: 'account',
    component: MyAccountPage,
    created: [PROFILE, CATALOGUE],
    initialised: [PROFILE],
    onUpdate: [],
    onRefresh: [],
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
  },
  {
    name: 'catalogue',
    component: CataloguePage,
    created: [],
    initialised: [CATALOGUE, PROFILE],
    onUpdate: [CATALOGUE, PROFILE],
    onRefresh: [],
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: false,
  },
];

describe.each(SCREENS)('the signed-in $name screen', (screen) => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;
  let api: ApiService;
  let fixture: ComponentFixture<unknown>;

  /** Takes the open requests, in the order sent, and gives their paths below the backend's prefix. */
  function takeSent(): { paths: string[]; requests: TestRequest[] } {
    // Matching also removes the requests from the open list, so a second call returns just those
    // sent since the first.
    const requests = http.match(() => true);
    return { paths: requests.map((request) => request.request.url.replace('/Electrician', '')), requests };
  }

  /** Answers every open request as a success that changes nothing about the session. */
  function answerAll(): void {
    // The marker 1 equals the one in the stored session, so no screen takes these replies as a
    // forced sign-out.
    for (const request of http.match(() => true)) request.flush({ status: 1, data: { isLoggedIn: 1 } });
  }

  // Creating the component runs its constructor, and the first change detection runs ngOnInit, so
  // both groups of opening requests are sent.
  function open(): void {
    fixture = TestBed.createComponent(screen.component);
    fixture.detectChanges();
  }

  function sendBoth(): void {
    api.passValue('update');
    api.setUser('refresh');
  }

  beforeEach(() => {
    // New fakes for each test keep the reload, exit and toast records from carrying over into the
    // next one.
    fakes = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(fakes),
        { provide: BarcodeScanner, useValue: new FakeBarcodeScanner() },
        { provide: PushService, useValue: new FakePushService() },
        { provide: PhotoCamera, useValue: new UnusedCamera() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiService);
    router = TestBed.inject(Router);
    // Navigation is recorded but not carried out, so no routes are needed and the screen under
    // test stays in place.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => http.verify());

  it('without a stored session goes to /signin, and sends nothing then or on "update" and "refresh"', () => {
    open();
    sendBoth();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
    http.expectNone(() => true);
  });

  it('sends its opening requests when created and when initialised, then those of "update" and "refresh"', () => {
    signIn(fakes.store);
    fixture = TestBed.createComponent(screen.component);
    expect(takeSent().paths).toEqual(screen.created);
    fixture.detectChanges();
    expect(takeSent().paths).toEqual(screen.initialised);
    // An unrelated value goes first: if the screen reacted to it, the extra requests would appear
    // in the list compared after "update".
    api.passValue('other');
    api.passValue('update');
    expect(takeSent().paths).toEqual(screen.onUpdate);
    api.setUser('other');
    api.setUser('refresh');
    expect(takeSent().paths).toEqual(screen.onRefresh);
  });

  it('signs out by force when the fetched sign-in marker differs', () => {
    signIn(fakes.store, { id: 15, isLoggedIn: 1 });
    open();
    // The stored marker is 1 and the reply says 0, which triggers the sign-out. Just the first
    // profile request is answered, as the account screen sends two.
    http.match((request) => request.url.endsWith(PROFILE))[0].flush({ status: 1, data: { id: 99, isLoggedIn: 0 } });
    const logOut = http.match('/Electrician/logOut');
    // The reply's id 99 differs from the stored 15, which shows that logOut is sent with the
    // fetched id.
    expect(logOut.map((request) => formFields(request.request))).toEqual(
      screen.forcedSignOutSendsLogOut ? [[['userId', '99']]] : [],
    );
    expect(fakes.store.get('userEle')).toBeNull();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
    // Closes the requests still open, which would otherwise fail the check after the test.
    answerAll();
  });

  it('signs out from its header: clears the store, says so, reloads at /signin, and exits where it should', async () => {
    signIn(fakes.store);
    open();
    answerAll();
    fixture.debugElement.query(By.directive(ScreenHeaderComponent)).componentInstance.signOut.emit();
    // Sign-out finishes asynchronously, so the test waits for the reload before checking its other
    // effects.
    await vi.waitFor(() => expect(fakes.lifecycle.reloads).toBe(1));
    expect(fakes.store.entries.size).toBe(0);
    expect(fakes.toasts.shown).toEqual([{ message: 'Logout Succsssfully', colour: 'success' }]);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
    expect(fakes.lifecycle.exits).toBe(screen.signOutExitsApp ? 1 : 0);
  });

  it('handles nothing once destroyed: its loads are dropped and "update" and "refresh" go unheard', () => {
    signIn(fakes.store, { id: 15, isLoggedIn: 1 });
    open();
    // Taken before the screen is destroyed, so that each request can be checked for cancellation
    // afterwards.
    const { requests } = takeSent();
    // Without this, a screen that sent nothing would pass the cancellation check below.
    expect(requests.length).toBeGreaterThan(0);
    fixture.destroy();
    // Comparing URLs rather than a count makes a failure name the requests that outlived the
    // screen.
    expect(requests.filter((request) => !request.cancelled).map((request) => request.request.url)).toEqual([]);
    sendBoth();
    http.expectNone(() => true);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(fakes.dialogs.opened).toEqual([]);
  });
});
