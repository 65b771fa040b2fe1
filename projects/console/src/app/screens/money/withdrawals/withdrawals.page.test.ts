/*
 * Drives the withdrawals page through its DOM against a mocked HTTP backend. `render` creates the
 * page, answers its first list request and returns helpers that press, type and tick as an
 * operator would. The tests then follow a decision from selection through the dialog to the
 * request body, the reload and the final message. Requests must be answered in the order the page
 * makes them, because a later one is often sent only after an earlier reply.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Page, WithdrawalRecord } from '../../../../../../../shared/console-records';
import { OperatorSession } from '../../../core/operator-session';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { WithdrawalsPage } from './withdrawals.page';

/**
 * Amounts follow from the id, which makes the totals easy to check: withdrawal 2 is 10,000 paise,
 * or ₹100.00, and withdrawal 26 is ₹1,300.00. Each id has its own user unless `userId` is given.
 */
function withdrawal(id: number, status: WithdrawalRecord['status'] = 'pending', userId = 10 + id): WithdrawalRecord {
  return {
    id,
    userId,
    name: `User ${id}`,
    mobile: `98765000${String(id).padStart(2, '0')}`,
    requestedAt: '2026-12-20T10:00:00.000Z',
    points: 100 * id,
    amountPaise: 5000 * id,
    upiId: `u${id}@upi`,
    remark: null,
    status,
    decidedAt: null,
    reference: null,
    reason: null,
    payout: null,
  };
}

/**
 * A `total` above the number of items makes the paginator offer further pages. The reply says page
 * 1 whatever was asked, so tests of paging look at the request's parameters instead.
 */
function page(items: WithdrawalRecord[], total = items.length): Page<WithdrawalRecord> {
  return { items, total, page: 1, pageSize: 25 };
}

/**
 * `url` leaves out the query parameters, so this matches the list request for any page or filter.
 */
const listed = (request: { url: string }) => request.url === 'api/withdrawals';

/**
 * Without `rows`, the list holds two pending withdrawals and an approved one, out of a total of
 * 60.
 */
async function render(role: 'viewer' | 'approver', options: { gateway?: string; rows?: WithdrawalRecord[] } = {}) {
  setUpConsoleTestBed(role);
  // The gateway must be in the session before the component is created, because its constructor
  // reads it to decide whether to ask for the payout desk.
  if (options.gateway) {
    const session = TestBed.inject(OperatorSession);
    session.current.set({ ...session.current()!, payoutGateway: options.gateway });
  }
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(WithdrawalsPage);
  const first = http.expectOne(listed);
  // Pins the opening query: pending withdrawals, oldest request first.
  expect(first.request.params.toString()).toBe('page=1&pageSize=25&sort=requestedAt&order=asc&status=pending');
  first.flush(page(options.rows ?? [withdrawal(1), withdrawal(2), withdrawal(3, 'approved')], 60));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  const press = async (label: string, within: ParentNode = element) => {
    // Matches the start of the label and takes the first such button. A missing button makes the
    // test fail here.
    [...within.querySelectorAll('button')].find((button) => button.textContent!.trim().startsWith(label))!.click();
    await settle();
  };
  const typeUtr = async (id: number, text: string) => {
    const input = element.querySelector(`input[aria-label="UTR for withdrawal ${id}"]`) as HTMLInputElement;
    input.value = text;
    // Setting `value` from code fires no event, so the page would not notice the text without
    // this.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const check = async (id: number) => {
    (element.querySelector(`input[aria-label="Select withdrawal ${id}"]`) as HTMLInputElement).click();
    await settle();
  };
  return { fixture, http, element, settle, press, typeUtr, check };
}

/**
 * Material puts dialogs and snack bars in an overlay outside the component's element, so they are
 * looked up in the whole document. The newest dialog is taken.
 */
const dialog = () => ([...document.querySelectorAll('mat-dialog-container')].at(-1) as HTMLElement | undefined) ?? null;
const snackBar = () => document.querySelector('mat-snack-bar-container')?.textContent?.trim() ?? '';
const alertText = (element: HTMLElement) => element.querySelector('[role="alert"]')?.textContent;

