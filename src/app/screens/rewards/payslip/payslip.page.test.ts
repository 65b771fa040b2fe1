/*
 * Checks PayslipPage through its rendered template and its HTTP traffic: what it loads, how it
 * values the balance and the withdrawal rows, and what a submit sends and shows. A test signs in
 * first, then opens the page and flushes the replies one by one, so that it controls their order;
 * reloads are set off through ApiService. The small helpers answer the loads and read the DOM,
 * running change detection before each read. Fixture, HTTP controller, router and fakes are shared
 * variables: beforeEach renews the last three, and create or open sets the fixture. Requests are
 * taken from the controller as they are matched, and afterEach checks what is left.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { ApiService } from '../../../core/api.service';
import { FakePlatform, setUpScreenTest, signIn } from '../../../core/testing/fake-platform';
import { formFields, verifyLoadsOnly } from '../../../core/testing/sent-requests';
import { PayslipPage } from './payslip.page';

const BASE = '/Electrician';
/**
 * Ten points are worth one rupee here, so 150 points come to 15; at the rate below the same 150
 * points come to 75. Results that differ this much show which rate was used.
 */
const TEN_TO_ONE = { rewardPoint: 10, equivalentRupee: 1 };
const ONE_TO_HALF = { rewardPoint: 1, equivalentRupee: 0.5 };

/** The loads of the screen, which a test may leave unanswered. */
const LOADS = [
  '/Electrician/profile/',
  '/Electrician/catalogue/',
  '/Electrician/earnReport/',
  '/Electrician/withdrawalReport/',
  '/Electrician/dashboard/',
];

