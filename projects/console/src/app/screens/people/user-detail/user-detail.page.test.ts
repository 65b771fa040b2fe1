/*
 * Tests the user page against a fake HTTP backend, by role and by action. The render helper
 * answers the three requests the page makes on opening, so each test starts from a loaded page and
 * deals only with the requests its own clicks cause. After each test the backend is checked for
 * requests nobody expected, which is how an extra call shows up as a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '../../../../../../../shared/console-records';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { UserDetailPage } from './user-detail.page';

const USER: UserRecord = {
  id: 7,
  mobile: '9876500007',
  name: 'Kiran',
  email: '',
  gender: 'male',
  upiId: 'kiran@upi',
  createdAt: '2026-12-01T10:00:00.000Z',
  balance: 120,
  blocked: null,
};

/**
 * The order matters: the test bed is configured before anything is injected from it, and the id is
 * set before the first wait because it is a required input.
 */
async function render(role: 'viewer' | 'approver' | 'admin') {
  setUpConsoleTestBed(role);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(UserDetailPage);
  fixture.componentRef.setInput('id', '7');
  // The page loads its data from an effect, which runs with change detection, so no request exists
  // until this wait is over.
  await fixture.whenStable();
  http.expectOne('api/users/7').flush(USER);
  // Matched by a function on the bare url because a string given to expectOne is compared with the
  // query included. The query is then checked on its own.
  const ledger = http.expectOne((request) => request.url === 'api/users/7/ledger');
  expect(ledger.request.params.toString()).toBe('page=1&pageSize=25');
  ledger.flush({
    items: [
      {
        id: 3,
        at: '2026-12-02T10:00:00.000Z',
        kind: 'scan',
        credit: 120,
        debit: 0,
        balance: 120,
        productName: 'Switch',
        code: 'ABC',
      },
    ],
    total: 1,
    page: 1,
    pageSize: 25,
  });
  http
    .expectOne((request) => request.url === 'api/users/7/withdrawals')
    .flush({ items: [], total: 0, page: 1, pageSize: 100 });
  // A second wait, so that the flushed answers are in the DOM before a test reads it.
  await fixture.whenStable();
  return { fixture, http, element: fixture.nativeElement as HTMLElement };
}

/**
 * Compares the whole trimmed label, and gives undefined when no button has it. It searches only
 * inside the page's element, so it does not confuse the page's "Set a temporary password" with the
 * dialog's button of the same name.
 */
const button = (element: HTMLElement, label: string) =>
  [...element.querySelectorAll('button')].find((candidate) => candidate.textContent!.trim() === label);

describe('UserDetailPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the profile and ledger, and no blocking to a viewer', async () => {
    const { element } = await render('viewer');
    expect(element.querySelector('h1')!.textContent).toBe('Kiran');
    expect(element.querySelector('dl')!.textContent).toContain('kiran@upi');
    expect(element.querySelector('tr.mat-mdc-row')!.textContent).toContain('Switch ABC');
    expect(element.textContent).toContain('No withdrawals yet.');
    expect(button(element, 'Block user')).toBeUndefined();
    expect(button(element, 'Set a temporary password')).toBeUndefined();
  });

  it('sets a temporary password once confirmed and shows it this once', async () => {
    const { fixture, http, element } = await render('approver');
    // An approver stands between the other two roles: able to set a temporary password, but not
    // offered blocking.
    expect(button(element, 'Block user')).toBeUndefined();
    button(element, 'Set a temporary password')!.click();
    await fixture.whenStable();
    // Looked up from the document because Material attaches dialogs to an overlay outside the
    // component's element.
    const dialog = document.querySelector('mat-dialog-container')!;
    expect(dialog.textContent).toContain('A new password for Kiran (9876500007)');
    expect(dialog.textContent).toContain('Signing in with it signs them out on every other phone.');
    [...dialog.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Set a temporary password')!.click();
    await fixture.whenStable();
    // Expected only after the dialog's own button is clicked, as the page sends nothing until
    // then.
    const issued = http.expectOne('api/users/7/temporary-password');
    expect(issued.request.method).toBe('POST');
    issued.flush({ password: 'k7mq-x9pa-3nrt', expiresAt: '2026-12-26T04:30:00.000Z' });
    await fixture.whenStable();
    const shown = element.querySelector('.temporary-password')!;
    expect(shown.querySelector('code')!.textContent).toBe('k7mq-x9pa-3nrt');
    expect(shown.textContent).toContain('it is not shown again');
  });

  it('blocks with the reason typed, and then offers to unblock', async () => {
    const { fixture, http, element } = await render('admin');
    // The first click comes with an empty reason and must be refused without a request. Had it
    // sent one, the expectOne for the block url further down would find two and fail.
    button(element, 'Block user')!.click();
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe('Give the reason for blocking.');

    const reason = element.querySelector('input[maxlength="300"]') as HTMLInputElement;
    reason.value = 'Shared codes';
    // The form control learns of the new text from the input event; setting the value on the
    // element alone would leave the control empty.
    reason.dispatchEvent(new Event('input'));
    button(element, 'Block user')!.click();
    const block = http.expectOne('api/users/7/block');
    expect(block.request.body).toEqual({ reason: 'Shared codes' });
    // The answer is the whole updated user, which the page shows directly. No second fetch of the
    // user is expected, and one would fail the check after the test.
    block.flush({ ...USER, blocked: { reason: 'Shared codes', at: '2026-12-03T10:00:00.000Z' } });
    await fixture.whenStable();
    expect(element.querySelector('dl')!.textContent).toContain('Shared codes');
    expect(button(element, 'Unblock user')).toBeDefined();
  });
});