describe('WithdrawalsPage', () => {
  // Fails a test that leaves a request unanswered. Tests that expect nothing to be sent rely on
  // this even where they don't say so.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows a viewer the queue with rupees, status chips and no way to decide', async () => {
    const { element } = await render('viewer');
    const rows = [...element.querySelectorAll('tr.mat-mdc-row')].map((row) =>
      row.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toHaveLength(3);
    // The second row is withdrawal 2: 10,000 paise.
    expect(rows[1]).toContain('₹100.00');
    expect(element.querySelector('tr.mat-mdc-row:nth-child(3) console-status-chip .approved')!.textContent).toBe(
      'Approved',
    );
    expect(element.querySelectorAll('mat-checkbox, input[aria-label^="UTR"]')).toHaveLength(0);
    expect(element.textContent).not.toContain('Approve selected');
  });

  // Withdrawal 26 is given user 11, the same as withdrawal 1. The dialog must therefore say "to 1
  // user" for two withdrawals, and the total is 5,000 + 130,000 paise, or ₹1,350.00.
  it('keeps the selection across pages, confirms the consequences, and sends one UTR per withdrawal', async () => {
    const { http, element, press, typeUtr, check, settle } = await render('approver');
    await check(1);
    await typeUtr(1, 'UTR0000001');
    await settle();
    (element.querySelector('.mat-mdc-paginator-navigation-next') as HTMLButtonElement).click();
    // Withdrawal 1 is not on this second page, yet it must stay selected.
    http.expectOne(listed).flush(page([withdrawal(26, 'pending', 11)], 60));
    await settle();
    await check(26);
    await typeUtr(26, 'UTR0000026');
    expect(element.querySelector('.selection')!.textContent).toBe('2 selected · ₹1,350.00');

    await press('Approve selected');
    expect(dialog()!.textContent).toContain('2 withdrawals will be marked paid, each with its own UTR.');
    expect(dialog()!.textContent).toContain('₹1,350.00 in total, to 1 user.');
    await press('Approve 2 withdrawals', dialog()!);

    const decide = http.expectOne('api/withdrawals/decide');
    expect(decide.request.body).toEqual({
      decision: 'approve',
      items: [
        { id: 1, reference: 'UTR0000001' },
        { id: 26, reference: 'UTR0000026' },
      ],
    });
    expect(decide.request.headers.get('X-CSRF-Token')).toBe('csrf-token-1');
    // One accepted and one refused in the same reply, to show that each result is handled by
    // itself.
    decide.flush({
      results: [
        { id: 1, outcome: 'decided', notified: true },
        { id: 26, outcome: 'refused', notified: false, message: 'This UTR is already used by withdrawal 7.' },
      ],
    });
    // The page reads the list again after a decision, whatever the outcomes were.
    http.expectOne(listed).flush(page([withdrawal(26)], 60));
    await settle();
    expect(snackBar()).toContain('1 withdrawal approved. No. 26: refused (This UTR is already used by withdrawal 7.).');
    // The refused one stays selected with its UTR, to be put right.
    expect(element.querySelector('.selection')!.textContent).toBe('1 selected · ₹1,300.00');
  });

  // The checks run in turn: a missing UTR first, then one repeated in another letter case, then
  // the empty reason. No dialog may have opened by the end.
  it('refuses an approval without each UTR, and a rejection without its reason, before asking', async () => {
    const { element, press, typeUtr, check } = await render('approver');
    await check(1);
    await check(2);
    await typeUtr(1, 'UTR0000001');
    await press('Approve selected');
    expect(alertText(element)).toBe('Give each withdrawal its UTR (6 to 35 letters and digits): No. 2.');
    await typeUtr(2, 'utr0000001');
    await press('Approve selected');
    expect(alertText(element)).toBe('The UTR utr0000001 is given to two withdrawals.');
    await press('Reject selected');
    expect(alertText(element)).toBe('Give the reason for the rejection.');
    expect(dialog()).toBeNull();
  });

  // Cancelling must leave the selection and the reason as they were, since the second press
  // rejects without entering either again.
  it('rejects with the reason once confirmed, and sends nothing when the dialog is cancelled', async () => {
    const { http, element, press, check, settle } = await render('approver');
    await check(2);
    const reason = element.querySelector('input[maxlength="300"]') as HTMLInputElement;
    reason.value = 'UPI ID not verified, please update';
    reason.dispatchEvent(new Event('input'));
    await press('Reject selected');
    expect(dialog()!.textContent).toContain(
      'Each user is notified with the reason: “UPI ID not verified, please update”',
    );
    await press('Cancel', dialog()!);
    http.expectNone('api/withdrawals/decide');

    await press('Reject selected');
    await press('Reject 1 withdrawal', dialog()!);
    const decide = http.expectOne('api/withdrawals/decide');
    expect(decide.request.body).toEqual({
      decision: 'reject',
      items: [{ id: 2 }],
      reason: 'UPI ID not verified, please update',
    });
    // Decided but not notified: the rejection stands, and the message counts the user who was not
    // told.
    decide.flush({ results: [{ id: 2, outcome: 'decided', notified: false }] });
    http.expectOne(listed).flush(page([withdrawal(1)]));
    await settle();
    expect(snackBar()).toContain('1 withdrawal rejected. 1 user could not be notified.');
  });

  // The file names withdrawals 2, 40 and 99. The first is on page 1 of the queue, the second on
  // page 2 and the third on neither, so both pages are read and one transfer stays unmatched.
  it('reads the bank file, finds its withdrawals in the queue and selects the matches with their UTRs', async () => {
    const { http, element, press, settle } = await render('approver');
    const input = element.querySelector('#bank-file') as HTMLInputElement;
    const file = new File(['withdrawal_id,utr\n2,UTR0000002\n40,UTR0000040\n99,UTR0000099\n'], 'bank.csv');
    // A script cannot put a plain array into a file input's `files`, so the property is redefined
    // on the element.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // The file's text is read asynchronously, so the request appears a little later; `expectOne`
    // throws until then and `waitFor` tries again.
    await vi
      .waitFor(() => http.expectOne((request) => listed(request) && request.params.get('page') === '1'))
      .then((first) => {
        expect(first.request.params.get('pageSize')).toBe('100');
        // With 150 in total and 100 to a page, one more page is needed.
        first.flush(page([withdrawal(1), withdrawal(2)], 150));
      });
    http
      .expectOne((request) => listed(request) && request.params.get('page') === '2')
      .flush(page([withdrawal(40)], 150));
    await settle();

    const preview = element.querySelector('.transfer-preview')!;
    expect(preview.textContent).toContain('2 of 3 transfers match a pending withdrawal.');
    expect(preview.querySelector('tr.unmatched')!.textContent).toContain('Not a pending withdrawal');
    await press('Select the 2 matches', preview);
    // 10,000 + 200,000 paise for withdrawals 2 and 40.
    expect(element.querySelector('.selection')!.textContent).toBe('2 selected · ₹2,100.00');
    expect((element.querySelector('input[aria-label="UTR for withdrawal 2"]') as HTMLInputElement).value).toBe(
      'UTR0000002',
    );
  });

  it('says so when the bank file names no withdrawal with a UTR, and asks the server nothing', async () => {
    const { element } = await render('approver');
    const input = element.querySelector('#bank-file') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['date,amount\n25-12-2026,500\n'], 'statement.csv')] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() =>
      expect(alertText(element)).toBe(
        'The file names no withdrawal with a UTR. Line 2: "25-12-2026" is not a withdrawal number.',
      ),
    );
    expect(element.querySelector('.transfer-preview')).toBeNull();
  });

  it('shows the server’s own message when a page is refused', async () => {
    const { http, element, settle } = await render('viewer');
    // 60 withdrawals at 25 to a page make three pages, so the last is page 3.
    (element.querySelector('.mat-mdc-paginator-navigation-last') as HTMLButtonElement).click();
    const last = http.expectOne(listed);
    expect(last.request.params.get('page')).toBe('3');
    last.flush({ message: 'The page must be a whole number from 1.' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(alertText(element)).toBe('The page must be a whole number from 1.');
  });

  // With a gateway the payout desk is requested too, and the UTR fields and the bank file give way
  // to payout states, a UPI check and a reconciliation link.
  it('with a payout gateway, approves without UTRs, shows each payout’s state and checks a UPI ID', async () => {
    const queued = {
      ...withdrawal(3, 'approved'),
      payout: { state: 'queued', gatewayId: 'pout_3', utr: null, lowBalance: true, description: 'Low balance' },
    };
    const { http, element, press, check, settle } = await render('approver', {
      gateway: 'razorpayx',
      rows: [withdrawal(1), queued],
    });
    // The constructor sends this beside the list request, which `render` has already answered.
    http.expectOne('api/payouts').flush({
      gateway: 'razorpayx',
      checksUpi: true,
      balance: { availablePaise: 1_250_000, at: '2026-12-20T10:00:00.000Z' },
    });
    await settle();
    // 1,250,000 paise.
    expect(element.querySelector('.balance')!.textContent).toContain('₹12,500.00');
    expect(element.querySelectorAll('input[aria-label^="UTR"], #bank-file')).toHaveLength(0);
    // The low-balance flag gives this text; the description "Low balance" is not added.
    expect(element.querySelector('tr.mat-mdc-row:nth-child(2)')!.textContent).toContain('queued, low balance');
    expect(element.querySelector('a[download]')!.getAttribute('href')).toMatch(
      /^api\/payouts\/reconciliation\.csv\?day=\d{4}-\d{2}-\d{2}$/,
    );

    await press('Check UPI ID');
    const checked = http.expectOne('api/payouts/check-upi');
    expect(checked.request.body).toEqual({ withdrawalId: 1 });
    checked.flush({ upiId: 'u1@upi', active: true, registeredName: 'USER ONE' });
    await settle();
    expect(element.querySelector('tr.mat-mdc-row')!.textContent).toContain('Registered to USER ONE');

    await check(1);
    await press('Approve selected');
    expect(dialog()!.textContent).toContain('1 withdrawal will be paid through razorpayx to each user’s UPI ID.');
    await press('Approve 1 withdrawal', dialog()!);
    const decide = http.expectOne('api/withdrawals/decide');
    // The item has no `reference`, unlike an approval paid by hand.
    expect(decide.request.body).toEqual({ decision: 'approve', items: [{ id: 1 }] });
    decide.flush({ results: [{ id: 1, outcome: 'decided', notified: false }] });
    http.expectOne(listed).flush(page([queued], 60));
    await settle();
  });
});
