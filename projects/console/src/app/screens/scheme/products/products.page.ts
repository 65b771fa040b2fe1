import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { BatchRecord, CodeRecord, ProductRecord } from '../../../../../../../shared/console-records';
import { errorMessage } from '../../../core/api-error';
import { API, ConsoleApi } from '../../../core/console-api';
import { dateTimeText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';

/** Products and their points, code batches (make, print, download, void), and looking up one code. */
@Component({
  selector: 'console-products',
  imports: [
    FormsModule,
    RouterLink,
    MatTableModule,
    MatPaginatorModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
  ],
  templateUrl: './products.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsPage {
  private readonly api = inject(ConsoleApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly session = inject(OperatorSession);
  protected readonly when = dateTimeText;
  protected readonly apiBase = API;
  protected readonly productColumns = ['name', 'points'];
  protected readonly batchColumns = ['id', 'product', 'size', 'redeemed', 'createdAt', 'state', 'files'];

  protected readonly products = signal<ProductRecord[]>([]);
  protected readonly batches = signal<BatchRecord[]>([]);
  protected readonly batchTotal = signal(0);
  protected readonly batchPage = signal(0);
  protected readonly code = signal<CodeRecord | null>(null);
  protected readonly error = signal('');
  protected readonly notice = signal('');

  protected newName = '';
  protected newPoints: number | null = null;
  protected batchProduct: number | null = null;
  protected batchSize: number | null = 100;
  protected lookup = '';
  protected readonly editedPoints = new Map<number, number>();

  constructor() {
    this.loadProducts();
    this.loadBatches(0);
  }

  private fail = (error: unknown) => this.error.set(errorMessage(error));

  private loadProducts(): void {
    this.api
      .products()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (products) => this.products.set(products), error: this.fail });
  }

  protected loadBatches(index: number): void {
    this.api
      .batches({ page: index + 1, pageSize: 25 })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          this.batches.set(page.items);
          this.batchTotal.set(page.total);
          this.batchPage.set(index);
        },
        error: this.fail,
      });
  }

  protected pagedBatches(event: PageEvent): void {
    this.loadBatches(event.pageIndex);
  }

  private done(message: string): void {
    this.error.set('');
    this.notice.set(message);
  }

  protected addProduct(): void {
    if (this.newName.trim() === '' || !this.newPoints)
      return this.error.set('Give the product a name and its points per code.');
    this.api
      .addProduct(this.newName.trim(), this.newPoints)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (product) => {
          this.newName = '';
          this.newPoints = null;
          this.done(`Product “${product.name}” added.`);
          this.loadProducts();
        },
        error: this.fail,
      });
  }

  protected savePoints(product: ProductRecord, text: string): void {
    const points = Number(text);
    if (!Number.isInteger(points) || points < 1) return this.error.set('The points must be a whole number from 1.');
    if (points === product.points) return;
    this.api
      .setProductPoints(product.id, points)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (saved) => {
          this.done(`“${saved.name}” now gives ${saved.points} points per code.`);
          this.loadProducts();
        },
        error: this.fail,
      });
  }

  protected createBatch(): void {
    if (!this.batchProduct || !this.batchSize) return this.error.set('Choose a product and how many codes to make.');
    this.api
      .createBatch(this.batchProduct, this.batchSize)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (batch) => {
          this.done(`Batch ${batch.id}: ${batch.size} codes for “${batch.productName}”.`);
          this.loadBatches(0);
        },
        error: this.fail,
      });
  }

  protected voidBatch(batch: BatchRecord): void {
    this.api
      .voidBatch(batch.id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.done(`Batch ${batch.id} voided: its unused codes no longer credit points.`);
          this.loadBatches(this.batchPage());
        },
        error: this.fail,
      });
  }

  protected findCode(): void {
    const code = this.lookup.trim();
    if (code === '') return;
    this.api
      .code(code)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (found) => {
          this.error.set('');
          this.code.set(found);
        },
        error: (error: unknown) => {
          this.code.set(null);
          this.fail(error);
        },
      });
  }
}
