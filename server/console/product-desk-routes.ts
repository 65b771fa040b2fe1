/*
 * Serves the product list and its points, the creation and voiding of code batches, the download
 * of a batch's codes as CSV or printable labels, and the look-up of one code. Handlers take input
 * already checked by the schemas, call the store, and shape what comes back for the reply. Viewers
 * may read products, batches and single codes, while changes and downloads take an admin. The
 * label sheet cache is the state that requests share; it is made once when the routes are
 * registered.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BatchRecord, CodeRecord, Page, ProductRecord } from '../../shared/console-records';
import { toCsv } from '../exports/csv';
import { newProductCode } from '../domain/codes';
import { formatLocalSecond } from '../domain/local-time';
import { ApiError } from '../http/api-error';
import { refuseControlCharacters } from '../http/fields';
import { actorOf, type ConsoleContext } from './console-context';
import { IdParams, listQuery, pageWindow, toPage } from './console-lists';
import { BatchReply, CodeReply, PageOf, ProductReply } from './console-replies';
import { batchRecord } from './console-records';
import { DEFAULT_LABEL_LAYOUT, LABEL_LAYOUTS, type LabelLayoutName } from './label-sheet';
import { LabelSheets } from './label-sheets';

/**
 * Bounds the work of one request, since a batch's codes are loaded together for the CSV and the
 * labels. The schema's message quotes this number, so the two change together.
 */
export const MAX_BATCH_SIZE = 10_000;

/** Bytes of label sheets kept per process (a sheet of 10,000 codes is a few megabytes). */
const KEPT_SHEET_BYTES = 64 * 1024 * 1024;

/**
 * Used both for a new product and for a later change, so a product cannot be given points by one
 * route that the other would refuse.
 */
const Points = Type.Integer({
  minimum: 1,
  maximum: 1_000_000,
  description: 'The points must be a whole number from 1 to 1000000.',
});

/**
 * The pattern needs one non-blank character somewhere, so a name of spaces is refused and the
 * trimmed name is never empty.
 */
const NewProduct = Type.Object(
  {
    name: Type.String({
      pattern: '\\S',
      maxLength: 100,
      description: 'Give the product a name of at most 100 characters.',
    }),
    points: Points,
  },
  { additionalProperties: false },
);

/**
 * Points are the only field here: this route cannot rename a product.
 */
const ProductPoints = Type.Object({ points: Points }, { additionalProperties: false });

const NewBatch = Type.Object(
  {
    productId: Type.Integer({ minimum: 1, description: 'Choose a product.' }),
    size: Type.Integer({
      minimum: 1,
      maximum: MAX_BATCH_SIZE,
      description: `A batch has from 1 to ${MAX_BATCH_SIZE} codes.`,
    }),
  },
  { additionalProperties: false },
);

