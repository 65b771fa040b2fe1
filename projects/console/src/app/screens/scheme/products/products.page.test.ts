/*
 * Tests the products page against a fake HTTP backend: what each role sees, label links, voiding
 * and changing points. The render helper answers the two requests made on opening. Tests that
 * change something must then also answer the reload that follows, because any request left open
 * fails the check after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { BatchRecord, Page } from '../../../../../../../shared/console-records';
import { setUpConsoleTestBed } from '../../../testing/console-test-bed';
import { ProductsPage } from './products.page';

/**
 * With 50 codes made and 3 redeemed, 47 are unused; the voiding test relies on both numbers.
 */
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

/**
 * Wraps the items as the single page of a list, with the total equal to their count.
 */
function batches(items: BatchRecord[]): Page<BatchRecord> {
  return { items, total: items.length, page: 1, pageSize: 25 };
}

async function render(role: 'viewer' | 'admin') {
  setUpConsoleTestBed(role);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ProductsPage);
  // No wait is needed before this, because the page sends both requests from its constructor,
  // which createComponent has already run.
  http.expectOne('api/products').flush([{ id: 2, name: 'Fan regulator', points: 30 }]);
  // Matched on the bare url, as the batches request carries paging in its query.
  http.expectOne((request) => request.url === 'api/batches').flush(batches([BATCH]));
  await fixture.whenStable();
  return { fixture, http, element: fixture.nativeElement as HTMLElement };
}

describe('ProductsPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('gives a viewer the batches without their files and nothing to change', async () => {
    const { element } = await render('viewer');
    expect(element.querySelector('td.files a')).toBeNull();
    expect(element.querySelector('.points-input')).toBeNull();
    expect(element.textContent).not.toContain('Make codes');
    expect(element.textContent).not.toContain('Void');
  });

  it('links an admin to the label sheet in the chosen layout, and to the codes', async () => {
    const { fixture, element } = await render('admin');
    // A function rather than a value, so that the second check reads the links afresh after the
    // layout has changed.
    const links = () => [...element.querySelectorAll('td.files a')].map((link) => link.getAttribute('href'));
    expect(links()).toEqual(['api/batches/4/labels.pdf?layout=a4-3x8', 'api/batches/4/codes.csv']);
    const layout = [...element.querySelectorAll('mat-form-field')].find((field) =>
      field.textContent!.includes('Label sheet layout'),
    )!;
    // A Material select opens from its trigger, and its options are drawn in an overlay, hence the
    // search of the whole document for them below.
    (layout.querySelector('.mat-mdc-select-trigger') as HTMLElement).click();
    await fixture.whenStable();
    const option = [...document.querySelectorAll('mat-option')].find((o) => o.textContent!.includes('4 × 10'));
    (option as HTMLElement).click();
    await fixture.whenStable();
    // The layout belongs to the label link alone; the codes link has no such parameter.
    expect(links()[0]).toBe('api/batches/4/labels.pdf?layout=a4-4x10');
  });

  it('voids a batch only once the consequences are confirmed', async () => {
    const { fixture, http, element } = await render('admin');
    [...element.querySelectorAll('button')].find((button) => button.textContent!.startsWith('Void'))!.click();
    await fixture.whenStable();
    const dialog = document.querySelector('mat-dialog-container')!;
    // 50 codes less 3 redeemed leaves 47.
    expect(dialog.textContent).toContain('47 unused codes of “Fan regulator” will no longer credit points.');
    expect(dialog.textContent).toContain('The 3 codes already scanned keep their points.');
    [...dialog.querySelectorAll('button')].find((button) => button.textContent!.trim() === 'Void batch 4')!.click();
    await fixture.whenStable();
    // The page does not use this answer for its table but asks for the batches again, so the
    // voided date has to be in the second answer too.
    http.expectOne('api/batches/4/void').flush({ ...BATCH, voidedAt: '2026-12-21T10:00:00.000Z' });
    http
      .expectOne((request) => request.url === 'api/batches')
      .flush(batches([{ ...BATCH, voidedAt: '2026-12-21T10:00:00.000Z' }]));
    await fixture.whenStable();
    expect(element.querySelector('p.notice')!.textContent).toBe(
      'Batch 4 voided: its unused codes no longer credit points.',
    );
    // A voided batch loses its label sheet link and keeps the one to its codes.
    expect([...element.querySelectorAll('td.files a')].map((link) => link.getAttribute('href'))).toEqual([
      'api/batches/4/codes.csv',
    ]);
  });

  it('saves a changed points value and refuses one that is not a whole number', async () => {
    const { fixture, http, element } = await render('admin');
    const input = element.querySelector('.points-input') as HTMLInputElement;
    // 2.5 is a number but not a whole one, so it is refused and nothing is sent.
    input.value = '2.5';
    input.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(element.querySelector('[role="alert"]')!.textContent).toBe('The points must be a whole number from 1.');
    input.value = '45';
    // The points field reacts to the change event, which a browser fires when an edit is
    // committed, and not to every keystroke.
    input.dispatchEvent(new Event('change'));
    const save = http.expectOne('api/products/2');
    expect(save.request.body).toEqual({ points: 45 });
    save.flush({ id: 2, name: 'Fan regulator', points: 45 });
    // Saving is followed by a reload of the products, which must be answered for the test to end
    // with no open request.
    http.expectOne('api/products').flush([{ id: 2, name: 'Fan regulator', points: 45 }]);
  });
});
