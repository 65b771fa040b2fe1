import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { BatchRecord, Page } from '../../../../../../../shared/console-records';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { ProductsPage } from './products.page';

const BATCH: BatchRecord = {
  id: 4,
  productId: 2,
  productName: 'Fan regulator',
  size: 50,
  redeemed: 3,
  createdAt: '2026-12-20T10:00:00.000Z',
  createdBy: 'asha',
  voidedAt: null,
};

function batches(items: BatchRecord[]): Page<BatchRecord> {
  return { items, total: items.length, page: 1, pageSize: 25 };
}

async function render(role: 'viewer' | 'admin') {
  setUpConsoleTestBed(role);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ProductsPage);
  http.expectOne('api/products').flush([{ id: 2, name: 'Fan regulator', points: 30 }]);
  http.expectOne((request) => request.url === 'api/batches').flush(batches([BATCH]));
  await fixture.whenStable();
  return { fixture, http, element: fixture.nativeElement as HTMLElement };
}

describe('ProductsPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('links each active batch to its label sheet and CSV, and gives a viewer nothing to change', async () => {
    const { element } = await render('viewer');
    const links = [...element.querySelectorAll('td.files a')].map((link) => link.getAttribute('href'));
    expect(links).toEqual(['api/batches/4/labels.pdf', 'api/batches/4/codes.csv']);
    expect(element.querySelector('.points-input')).toBeNull();
    expect(element.textContent).not.toContain('Make codes');
    expect(element.textContent).not.toContain('Void');
  });

  it('voids a batch and shows it voided, without a label sheet', async () => {
    const { fixture, http, element } = await render('admin');
    [...element.querySelectorAll('button')].find((button) => button.textContent!.startsWith('Void'))!.click();
    http.expectOne('api/batches/4/void').flush({ ...BATCH, voidedAt: '2026-12-21T10:00:00.000Z' });
    http
      .expectOne((request) => request.url === 'api/batches')
      .flush(batches([{ ...BATCH, voidedAt: '2026-12-21T10:00:00.000Z' }]));
    await fixture.whenStable();
    expect(element.querySelector('p.notice')!.textContent).toBe(
      'Batch 4 voided: its unused codes no longer credit points.',
    );
    expect([...element.querySelectorAll('td.files a')].map((link) => link.getAttribute('href'))).toEqual([
      'api/batches/4/codes.csv',
    ]);
  });

  it('saves a changed points value and refuses one that is not a whole number', async () => {
    const { fixture, http, element } = await render('admin');
    const input = element.querySelector('.points-input') as HTMLInputElement;
    input.value = '2.5';
    input.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe('The points must be a whole number from 1.');
    input.value = '45';
    input.dispatchEvent(new Event('change'));
    const save = http.expectOne('api/products/2');
    expect(save.request.body).toEqual({ points: 45 });
    save.flush({ id: 2, name: 'Fan regulator', points: 45 });
    http.expectOne('api/products').flush([{ id: 2, name: 'Fan regulator', points: 45 }]);
  });
});
