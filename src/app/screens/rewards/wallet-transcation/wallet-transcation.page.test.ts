/*
 * Drives the wallet page against a fake platform and a mock HTTP backend, checking which requests
 * go out and what the rendered table shows. Each test opens the page, answers the wallet request
 * by hand and reads the table back from the DOM. The fixture, the backend and the API service are
 * shared through variables that are set afresh before each test, so a test must call open() before
 * it replies or reads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { readReportTable, renderReport } from '../../../core/report-table/testing/report-table-reader';
import { sentUrls, verifyLoadsOnly } from '../../../core/testing/sent-requests';
import { FakePlatform, setUpScreenTest, signIn } from '../../../core/testing/fake-platform';
import { WalletTranscationPage } from './wallet-transcation.page';

const WALLET = '/Electrician/walletTransactions/15';

/** The loads of the screen, which a test may leave unanswered. */
const LOADS = ['/Electrician/profile/', '/Electrician/catalogue/', '/Electrician/walletTransactions/'];

describe('WalletTranscationPage', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let api: ApiService;
  let fixture: ComponentFixture<WalletTranscationPage>;

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(WalletTranscationPage);
    await renderReport(fixture);
  }

  // expectOne throws unless exactly one wallet request is outstanding, so this also proves that a
  // load was sent. A test with two loads in flight has to use http.match instead.
  async function replyWallet(body: object): Promise<void> {
    http.expectOne(WALLET).flush(body);
    await renderReport(fixture);
  }

  function table() {
    return readReportTable(fixture.nativeElement);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    ({ fakes, http } = setUpScreenTest());
    api = TestBed.inject(ApiService);
  });

  // Real timers come back first, so a failing request check cannot leave fake ones behind for
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
    verifyLoadsOnly(http, LOADS);
  });

  describe('signed in', () => {
    beforeEach(() => signIn(fakes.store));

    it('checks the profile, loads the catalogue, then the list, without a busy indicator', async () => {
      await open();
      expect(sentUrls(http)).toEqual(['/Electrician/profile/15', '/Electrician/catalogue/15', WALLET]);
      expect(fakes.loading.presented).toBe(0);
    });

    // The "refresh" goes out before the page exists, yet the page still acts on it when created:
    // one load for opening and one for the earlier message.
    it('loads the list a second time at once when a "refresh" was sent earlier in the run', async () => {
      api.setUser('refresh');
      await open();
      expect(sentUrls(http)).toEqual(['/Electrician/profile/15', '/Electrician/catalogue/15', WALLET, WALLET]);
    });

    // Credits add up to 100 + 0 + 50 = 150 and debits to 30, giving 120; the rows' own balances
    // play no part. A missing credit or debit reads 0, while a missing balance stays blank. The
    // row with an id takes the marked colour instead of its even one.
    it('lists the movements and closes them with the totals of the positive credits and debits', async () => {
      await open();
      await replyWallet({
        status: 1,
        data: [
          { created: '2026-03-05 10:15', credit: 100, balance: 100 },
          { created: 'yesterday', debit: '30', credit: 0, balance: '70' },
          { created: 1767225600, credit: 50, id: 4 },
        ],
      });
      expect(table()).toEqual({
        heads: ['#', 'Date', 'Credit', 'Debit', 'Balance'],
        rows: [
          { cells: ['1', '2026-03-05 10:15', '100', '0', '100'], colour: 'row-even' },
          { cells: ['2', 'yesterday', '0', '30', '70'], colour: 'row-odd' },
          { cells: ['3', '1767225600', '50', '0', ''], colour: 'row-marked' },
        ],
        totals: ['Total Balance', '150', '30', '120'],
      });
    });

    // Cells show the credit as sent, but totals use whole numbers above 0: 12.9 stays "12.9" in
    // its row and adds 12, while -5 and "ten" are listed and add nothing.
    it.each([
      ['more debit than credit', [{ credit: 20 }, { debit: 50 }], ['20', '50', '-30']],
      ['equal credit and debit', [{ credit: '40' }, { debit: 40 }], ['40', '40', '0']],
      ['a fractional credit', [{ credit: 12.9 }], ['12', '0', '12']],
      ['a negative credit', [{ credit: -5 }, { credit: 10 }], ['10', '0', '10']],
      ['a credit that is not a number', [{ credit: 'ten' }, { credit: 10, debit: '' }], ['10', '0', '10']],
    ])('with %s shows the totals %j', async (_, data, totals) => {
      await open();
      await replyWallet({ status: 1, data });
      expect(table().rows.map((row) => row.cells[2])).toEqual(
        data.map((row) => ('credit' in row ? String(row.credit) : '0')),
      );
      expect(table().totals).toEqual(['Total Balance', ...totals]);
    });

    // A null reply leaves the request unanswered, which the final check permits for the listed
    // loads. The refused replies carry a row on purpose, to prove that status decides and not the
    // presence of data.
    it.each([
      ['before the reply', null],
      ['after a refusal', { status: 0, data: [{ credit: 10 }] }],
      ['after an unknown status', { status: 2, data: [{ credit: 10 }] }],
      ['after a reply without a list', { status: 1 }],
    ])('%s shows an empty table and totals of 0', async (_, reply) => {
      await open();
      if (reply) await replyWallet(reply);
      expect(table().rows).toEqual([]);
      expect(table().totals).toEqual(['Total Balance', '0', '0', '0']);
    });

    // Both kinds of failure are covered: an HTTP 502 and a normal reply with status 0. Neither may
    // clear the 5 left by the last successful load.
    it('replaces the list and its totals on each "refresh", and keeps them when a reload fails', async () => {
      await open();
      await replyWallet({ status: 1, data: [{ credit: 100 }, { debit: 30 }] });
      api.setUser('refresh');
      await replyWallet({ status: 1, data: [{ credit: 5, balance: 5 }] });
      expect(table().rows).toEqual([{ cells: ['1', '', '5', '0', '5'], colour: 'row-even' }]);
      expect(table().totals).toEqual(['Total Balance', '5', '0', '5']);
      api.setUser('refresh');
      http.expectOne(WALLET).flush({ message: 'down' }, { status: 502, statusText: 'Bad Gateway' });
      api.setUser('refresh');
      await replyWallet({ status: 0 });
      expect(table().totals).toEqual(['Total Balance', '5', '0', '5']);
    });

    // The requests are answered in reverse, so the older one lands last and its credit of 1
    // replaces the newer 2. Arrival order decides, not sending order.
    it('shows the reply that arrives last when loads overlap', async () => {
      await open();
      api.setUser('refresh');
      const [first, second] = http.match(WALLET);
      second.flush({ status: 1, data: [{ credit: 2 }] });
      first.flush({ status: 1, data: [{ credit: 1 }] });
      await renderReport(fixture);
      expect(table().totals).toEqual(['Total Balance', '1', '0', '1']);
    });

    it('shows the profile photo, a logo that leads home and the Withdrawal tab as active', async () => {
      await open();
      http
        .expectOne('/Electrician/profile/15')
        .flush({ status: 1, data: { isLoggedIn: 1, photograph: 'https://x.example/me.jpg' } });
      await renderReport(fixture);
      const page: HTMLElement = fixture.nativeElement;
      expect(page.querySelector('.avatar')?.getAttribute('src')).toBe('https://x.example/me.jpg');
      expect(page.querySelector('a.logo')?.getAttribute('href')).toBe('/home');
      expect(page.querySelector('[aria-current="page"]')?.textContent).toBe('Withdrawal');
    });
  });
});