describe('PayslipPage', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<PayslipPage>;

  // Only the constructor runs here. ngOnInit waits for the first change detection, which lets a
  // test tell the loads of the two moments apart.
  function create(): void {
    fixture = TestBed.createComponent(PayslipPage);
  }

  function open(): void {
    create();
    fixture.detectChanges();
  }

  // Matching also removes the requests from the controller's open list, so a second call reports
  // only those sent since the first, and the requests returned here can no longer be answered
  // through expectOne.
  function paths(): string[] {
    return http.match(() => true).map((request) => request.request.url.replace(BASE, ''));
  }

  function expectOne(path: string): TestRequest {
    return http.expectOne(`${BASE}${path}`);
  }

  // With an undefined rate the reply still succeeds but carries no rate, which is not the same as
  // leaving the report unanswered.
  function answerRate(rate: object | undefined, status: unknown = 1): void {
    expectOne('/earnReport/15').flush({ status, data: [{ credit: 5 }], rewardPointAndCost: rate });
  }

  function answerRows(data: unknown, status: unknown = 1): void {
    expectOne('/withdrawalReport/15').flush({ status, data });
  }

  function answerDashboard(reply: object): void {
    expectOne('/dashboard/15').flush(reply);
  }

  function answerBalance(totalBalance: unknown): void {
    answerDashboard({ status: 1, data: { totalEarn: 500, totalBalance, totalWithdrawal: 0 } });
  }

  /** Opens the screen and answers everything it loads. */
  function openWith(balance: unknown, rate: object | undefined = TEN_TO_ONE, rows: unknown[] = []): void {
    open();
    expectOne('/profile/15').flush({ status: 1, data: { id: 15, isLoggedIn: 1 } });
    expectOne('/catalogue/15').flush({ status: 1, data: { catalogueUrl: '' } });
    // Because of the default parameter an undefined rate arrives here as TEN_TO_ONE. A test that
    // wants no rate has to call open and answer the loads itself.
    answerRate(rate);
    answerRows(rows);
    answerBalance(balance);
  }

  // The page changes its state when a reply is flushed, but the DOM follows only after change
  // detection. Reading through this helper keeps an assertion from seeing the previous rendering.
  function element(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function balanceLabel(): string {
    return element().querySelector('.balance')?.textContent?.trim() ?? '';
  }

  function amountField(): string {
    return String(element().querySelector('ion-input')!.value);
  }

  function cells(): string[][] {
    return [...element().querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''),
    );
  }

  function rowClasses(): string[] {
    return [...element().querySelectorAll('tbody tr')].map((tr) => tr.className);
  }

  // A row without a badge gives null, so a status that has no label can be told from one with a
  // colour.
  function badgeColours(): (string | null)[] {
    return [...element().querySelectorAll('tbody tr')].map(
      (tr) => (tr.querySelector('ion-badge') as HTMLIonBadgeElement | null)?.color ?? null,
    );
  }

  // The selector takes the direct children of the footer row, header cells and data cells alike,
  // so the word Total comes first in the list.
  function totals(): string[] {
    return [...element().querySelectorAll('tfoot tr > *')].map((cell) => cell.textContent?.trim() ?? '');
  }

  function form(): FormGroup {
    return (fixture.componentInstance as unknown as { leaveForm: FormGroup }).leaveForm;
  }

  // The value goes straight into the form control, while the remark helper reads it back from the
  // rendered ion-textarea; together they also exercise the binding between the two.
  function typeRemark(text: string): void {
    form().controls['Remark'].setValue(text);
  }

  function remark(): string {
    return element().querySelector('ion-textarea')!.value ?? '';
  }

  function pressSubmit(): void {
    element().querySelector('form')!.dispatchEvent(new Event('submit'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    ({ fakes, http, router } = setUpScreenTest());
  });

  // Real timers come back first, so a failing request check cannot leave fake timers switched on.
  // The check tolerates open requests under LOADS; a withdrawal request that a test expects must
  // therefore be matched in that test.
  afterEach(() => {
    vi.useRealTimers();
    verifyLoadsOnly(http, LOADS);
  });

  describe('opening', () => {
    it('loads at once on a "refresh" sent before it opened, and again when initialised', () => {
      signIn(fakes.store);
      // The signal is sent before the page exists and must still reach it, so the loads below come
      // from the constructor, without any change detection.
      TestBed.inject(ApiService).setUser('refresh');
      create();
      expect(paths()).toEqual([
        '/profile/15',
        '/catalogue/15',
        '/earnReport/15',
        '/withdrawalReport/15',
        '/dashboard/15',
      ]);
      // This first change detection runs ngOnInit, which loads the three reports again but asks
      // for neither the profile nor the catalogue a second time.
      fixture.detectChanges();
      expect(paths()).toEqual(['/earnReport/15', '/withdrawalReport/15', '/dashboard/15']);
    });

    it('reloads the lists and the balance on "refresh", and checks the profile again on "update"', () => {
      signIn(fakes.store);
      openWith(150);
      expect(balanceLabel()).toBe('Your Total Balance Reward Points (150)');
      const api = TestBed.inject(ApiService);
      api.setUser('refresh');
      answerRate(TEN_TO_ONE);
      answerRows([{ rewardPoints: 150, status: 0 }]);
      answerBalance(40);
      // The new balance replaces 150, and the Amount field follows it: 40 points at 10 to 1 are 4
      // rupees. The 150-point row keeps its own worth of 15.
      expect(balanceLabel()).toBe('Your Total Balance Reward Points (40)');
      expect(amountField()).toBe('4');
      expect(cells()).toEqual([['', '150', '15', 'Panding']]);
      // This goes through passValue, not setUser: an update asks only for the profile and leaves
      // the reports alone.
      api.passValue('update');
      expect(paths()).toEqual(['/profile/15']);
    });
  });

  describe('balance and its worth', () => {
    beforeEach(() => signIn(fakes.store));

    // The worth is the balance times the rupees divided by the points, and it is not rounded: 155
    // gives 15.5. The order of the arithmetic shows in the last digits: 100 / 3 is
    // 33.333333333333336, whereas 100 * (1 / 3) would give 33.33333333333333.
    it.each([
      ['150 at 10 points to 1 rupee', { status: 1, data: { totalBalance: 150 } }, TEN_TO_ONE, '(150)', '15'],
      ['155 at 10 points to 1 rupee', { status: 1, data: { totalBalance: 155 } }, TEN_TO_ONE, '(155)', '15.5'],
      [
        '100 at 3 points to 1 rupee',
        { status: 1, data: { totalBalance: '100' } },
        { rewardPoint: '3', equivalentRupee: '1' },
        '(100)',
        '33.333333333333336',
      ],
      ['a refused dashboard reply, still used', { status: 0, data: { totalBalance: 60 } }, TEN_TO_ONE, '(60)', '6'],
      ['a dashboard reply without data', { status: 1 }, TEN_TO_ONE, '(0)', '0'],
      ['150 with no rate yet', { status: 1, data: { totalBalance: 150 } }, undefined, '(150)', '0'],
    ])('%s shows %s and the Amount field %s', (_, dashboard, rate, label, amount) => {
      open();
      // Without a rate the earn report stays unanswered, which LOADS permits, and the Amount field
      // shows 0 although the balance is already there.
      if (rate) answerRate(rate);
      answerDashboard(dashboard);
      expect(balanceLabel()).toBe(`Your Total Balance Reward Points ${label}`);
      expect(amountField()).toBe(amount);
    });

    it('shows (0) and 0 before the dashboard arrives, and keeps the balance on a failed load', () => {
      open();
      answerRate(TEN_TO_ONE);
      expect(balanceLabel()).toBe('Your Total Balance Reward Points (0)');
      expect(amountField()).toBe('0');
      answerBalance(150);
      TestBed.inject(ApiService).setUser('refresh');
      // A failed reload must not reset the label to (0): the last known balance of 150 stays.
      expectOne('/dashboard/15').flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      expect(balanceLabel()).toBe('Your Total Balance Reward Points (150)');
    });
  });

  describe('withdrawal table', () => {
    beforeEach(() => signIn(fakes.store));

    it('shows each row as sent, with its badge and colour', () => {
      openWith(0, TEN_TO_ONE, [
        { id: 7, date: '2024-03-05', rewardPoints: 100, status: 0 },
        { date: '2024-12-31', rewardPoints: '50', status: 1 },
        { id: 0, rewardPoints: 20, status: 2 },
        { id: '', rewardPoints: 30, status: '1' },
        { id: '9', rewardPoints: 40, status: 3 },
        { date: '2024-01-02' },
      ]);
      // Dates turn from year-first to day-first, and a missing one leaves the cell empty. The
      // status '1' given as text is read like the number 1, while 3 or a missing status has no
      // label. A row without points has no worth, hence NaN.
      expect(cells()).toEqual([
        ['05-03-2024', '100', '10', 'Panding'],
        ['31-12-2024', '50', '5', 'Approved'],
        ['', '20', '2', 'Rejected'],
        ['', '30', '3', 'Approved'],
        ['', '40', '4', ''],
        ['02-01-2024', '', 'NaN', ''],
      ]);
      expect(badgeColours()).toEqual(['warning', 'success', 'danger', 'success', null, null]);
      // An id such as 7 or '9' marks the row; 0, an empty text and a missing id do not. Unmarked
      // rows alternate by their index counted from zero, so the second row is odd and the third is
      // even.
      expect(rowClasses()).toEqual(['row-marked', 'row-odd', 'row-even', 'row-odd', 'row-marked', 'row-odd']);
    });

    it.each([
      ['10 points to 1 rupee', TEN_TO_ONE, ['10', '5'], '15'],
      ['1 point to 0.5 rupees', ONE_TO_HALF, ['50', '25'], '75'],
      ['rate given as texts', { rewardPoint: '1', equivalentRupee: '0.5' }, ['50', '25'], '75'],
    ])('totals at %s match the cells, whichever reply comes first', (_, rate, amounts, totalAmount) => {
      const rows = [
        { rewardPoints: 100, status: 1 },
        { rewardPoints: 50, status: 0 },
      ];
      // The rate and the rows come from separate requests that may be answered in either order, so
      // both orders must end in the same figures.
      for (const rateFirst of [true, false]) {
        open();
        if (rateFirst) answerRate(rate);
        answerRows(rows);
        if (!rateFirst) {
          // Before the rate arrives each row's worth is NaN, yet the footer shows 0 for the amount
          // and already counts the 150 points. The late rate must then correct both: at 0.5 rupees
          // a point, 50 and 25 add up to 75.
          expect(cells().map((row) => row[2])).toEqual(['NaN', 'NaN']);
          expect(totals()).toEqual(['Total', '150', '0', '']);
          answerRate(rate);
        }
        expect(cells().map((row) => row[2])).toEqual(amounts);
        expect(totals()).toEqual(['Total', '150', totalAmount, '']);
        fixture.destroy();
        // Requests cancelled by destroying the page stay on the controller's list. Taking them off
        // lets expectOne find a single match per path in the second round.
        http.match(() => true);
      }
    });

    it('lists every row but totals only those with more than 0 points, by their whole part', () => {
      openWith(0, { rewardPoint: 1, equivalentRupee: 2 }, [
        { rewardPoints: 100 },
        { rewardPoints: 0 },
        { rewardPoints: -5 },
        { rewardPoints: 'abc' },
        {},
        { rewardPoints: '12.9' },
        { rewardPoints: ' 20 ' },
      ]);
      expect(cells().map((row) => row[1])).toEqual(['100', '0', '-5', 'abc', '', '12.9', '20']);
      // The points add up as 100 + 12 + 20 = 132: '12.9' counts as 12, the spaces around 20 are
      // ignored, and 0, -5, 'abc' and the missing value are left out. At 2 rupees a point that
      // makes 264.
      expect(totals()).toEqual(['Total', '132', '264', '']);
    });

    it('keeps the rows but zeroes the totals on a refused report; a failed one changes nothing', () => {
      openWith(0, TEN_TO_ONE, [{ rewardPoints: 100, status: 1 }]);
      const api = TestBed.inject(ApiService);
      api.setUser('refresh');
      // An identical second report leaves the total at 100 rather than 200, so the totals are
      // worked out afresh for each report.
      answerRows([{ rewardPoints: 100, status: 1 }]);
      expect(totals()).toEqual(['Total', '100', '10', '']);
      api.setUser('refresh');
      // A refused report is still a reply: its 999 points never reach the table, but the footer
      // drops to 0. The failed request further down touches neither rows nor totals.
      answerRows([{ rewardPoints: 999 }], 0);
      expect(cells()).toEqual([['', '100', '10', 'Approved']]);
      expect(totals()).toEqual(['Total', '0', '0', '']);
      api.setUser('refresh');
      answerRows([{ rewardPoints: 30 }]);
      api.setUser('refresh');
      expectOne('/withdrawalReport/15').flush(null, { status: 500, statusText: 'Server Error' });
      expect(cells()).toEqual([['', '30', '3', '']]);
      expect(totals()).toEqual(['Total', '30', '3', '']);
    });

    it.each<[string, (request: TestRequest) => void, boolean]>([
      ['no reply', (request) => request.error(new ProgressEvent('error')), false],
      ['a refused report', (request) => request.flush({ status: 0, data: [] }), false],
      ['an error status', (request) => request.flush(null, { status: 500, statusText: 'Server Error' }), false],
      ['a report without rows', (request) => request.flush({ status: 1, data: [] }), true],
    ])('after %s says that there are no requests: %s', (_, answer, said) => {
      open();
      answer(expectOne('/withdrawalReport/15'));
      // The note's absence reads as undefined, so it cannot be mistaken for a note with no text.
      // It may appear only after a successful report with an empty list, since otherwise nothing
      // is known about the user's requests.
      const note = () => element().querySelector('.empty-list-note')?.textContent?.trim();
      expect(note()).toBe(said ? 'No withdrawal requests yet.' : undefined);
    });

    it('keeps its rate through refused and failed earn reports', () => {
      openWith(0, TEN_TO_ONE, [{ rewardPoints: 100 }]);
      const api = TestBed.inject(ApiService);
      api.setUser('refresh');
      // Had the refused report's rate been taken over, 100 points would come to 50 rupees; the 10
      // expected below shows that the earlier rate stands.
      answerRate(ONE_TO_HALF, 0);
      api.setUser('refresh');
      expectOne('/earnReport/15').flush(null, { status: 500, statusText: 'Server Error' });
      expect(totals()).toEqual(['Total', '100', '10', '']);
    });
  });

  describe('submit', () => {
    // Taking the request off the open list keeps the check in afterEach from meeting it. It is
    // left unanswered, so the form is still as it was at the press.
    function submitted(): [string, string][] {
      const request = expectOne('/withdrawalRequest');
      expect(request.request.method).toBe('POST');
      return formFields(request.request);
    }

    it('sends the whole balance, its worth, the remark, the user id and the push token', () => {
      signIn(fakes.store);
      fakes.store.set('fcmId', 'push-token');
      openWith(150);
      typeRemark('Please pay to my UPI');
      pressSubmit();
      // The fields are compared as a list of pairs, so their order counts here as well as their
      // values.
      expect(submitted()).toEqual([
        ['remark', 'Please pay to my UPI'],
        ['rewardPoints', '150'],
        ['userId', '15'],
        ['amount', '15'],
        ['fcmId', 'push-token'],
      ]);
    });

    it.each([
      [
        'a balance of 0',
        { id: 15, isLoggedIn: 1 },
        0,
        '',
        { rewardPoints: '0', amount: '0', remark: 'null', userId: '15' },
      ],
      [
        'a balance given as text',
        { id: 15, isLoggedIn: 1 },
        '40',
        ' typed ',
        { rewardPoints: '40', amount: '4', remark: ' typed ', userId: '15' },
      ],
      [
        'a session without an id',
        { isLoggedIn: 1 },
        150,
        'r',
        { rewardPoints: '150', amount: '15', remark: 'r', userId: '77' },
      ],
      [
        'a session id of 0',
        { id: 0, isLoggedIn: 1 },
        150,
        'r',
        { rewardPoints: '150', amount: '15', remark: 'r', userId: '77' },
      ],
      [
        'an empty session id',
        { id: '', isLoggedIn: 1 },
        150,
        'r',
        { rewardPoints: '150', amount: '15', remark: 'r', userId: '77' },
      ],
    ])('with %s sends %j', (_, session: Record<string, unknown>, balance, typed, expected) => {
      signIn(fakes.store, session);
      open();
      // A missing id puts the word null into the path, while 0 and an empty text are put there as
      // they are. The path has to be built the same way here for the loads to be found.
      const id = String(session['id'] ?? null);
      // The profile answers with id 77 in each case. A session id of 15 still wins over it, and 77
      // is sent only when the session's id is missing, 0 or empty.
      http.expectOne(`${BASE}/profile/${id}`).flush({ status: 1, data: { id: 77, isLoggedIn: 1 } });
      http.expectOne(`${BASE}/earnReport/${id}`).flush({ status: 1, rewardPointAndCost: TEN_TO_ONE });
      http.expectOne(`${BASE}/dashboard/${id}`).flush({ status: 1, data: { totalBalance: balance } });
      typeRemark(typed);
      pressSubmit();
      // Turning the pairs into an object drops their order, which this test does not check. No
      // push token is stored, so fcmId goes out as the text 'null', just as an empty remark does.
      expect(Object.fromEntries(submitted())).toEqual({ ...expected, fcmId: 'null' });
    });

    // A balance of 0 that the backend really sent is submitted, but the 0 shown for want of a
    // balance is not. Fractions, negative numbers and texts such as '12a' stop the request too,
    // silently and with the remark kept.
    it.each([
      ['no dashboard yet', undefined],
      ['a dashboard without data', { status: 1 }],
      ['a missing balance', { status: 1, data: { totalEarn: 5 } }],
      ['an empty balance', { status: 1, data: { totalBalance: '' } }],
      ['a fractional balance', { status: 1, data: { totalBalance: 12.5 } }],
      ['a negative balance', { status: 1, data: { totalBalance: -5 } }],
      ['a balance that is no number', { status: 1, data: { totalBalance: '12a' } }],
    ])('with %s sends and shows nothing', (_, dashboard) => {
      signIn(fakes.store);
      open();
      answerRate(TEN_TO_ONE);
      if (dashboard) answerDashboard(dashboard);
      typeRemark('r');
      pressSubmit();
      http.expectNone(`${BASE}/withdrawalRequest`);
      expect(fakes.dialogs.opened).toEqual([]);
      expect(remark()).toBe('r');
    });

    it('holds presses made before the rate, each with what was there at its press, until the rate comes', () => {
      signIn(fakes.store);
      open();
      answerBalance(150);
      typeRemark('first');
      pressSubmit();
      typeRemark('second');
      pressSubmit();
      TestBed.inject(ApiService).setUser('refresh');
      answerBalance(300);
      // The opening and the refresh each sent an earn report, so two are open, listed in the order
      // they were sent. The first reply brings no rate and must not release the held presses.
      const [openingReport, refreshReport] = http.match(`${BASE}/earnReport/15`);
      openingReport.flush({ status: 1 });
      http.expectNone(`${BASE}/withdrawalRequest`);
      refreshReport.flush({ status: 1, rewardPointAndCost: ONE_TO_HALF });
      const sent = http
        .match(`${BASE}/withdrawalRequest`)
        .map((request) => Object.fromEntries(formFields(request.request)));
      // Both requests carry the 150 points that stood at their press, not the later 300, together
      // with their own remark. The amount is worked out with the rate that arrived: 150 * 0.5 =
      // 75.
      expect(sent).toEqual([
        { remark: 'first', rewardPoints: '150', userId: '15', amount: '75', fcmId: 'null' },
        { remark: 'second', rewardPoints: '150', userId: '15', amount: '75', fcmId: 'null' },
      ]);
      // A further rate must not send the held presses again, as each is released once.
      TestBed.inject(ApiService).setUser('refresh');
      answerRate(ONE_TO_HALF);
      http.expectNone(`${BASE}/withdrawalRequest`);
    });

    it('drops held presses when the screen is left before the rate comes', () => {
      signIn(fakes.store);
      open();
      answerBalance(150);
      pressSubmit();
      // The request is fetched before the page is destroyed, so that its cancelled flag can be
      // checked afterwards.
      const rateRequest = http.expectOne(`${BASE}/earnReport/15`);
      fixture.destroy();
      expect(rateRequest.cancelled).toBe(true);
      http.expectNone(`${BASE}/withdrawalRequest`);
    });

    it('sends one request per press while earlier ones are in flight', () => {
      signIn(fakes.store);
      openWith(150);
      pressSubmit();
      pressSubmit();
      // Neither request has been answered at this point, so a press is not blocked by an earlier
      // one still under way.
      expect(http.match(`${BASE}/withdrawalRequest`)).toHaveLength(2);
    });

    // A reply with a success HTTP status empties the form whatever its own status says, but only
    // status 1 opens a dialog. Refusals that come as an HTTP error are handled differently and
    // tested further down.
    it.each([
      [
        'a success',
        { status: 1, message: 'Request sent' },
        [{ title: 'Congratulations!', text: 'Request sent', background: '#98FB98', confirmText: 'Ok' }],
      ],
      ['a refusal', { status: 0, message: 'Not now' }, []],
      ['a reply with another status', { status: 5, message: 'Odd' }, []],
    ])('on %s empties the form and reloads the list, not the balance', (_, reply, dialogs) => {
      signIn(fakes.store);
      openWith(150);
      typeRemark('Please pay');
      pressSubmit();
      expectOne('/withdrawalRequest').flush(reply);
      expect(remark()).toBe('');
      expect(form().controls['rewardPoints'].value).toBe('');
      // openWith has answered the opening loads, so this list holds only what the submit's reply
      // set off. The dashboard is not among them.
      expect(paths()).toEqual(['/earnReport/15', '/withdrawalReport/15']);
      expect(fakes.dialogs.opened).toEqual(dialogs);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('lists the new request once its reply reloads the list', () => {
      signIn(fakes.store);
      openWith(150);
      pressSubmit();
      expectOne('/withdrawalRequest').flush({ status: 1, message: 'ok' });
      // The reply alone adds no row. The new request appears only through the reloaded report,
      // whose 150 points at 10 to 1 give 15.
      answerRate(TEN_TO_ONE);
      answerRows([{ id: 3, date: '2024-06-01', rewardPoints: 150, status: 0 }]);
      expect(cells()).toEqual([['01-06-2024', '150', '15', 'Panding']]);
      expect(totals()).toEqual(['Total', '150', '15', '']);
    });

    it.each([
      [
        'marked "redirect"',
        { status: 0, message: 'Please add your UPI ID', data: 'redirect' },
        'Please add your UPI ID',
        true,
      ],
      ['not marked', { status: 0, message: 'Try later', data: 'other' }, 'Try later', false],
      ['without a body', null, '', false],
    ])('on a failure %s shows "Apologize!" and keeps the form', async (_, body, text, redirects) => {
      signIn(fakes.store);
      openWith(150);
      typeRemark('Please pay');
      pressSubmit();
      expectOne('/withdrawalRequest').flush(body, { status: 400, statusText: 'Bad Request' });
      expect(fakes.dialogs.opened).toEqual([{ icon: 'error', title: 'Apologize!', text }]);
      expect(remark()).toBe('Please pay');
      // A failure must not reload the lists or send the request again, so no request of any kind
      // may be open.
      http.expectNone(() => true);
      // Advancing by 0 ms lets waiting promise callbacks run. Without it the next check would pass
      // even if the page navigated before the dialog was closed.
      await vi.advanceTimersByTimeAsync(0);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      fakes.dialogs.closeNext();
      await vi.advanceTimersByTimeAsync(0);
      // Only a body whose data is 'redirect' leads to the account screen, and only after the user
      // has closed the dialog, so the message can be read first.
      if (redirects) expect(router.navigateByUrl).toHaveBeenCalledWith('/my-account');
      else expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  });
});
