/*
 * Checks the earning screen's requests, report table and totals against a fake platform and mocked
 * HTTP. Tests sign in first, open the page, answer the report request and compare the rendered
 * text. The clock is faked throughout, and rendering goes through a shared helper after opening
 * and after each report reply. Profile and catalogue requests may stay unanswered, because the
 * closing check tolerates the screen's known loads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { readReportTable, renderReport } from '../../../core/report-table/testing/report-table-reader';
import { sentUrls, verifyLoadsOnly } from '../../../core/testing/sent-requests';
import { FakePlatform, setUpScreenTest, signIn } from '../../../core/testing/fake-platform';
import { EarningPage } from './earning.page';

/** The loads of the screen, which a test may leave unanswered. */
const LOADS = ['/Electrician/profile/', '/Electrician/catalogue/', '/Electrician/earnReport/'];

describe('EarningPage', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let fixture: ComponentFixture<EarningPage>;

  // Ten points are worth one rupee, so rupees are the points divided by 10.
  const RATE = { rewardPoint: 10, equivalentRupee: 1 };

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(EarningPage);
    await renderReport(fixture);
  }

  async function replyReport(body: object): Promise<void> {
    // `expectOne` fails unless exactly one report request is waiting, so the page must be open and
    // the report not yet answered.
    http.expectOne('/Electrician/earnReport/15').flush(body);
    await renderReport(fixture);
  }

  function shown() {
    const page: HTMLElement = fixture.nativeElement;
    // The optional chaining gives undefined for a missing element, so a comparison reports a
    // mismatch and does not throw.
    return {
      rows: readReportTable(page).rows,
      total: page.querySelector('.report-total')?.textContent,
      line: page.querySelector('.earning-line p')?.textContent,
    };
  }

  beforeEach(() => {
    // The fake clock is installed before the setup, so timers started from there on use it.
    vi.useFakeTimers();
    // The outer parentheses are needed, since a statement that starts with a brace would be read
    // as a block.
    ({ fakes, http } = setUpScreenTest());
  });

  afterEach(() => {
    // The real clock comes back before the check, because a failing check throws and would
    // otherwise leave the fake one to the next test.
    vi.useRealTimers();
    verifyLoadsOnly(http, LOADS);
  });

  describe('signed in', () => {
    beforeEach(() => signIn(fakes.store));

    it('checks the profile, loads the catalogue, then the report, without a busy indicator', async () => {
      await open();
      expect(sentUrls(http)).toEqual([
        '/Electrician/profile/15',
        '/Electrician/catalogue/15',
        '/Electrician/earnReport/15',
      ]);
      expect(fakes.loading.presented).toBe(0);
    });

    it('lists the credits and sums them in points and rupees', async () => {
      await open();
      // The credits 10, "20" and 5 add up to 35 although one is text, and 35 / 10 * 1 gives 3.5
      // rupees. A date with a time shows only its day, and an empty date gives an empty cell.
      await replyReport({
        status: 1,
        data: [
          { date: '2026-03-05', credit: 10, produtName: 'Cable 2.5mm' },
          { date: '2026-03-06T18:30:00', credit: '20', produtName: 'Switch' },
          { date: '', credit: 5, produtName: 'MCB', id: 9 },
        ],
        rewardPointAndCost: RATE,
      });
      expect(shown()).toEqual({
        rows: [
          { cells: ['1', '05-03-2026', '10', 'Cable 2.5mm'], colour: 'row-even' },
          { cells: ['2', '06-03-2026', '20', 'Switch'], colour: 'row-odd' },
          { cells: ['3', '', '5', 'MCB'], colour: 'row-marked' },
        ],
        total: 'Total Points : 35',
        line: 'Total earning points : 35 and this equivalent  3.5',
      });
      expect(readReportTable(fixture.nativeElement).heads).toEqual(['#', 'Date', 'Credit', 'Product Name']);
      expect(fixture.nativeElement.querySelector('.earning-line img').getAttribute('src')).toBe(
        '../../assets/images/rupee-c.svg',
      );
    });

    // Credits count as whole numbers cut off after the point: 12 - 5 + 10 = 17, worth 1.7. One
    // unreadable credit turns the whole sum into NaN, and a missing rate does so for the rupees
    // only. Rates given as texts are calculated with as numbers: 25 / 10 * 3 = 7.5.
    it.each([
      ['a fractional and a negative credit', [12.9, '-5', 10], RATE, '17', '1.7'],
      ['a credit with no leading digit', [10, 'ten'], RATE, 'NaN', 'NaN'],
      ['no conversion rate', [10, 20], undefined, '30', 'NaN'],
      ['a rate given as texts', [25], { rewardPoint: '10', equivalentRupee: '3' }, '25', '7.5'],
      ['no rows', [], RATE, '0', '0'],
    ])('with %s shows %s points worth %s rupees', async (_, credits, rate, points, rupees) => {
      await open();
      await replyReport({ status: '1', data: credits.map((credit) => ({ credit })), rewardPointAndCost: rate });
      // The table shows each credit as it was sent, 12.9 included; only the sum uses the cut-off
      // value.
      expect(shown().rows.map((row) => row.cells[2])).toEqual(credits.map(String));
      expect(shown().total).toBe(`Total Points : ${points}`);
      expect(shown().line).toBe(`Total earning points : ${points} and this equivalent  ${rupees}`);
    });

    // The refused replies carry rows and a rate on purpose: neither may be used, so the points
    // stay 0 and the rupees NaN. The null case leaves the report request open.
    it.each([
      ['before the reply', null],
      ['after a refusal', { status: 0, data: [{ credit: 10 }], rewardPointAndCost: RATE }],
      ['after an unknown status', { status: 2, data: [{ credit: 10 }], rewardPointAndCost: RATE }],
      ['after a reply without a list', { status: 1, data: { credit: 10 } }],
    ])('%s shows an empty table, 0 points and NaN rupees', async (_, reply) => {
      await open();
      if (reply) await replyReport(reply);
      expect(shown()).toEqual({
        rows: [],
        total: 'Total Points : 0',
        line: 'Total earning points : 0 and this equivalent  NaN',
      });
    });

    it('shows nothing after a failed report', async () => {
      await open();
      http
        .expectOne('/Electrician/earnReport/15')
        .flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      await renderReport(fixture);
      expect(shown().rows).toEqual([]);
      expect(shown().total).toBe('Total Points : 0');
    });

    it('checks the profile and reloads the catalogue on "update", and keeps the report', async () => {
      await open();
      // Answering the opening loads takes them off the open list, so the later `sentUrls` shows
      // only what "update" sent.
      http.expectOne('/Electrician/profile/15').flush({ status: 1, data: { isLoggedIn: 1 } });
      http.expectOne('/Electrician/catalogue/15').flush({ status: 1, data: { catalogueUrl: '' } });
      await replyReport({ status: 1, data: [{ credit: 10 }], rewardPointAndCost: RATE });
      TestBed.inject(ApiService).passValue('update');
      await renderReport(fixture);
      // The report address is absent here: "update" does not fetch it again, and the total from
      // the first reply stays.
      expect(sentUrls(http)).toEqual(['/Electrician/profile/15', '/Electrician/catalogue/15']);
      expect(shown().total).toBe('Total Points : 10');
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
      // The active tab is found by its `aria-current` mark, which is also what screen readers
      // announce.
      expect(page.querySelector('[aria-current="page"]')?.textContent).toBe('Withdrawal');
    });
  });
});