/** Products and their points, code batches with their label sheets and CSV files, and code look-up. */
export async function productDeskRoutes(app: FastifyInstance, { store, config, pdfs }: ConsoleContext): Promise<void> {
  const data = store.consoleData;
  // Made here and not inside the label handler, because requests have to share it: a repeated
  // request can then reuse a kept sheet, and a simultaneous one can wait for the sheet already
  // being made.
  const sheets = new LabelSheets(pdfs, KEPT_SHEET_BYTES);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  // Throws the 404 itself, so callers can use the result without a null check.
  async function existingBatch(id: number) {
    const batch = await data.findBatch(id);
    if (!batch) throw new ApiError(404, `There is no batch ${id}.`);
    return batch;
  }

  /**
   * Unused codes are money waiting to be scanned: only admins take them away, and each download is
   * audited before a byte of it leaves.
   */
  async function auditDownload(request: FastifyRequest, batchId: number, file: string, unusedCodes: number) {
    // Records how many unused codes the file held, not the codes themselves. Callers await it, so
    // a failed audit write makes their handler fail too.
    await data.audit({
      actor: actorOf(request),
      action: 'batch.download',
      subject: `batch ${batchId}`,
      after: { file, unusedCodes },
      at: config.now(),
    });
  }

  typed.get(
    '/products',
    { config: { role: 'viewer' }, schema: { response: { 200: Type.Array(ProductReply) } } },
    async (): Promise<ProductRecord[]> => store.listProducts(),
  );

  typed.post(
    '/products',
    { config: { role: 'admin' }, schema: { body: NewProduct, response: { 200: ProductReply } } },
    async (request): Promise<ProductRecord> => {
      // Looks at the name as sent, because trim() would first remove a leading or trailing tab or
      // line break and hide it from this check.
      refuseControlCharacters(request.body.name, 'name');
      const name = request.body.name.trim();
      // Looked up by the trimmed name, the same form that is stored, so " Soap " collides with an
      // existing "Soap".
      if (await store.findProductByName(name)) throw new ApiError(409, `There is a product "${name}" already.`);
      return store.addProduct(name, request.body.points, { actor: actorOf(request), at: config.now() });
    },
  );

  typed.post(
    '/products/:id',
    {
      config: { role: 'admin' },
      schema: { params: IdParams, body: ProductPoints, response: { 200: ProductReply } },
    },
    async (request): Promise<ProductRecord> => {
      const after = await store.setProductPoints(request.params.id, request.body.points, {
        actor: actorOf(request),
        at: config.now(),
      });
      // The update itself tells whether the product exists; an empty result means no row was there
      // to change.
      if (!after) throw new ApiError(404, `There is no product ${request.params.id}.`);
      return after;
    },
  );

  typed.get(
    '/batches',
    {
      config: { role: 'viewer' },
      schema: { querystring: listQuery(['createdAt']), response: { 200: PageOf(BatchReply) } },
    },
    async (request): Promise<Page<BatchRecord>> => {
      const { offset, limit } = pageWindow(request.query);
      // The window from the query picks the rows, and the query goes to toPage again along with
      // batchRecord, which shapes them for the reply.
      return toPage(await data.batchPage(offset, limit), request.query, batchRecord);
    },
  );

  typed.post(
    '/batches',
    { config: { role: 'admin' }, schema: { body: NewBatch, response: { 200: BatchReply } } },
    async (request): Promise<BatchRecord> => {
      // Looked up first so that an unknown product gets a clear 404 before codes are made for it.
      const product = await store.findProduct(request.body.productId);
      if (!product) throw new ApiError(404, `There is no product ${request.body.productId}.`);
      // newProductCode is handed over uncalled: the store draws the codes itself, up to the 10,000
      // that the schema allows.
      return batchRecord(
        await data.createBatch(product.id, request.body.size, newProductCode, config.now(), actorOf(request)),
      );
    },
  );

  typed.post(
    '/batches/:id/void',
    { config: { role: 'admin' }, schema: { params: IdParams, response: { 200: BatchReply } } },
    async (request): Promise<BatchRecord> => {
      // Settles the 404 first, so that a null from voidBatch below can be reported as a batch
      // voided already.
      await existingBatch(request.params.id);
      const voided = await data.voidBatch(request.params.id, config.now(), actorOf(request));
      if (voided === null) throw new ApiError(409, `Batch ${request.params.id} was voided already.`);
      // Read again because the batch fetched above dates from before the voiding and would show
      // its old state.
      return batchRecord(await existingBatch(request.params.id));
    },
  );

  typed.get(
    '/batches/:id/codes.csv',
    { config: { role: 'admin' }, schema: { params: IdParams } },
    async (request, reply) => {
      const batch = await existingBatch(request.params.id);
      const codes = await data.batchCodes(batch.id);
      // The file lists the batch's codes in whatever state, but the audit counts the unused ones:
      // with 500 codes of which 120 are redeemed and the rest unused, it has 500 rows and records
      // 380. Awaited before the reply, so a failed audit sends no file.
      await auditDownload(request, batch.id, 'codes.csv', codes.filter((code) => code.state === 'unused').length);
      // Headings and cells are matched by position, so a new column needs its place in both lists.
      // A code not yet redeemed keeps null for its time, as there is no date to format.
      const csv = toCsv(
        ['code', 'product', 'batch_id', 'state', 'redeemed_at', 'redeemed_by_user_id'],
        codes.map((code) => [
          code.code,
          batch.productName,
          batch.id,
          code.state,
          code.redeemedAt === null ? null : formatLocalSecond(code.redeemedAt, config.timeZone),
          code.redeemedBy,
        ]),
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="batch-${batch.id}-codes.csv"`)
        .send(csv);
    },
  );

  typed.get(
    '/batches/:id/labels.pdf',
    {
      // A sheet may wait for a worker and then stream for a while: more than the usual limit on a request.
      handlerTimeout: 5 * 60_000,
      config: { role: 'admin' },
      schema: {
        params: IdParams,
        querystring: Type.Object({
          layout: Type.Unsafe<LabelLayoutName>({
            type: 'string',
            enum: Object.keys(LABEL_LAYOUTS),
            default: DEFAULT_LABEL_LAYOUT,
            description: `Choose a label layout: ${Object.keys(LABEL_LAYOUTS).join(' or ')}.`,
          }),
        }),
      },
    },
    async (request, reply) => {
      const batch = await existingBatch(request.params.id);
      // Only unused codes are printed. LabelSheets hashes this list into its key, so once a code
      // is redeemed the list differs and a fresh sheet is drawn instead of the kept one.
      const unused = (await data.batchCodes(batch.id))
        .filter((code) => code.state === 'unused')
        .map((code) => code.code);
      // Refused before the sheet is asked for, so an empty list never takes up a PDF worker.
      if (unused.length === 0) throw new ApiError(409, `Batch ${batch.id} has no unused codes to print.`);
      const sending = await sheets.send(reply, {
        batchId: batch.id,
        productName: batch.productName,
        codes: unused,
        layout: request.query.layout,
      });
      // On record once the sheet is on its way (a refusal to make one now hands out no codes).
      await auditDownload(request, batch.id, 'labels.pdf', unused.length);
      return sending;
    },
  );

  typed.get(
    '/codes/:code',
    {
      config: { role: 'viewer' },
      schema: {
        params: Type.Object({
          code: Type.String({ pattern: '^[A-Za-z0-9]{1,40}$', description: 'A code is made of letters and digits.' }),
        }),
        response: { 200: CodeReply },
      },
    },
    async (request): Promise<CodeRecord> => {
      // Upper-cased before the search, so "ab12cd" finds "AB12CD"; the 404 below repeats the code
      // as it was typed.
      const code = await data.findCode(request.params.code.trim().toUpperCase());
      if (!code) throw new ApiError(404, `There is no code ${request.params.code}.`);
      // The two times differ in form: createdAt is ISO text in UTC, while redeemedAt is written in
      // the configured time zone, as in the CSV, or stays null.
      return {
        ...code,
        createdAt: code.createdAt.toISOString(),
        redeemedAt: code.redeemedAt === null ? null : formatLocalSecond(code.redeemedAt, config.timeZone),
      };
    },
  );
}
