/*
 * Manages products, their points and their code batches, and looks up single codes. Form values
 * are checked here first, and a bad one is refused with a message before any request. Successful
 * changes announce themselves through the shared ScreenCalls and then fetch the affected list
 * again, so the tables show the server's state. Batches are paged on the server, while products
 * come as one whole list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { filter, switchMap } from 'rxjs';
import type { BatchRecord, CodeRecord, ProductRecord } from '../../../../../../../shared/console-records';
import { confirmConsequences } from '../../../core/confirm-dialog.component';
import { API, ConsoleApi } from '../../../core/console-api';
import { countText, dateTimeText } from '../../../core/formats';
import { OperatorSession } from '../../../core/operator-session';
import { CallMessages } from '../../../core/call-messages.component';
import { ScreenCalls } from '../../../core/screen-calls';
import { ListPages } from '../../../core/list-pages.component';
import { ServerPages } from '../../../core/server-pages';

/** The label sheets the server draws: A4 with 3 × 8 or 4 × 10 labels. */
export const LABEL_LAYOUTS = [
  { value: 'a4-3x8', text: 'A4, 3 × 8 labels (24 per sheet)' },
  { value: 'a4-4x10', text: 'A4, 4 × 10 labels (40 per sheet)' },
] as const;

/**
 * Derived from the list above, whose "as const" keeps the values as literals: 'a4-3x8' or
 * 'a4-4x10'. A layout added to the list joins this type by itself.
 */
type LabelLayout = (typeof LABEL_LAYOUTS)[number]['value'];

/** Products and their points, code batches (make, print, download, void), and looking up one code. */
@Component({
  selector: 'console-products',
  imports: [
    CallMessages,
    ListPages,
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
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
  private readonly dialog = inject(MatDialog);
  private readonly forms = inject(NonNullableFormBuilder);
  protected readonly session = inject(OperatorSession);
  protected readonly calls = new ScreenCalls();
  protected readonly when = dateTimeText;
  protected readonly apiBase = API;
  protected readonly layouts = LABEL_LAYOUTS;
  protected readonly productColumns = ['name', 'points'];
  protected readonly batchColumns = ['id', 'product', 'size', 'redeemed', 'createdAt', 'state', 'files'];

  protected readonly products = signal<ProductRecord[]>([]);
  /**
   * Must stay below calls, which is passed while the fields are being initialised; api is only
   * read when a request is made.
   */
  protected readonly batches = new ServerPages<BatchRecord>(this.calls, (request) => this.api.batches(request), {
    sizes: [25],
  });
  protected readonly code = signal<CodeRecord | null>(null);

  /**
   * The pattern asks for at least one visible character, since required alone accepts a name of
   * spaces. The points need required as well as min, because min lets null through.
   */
  protected readonly newProduct = this.forms.group({
    name: ['', [Validators.required, Validators.pattern(/\S/)]],
    points: this.forms.control<number | null>(null, [Validators.required, Validators.min(1)]),
  });
  /**
   * A batch holds 1 to 10,000 codes, with 100 offered at first. These validators would let 2.5
   * through, so createBatch also tests for a whole number.
   */
  protected readonly newBatch = this.forms.group({
    productId: this.forms.control<number | null>(null, Validators.required),
    size: this.forms.control<number | null>(100, [Validators.required, Validators.min(1), Validators.max(10_000)]),
  });
  protected readonly layout = new FormControl<LabelLayout>('a4-3x8', { nonNullable: true });
  protected readonly lookup = new FormControl('', { nonNullable: true });

  constructor() {
    this.loadProducts();
    this.batches.load();
  }

  private loadProducts(): void {
    this.calls.run(this.api.products(), (products) => this.products.set(products));
  }

  /**
   * Reads the layout chosen at the time of the call: batch 4 with the first layout gives
   * api/batches/4/labels.pdf?layout=a4-3x8.
   */
  protected labelsLink(batch: BatchRecord): string {
    return `${API}/batches/${batch.id}/labels.pdf?layout=${this.layout.value}`;
  }

  protected addProduct(): void {
    const { name, points } = this.newProduct.getRawValue();
    // Number.isInteger is false for null as well as for 2.5, which is why the points can be
    // asserted non-null in the call below.
    if (this.newProduct.invalid || !Number.isInteger(points))
      return this.calls.refuse('Give the product a name and its points per code.');
    this.calls.run(this.api.addProduct(name.trim(), points!), (product) => {
      // Goes back to the initial values, an empty name and null points, and only after success, so
      // a failed attempt keeps what was typed.
      this.newProduct.reset();
      this.calls.tell(`Product “${product.name}” added.`);
      this.loadProducts();
    });
  }

  /**
   * Takes the raw text of the field. An empty text becomes 0 and fails the lower bound, "2.5"
   * fails the whole number test, and "45" passes.
   */
  protected savePoints(product: ProductRecord, text: string): void {
    const points = Number(text);
    if (!Number.isInteger(points) || points < 1) return this.calls.refuse('The points must be a whole number from 1.');
    // An unchanged value sends nothing and says nothing. The comparison uses the loaded record, so
    // the reload after a save also keeps this check up to date.
    if (points === product.points) return;
    this.calls.run(this.api.setProductPoints(product.id, points), (saved) => {
      this.calls.tell(`“${saved.name}” now gives ${saved.points} points per code.`);
      this.loadProducts();
    });
  }

  protected createBatch(): void {
    const { productId, size } = this.newBatch.getRawValue();
    // Covers a missing product through the form's validators and a fractional or missing size
    // through the integer test, so both assertions in the call below hold.
    if (this.newBatch.invalid || !Number.isInteger(size))
      return this.calls.refuse('Choose a product and how many codes to make.');
    this.calls.run(this.api.createBatch(productId!, size!), (batch) => {
      this.calls.tell(`Batch ${batch.id}: ${batch.size} codes for “${batch.productName}”.`);
      // Goes back to the first page of batches instead of loading the page the operator had
      // reached.
      this.batches.first();
    });
  }

  /**
   * The counts in the dialog come from the row as last loaded: a size of 50 with 3 redeemed warns
   * about 47 unused codes. Codes scanned since then are not in these numbers.
   */
  protected voidBatch(batch: BatchRecord): void {
    const unused = batch.size - batch.redeemed;
    // Cancelling ends the stream at the filter, so the void request is sent only after a
    // confirmation, and the message and reload below follow only its success.
    this.calls.run(
      confirmConsequences(this.dialog, {
        title: `Void batch ${batch.id}?`,
        lines: [
          `${countText(unused, 'unused code')} of “${batch.productName}” will no longer credit points.`,
          `The ${countText(batch.redeemed, 'code')} already scanned keep their points.`,
          'Printed labels of this batch should be destroyed: this cannot be undone.',
        ],
        confirm: `Void batch ${batch.id}`,
      }).pipe(
        filter((confirmed) => confirmed),
        switchMap(() => this.api.voidBatch(batch.id)),
      ),
      () => {
        this.calls.tell(`Batch ${batch.id} voided: its unused codes no longer credit points.`);
        this.batches.load();
      },
    );
  }

  /**
   * An empty lookup does nothing and leaves the last result in place. When a lookup fails, the
   * last callback clears the result, so that details of an earlier code are not taken for the one
   * just entered.
   */
  protected findCode(): void {
    const code = this.lookup.value.trim();
    if (code === '') return;
    this.calls.run(
      this.api.code(code),
      (found) => this.code.set(found),
      () => this.code.set(null),
    );
  }
}
