import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Page, WithdrawalRecord } from '../../../../../../../shared/console-records';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { WithdrawalsPage } from './withdrawals.page';

function withdrawal(id: number, status: WithdrawalRecord['status'] = 'pending'): WithdrawalRecord {
  return {
    id,
    userId: 10 + id,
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
  };
}

function page(items: WithdrawalRecord[], total = items.length): Page<WithdrawalRecord> {
  return { items, total, page: 1, pageSize: 25 };
}

async function render(role: 'viewer' | 'approver') {
  setUpConsoleTestBed(role);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(WithdrawalsPage);
  const first = http.expectOne((request) => request.url === 'api/withdrawals');
  expect(first.request.params.toString()).toBe('page=1&pageSize=25&sort=requestedAt&order=asc&status=pending');
  first.flush(page([withdrawal(1), withdrawal(2), withdrawal(3, 'approved')], 60));
  await fixture.whenStable();
  return { fixture, http, element: fixture.nativeElement as HTMLElement };
}

describe('WithdrawalsPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the pending queue with the amounts in rupees', async () => {
    const { element } = await render('viewer');
    const rows = [...element.querySelectorAll('tr.mat-mdc-row')].map((row) =>
      row.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toHaveLength(3);
    expect(rows[1]).toContain('User 2');
    expect(rows[1]).toContain('₹100');
  });

  it('offers a viewer no selection and no decision', async () => {
    const { element } = await render('viewer');
    expect(element.querySelectorAll('mat-checkbox')).toHaveLength(0);
    expect(element.textContent).not.toContain('Approve selected');
  });

  it('approves the selected rows with the reference and the CSRF token, then reloads', async () => {
    const { fixture, http, element } = await render('approver');
    // The approved row has no box; the header box selects the two pending rows.
    expect(element.querySelectorAll('tbody mat-checkbox')).toHaveLength(2);
    (element.querySelector('thead mat-checkbox input') as HTMLInputElement).click();
    const reference = [...element.querySelectorAll('input')].find(
      (input) => input.getAttribute('name') === 'reference',
    )!;
    reference.value = 'UTR1234567';
    reference.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    [...element.querySelectorAll('button')].find((button) => button.textContent!.includes('Approve selected'))!.click();

    const decide = http.expectOne('api/withdrawals/decide');
    expect(decide.request.body).toEqual({ ids: [1, 2], decision: 'approve', reference: 'UTR1234567' });
    expect(decide.request.headers.get('X-CSRF-Token')).toBe('csrf-token-1');
    decide.flush({
      results: [
        { id: 1, outcome: 'decided', notified: true },
        { id: 2, outcome: 'already-decided', notified: false },
      ],
    });
    http.expectOne((request) => request.url === 'api/withdrawals').flush(page([withdrawal(3, 'approved')]));
    await fixture.whenStable();
    expect(element.querySelector('p.notice')!.textContent).toBe('1 withdrawal approved. 1 had been decided already.');
  });

  it('asks for a reason before rejecting, without calling the server', async () => {
    const { fixture, element } = await render('approver');
    (element.querySelector('tbody mat-checkbox input') as HTMLInputElement).click();
    [...element.querySelectorAll('button')].find((button) => button.textContent!.includes('Reject selected'))!.click();
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe('Give the reason for the rejection.');
  });

  it('refuses the new page with the server’s own message', async () => {
    const { fixture, http, element } = await render('viewer');
    (element.querySelector('.mat-mdc-paginator-navigation-next') as HTMLButtonElement).click();
    const next = http.expectOne((request) => request.url === 'api/withdrawals');
    expect(next.request.params.get('page')).toBe('2');
    next.flush({ message: 'The page must be a whole number from 1.' }, { status: 400, statusText: 'Bad Request' });
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe('The page must be a whole number from 1.');
  });
});
