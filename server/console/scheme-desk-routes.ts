/*
 * Serves the console's scheme desk: the overview figures, the reward rate, the app's catalogue,
 * push notifications and the list of locked users. Reading needs the viewer role and changing
 * needs admin, as each route's config says. Handlers take the time from `config.now()`, so days,
 * audit times and lock checks follow one clock. The overview turns instants into local days and
 * asks the store for counts from the first of them, and `fillDays` then lays those counts over the
 * same 30 days. Changes pass the signed-in actor and the time along with the new value.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { LockedUserRecord, OverviewRecord, RateRecord } from '../../shared/console-records';
import { startOfLocalDay } from '../domain/local-time';
import { opensAsPdf } from '../catalogue/uploaded-pdf';
import { pointsToPaise } from '../domain/money';
import { ApiError } from '../http/api-error';
import type { FormBody } from '../http/multipart-form';
import { publicOrigin } from '../http/public-origin';
import { actorOf, CONSOLE_PREFIX, type ConsoleContext } from './console-context';
import { Nullable } from './console-replies';

const DAY_MS = 24 * 60 * 60 * 1000;
const CHART_DAYS = 30;
const CATALOGUE_LIMIT_BYTES = 20 * 1024 * 1024;
export const UPLOADED_CATALOGUE_PATH = `${CONSOLE_PREFIX}/files/catalogue`;

/** The local day "YYYY-MM-DD" of an instant in the time zone. */
function localDay(at: Date, timeZone: string): string {
  // The en-CA locale prints year, month and day in that order with hyphens, so the result can be
  // extended to an ISO instant by adding a time.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** The last `days` local days up to today, with zero for a day without any. */
function fillDays(counts: { day: string; count: number }[], today: string, days: number) {
  // If a day came twice, the later entry would win, as counts are not summed here.
  const byDay = new Map(counts.map((entry) => [entry.day, entry.count]));
  // The local day is read as midnight UTC purely for counting: UTC has no clock changes, so steps
  // of 24 hours land on each calendar day once.
  const end = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: days }, (_, index) => {
    // Oldest first: with 30 days up to 2026-03-02, index 0 goes back 29 days to 2026-02-01 and
    // index 29 is today itself.
    const day = new Date(end - (days - 1 - index) * DAY_MS).toISOString().slice(0, 10);
    return { day, count: byDay.get(day) ?? 0 };
  });
}

/**
 * The pattern asks for at least one character that is not white space, so the text is still not
 * empty after the handler trims it. The maximum applies to the text before trimming.
 */
const textField = (max: number, description: string) => Type.String({ pattern: '\\S', maxLength: max, description });

/**
 * The two numbers form one ratio: `rewardPoint` points are worth `equivalentPaise` paise. Sending
 * 10 and 500 makes a point worth 50 paise.
 */
const Rate = Type.Object(
  {
    rewardPoint: Type.Integer({
      minimum: 1,
      maximum: 1_000_000,
      description: 'The points must be a whole number from 1.',
    }),
    equivalentPaise: Type.Integer({
      minimum: 1,
      maximum: 100_000_000,
      description: 'The value must be a whole number of paise from 1.',
    }),
  },
  { additionalProperties: false },
);

/**
 * Both `userId` and `all` are optional here, so the schema alone accepts neither or both. The
 * handler enforces that exactly one is chosen.
 */
const NewNotification = Type.Object(
  {
    userId: Type.Optional(Type.Integer({ minimum: 1, description: 'Choose the user to notify.' })),
    all: Type.Optional(Type.Boolean({ description: 'Say whether to notify every user.' })),
    title: textField(100, 'Give a title of at most 100 characters.'),
    body: textField(500, 'Give a message of at most 500 characters.'),
  },
  { additionalProperties: false },
);

const DayCounts = Type.Array(Type.Object({ day: Type.String(), count: Type.Integer() }));

const OverviewReply = Type.Object({
  pointsIssued: Type.Integer(),
  pointsPaidOut: Type.Integer(),
  liabilityPaise: Nullable(Type.Integer()),
  pendingWithdrawals: Type.Integer(),
  pendingPaise: Type.Integer(),
  scansPerDay: DayCounts,
  withdrawalsPerDay: DayCounts,
});

const RateReply = Type.Object({ rewardPoint: Type.Integer(), equivalentPaise: Type.Integer() });

const CatalogueReply = Type.Object({ url: Nullable(Type.String()) });

const LockedUserReply = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  refusals: Type.Array(Type.Object({ at: Type.String(), code: Nullable(Type.String()) })),
  lockedUntil: Type.String(),
});

/** The overview, the rate, the catalogue, notifications and fraud. */
export async function schemeDeskRoutes(
  untyped: FastifyInstance,
  { store, config, catalogues }: ConsoleContext,
): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const data = store.consoleData;

  app.get(
    '/overview',
    { config: { role: 'viewer' }, schema: { response: { 200: OverviewReply } } },
    async (): Promise<OverviewRecord> => {
      const now = config.now();
      const today = localDay(now, config.timeZone);
      // Goes back 29 days, not 30, because today is one of the 30. This must give the same first
      // day as `fillDays`, or the query and the chart would cover different ranges.
      const firstDay = new Date(Date.parse(`${today}T00:00:00Z`) - (CHART_DAYS - 1) * DAY_MS)
        .toISOString()
        .slice(0, 10);
      const from = startOfLocalDay(firstDay, config.timeZone)!;
      // Minutes by which local time is ahead of UTC, today. In a zone at +05:30, local midnight
      // falls at 18:30 UTC the day before, so the difference is 330.
      const offsetMinutes = Math.round(
        (Date.parse(`${today}T00:00:00Z`) - startOfLocalDay(today, config.timeZone)!.getTime()) / 60_000,
      );
      const [totals, rate, scans, withdrawals] = await Promise.all([
        data.schemeTotals(),
        store.getRate(),
        data.perDay('scans', from, offsetMinutes),
        data.perDay('withdrawals', from, offsetMinutes),
      ]);
      // The liability is the points still held, valued at the current rate, plus the pending
      // withdrawals at the amounts they already carry. Without a rate the held points have no
      // value, so it is null rather than zero.
      return {
        pointsIssued: totals.pointsIssued,
        pointsPaidOut: totals.pointsPaidOut,
        liabilityPaise: rate === null ? null : pointsToPaise(totals.pointsHeld, rate) + totals.pendingPaise,
        pendingWithdrawals: totals.pendingCount,
        pendingPaise: totals.pendingPaise,
        scansPerDay: fillDays(scans, today, CHART_DAYS),
        withdrawalsPerDay: fillDays(withdrawals, today, CHART_DAYS),
      };
    },
  );

  app.get(
    '/rate',
    { config: { role: 'viewer' }, schema: { response: { 200: Nullable(RateReply) } } },
    async (): Promise<RateRecord | null> => store.getRate(),
  );

  app.post(
    '/rate',
    { config: { role: 'admin' }, schema: { body: Rate, response: { 200: RateReply } } },
    async (request): Promise<RateRecord> => {
      const after = { rewardPoint: request.body.rewardPoint, equivalentPaise: request.body.equivalentPaise };
      // The actor and time travel with the rate, so that the change can be audited under the
      // operator who made it.
      await store.setRate(after, { actor: actorOf(request), at: config.now() });
      return after;
    },
  );

  app.get('/catalogue', { config: { role: 'viewer' }, schema: { response: { 200: CatalogueReply } } }, async () => ({
    url: await store.getCatalogueUrl(),
  }));

  // The file comes as a multipart upload, read by the upload hook before the handler.
  untyped.post<{ Body: FormBody }>(
    '/catalogue',
    {
      config: { role: 'admin', upload: { field: 'file', maxBytes: CATALOGUE_LIMIT_BYTES } },
      schema: { response: { 200: CatalogueReply } },
    },
    async (request) => {
      // The field may be absent or hold something other than a file, so the Buffer check comes
      // before the bytes are opened as a PDF.
      const file = request.body?.['file'];
      if (!(file instanceof Buffer) || !(await opensAsPdf(file))) {
        throw new ApiError(400, 'Choose a PDF file for the catalogue.');
      }
      // The file is saved before its address is set, so a failed save leaves the current catalogue
      // address as it was.
      const name = await catalogues.save(file);
      const url = `${publicOrigin(request, config)}${UPLOADED_CATALOGUE_PATH}/${name}`;
      await store.setCatalogueUrl(url, {
        actor: actorOf(request),
        at: config.now(),
        how: 'upload',
        bytes: file.length,
      });
      return { url };
    },
  );

  app.post(
    '/catalogue/reset',
    { config: { role: 'admin' }, schema: { response: { 200: CatalogueReply } } },
    async (request) => {
      // Null clears the address. This route does not touch the uploaded files.
      await store.setCatalogueUrl(null, { actor: actorOf(request), at: config.now(), how: 'reset' });
      return { url: null };
    },
  );

  app.post(
    '/notifications',
    {
      config: { role: 'admin' },
      schema: { body: NewNotification, response: { 200: Type.Object({ queued: Type.Integer() }) } },
    },
    async (request) => {
      const { userId, all, title, body } = request.body;
      // The two sides are equal exactly when the choice is wrong. Neither given compares true with
      // true, and both given compares false with false. A `userId` with `all: false` passes as a
      // single user.
      if ((userId === undefined) === (all !== true)) throw new ApiError(400, 'Notify either one user or all users.');
      if (!all && !(await store.findUserById(userId!))) throw new ApiError(404, `There is no user ${userId}.`);
      // One instant serves both the queued notification and its audit entry.
      const at = config.now();
      let queued = 0;
      if (all) {
        queued = await store.queueNotificationForAll(title.trim(), body.trim(), at);
      } else {
        // As the command line does: the user's latest device that takes notifications.
        const token = await store.latestPushToken(userId!);
        if (token) {
          await store.queueNotification(token, title.trim(), body.trim(), at);
          queued = 1;
        }
      }
      // A single user without a device is an error, but notifying everyone may queue nothing and
      // still succeed. This stands before the audit, so a refused request leaves no entry.
      if (!all && queued === 0) throw new ApiError(409, `User ${userId} has no device that takes notifications.`);
      await data.audit({
        actor: actorOf(request),
        action: 'notification.send',
        subject: all ? 'all users' : `user ${userId}`,
        after: { title: title.trim(), body: body.trim(), devices: queued },
        at,
      });
      return { queued };
    },
  );

  app.get(
    '/fraud',
    { config: { role: 'viewer' }, schema: { response: { 200: Type.Array(LockedUserReply) } } },
    async (): Promise<LockedUserRecord[]> => {
      const locked = await data.lockedUsers(config.now(), config.codeLock);
      // The spread carries the user's other fields over, and the dates are then replaced by ISO
      // strings, as the reply schema declares strings.
      return locked.map((user) => ({
        ...user,
        refusals: user.refusals.map((refusal) => ({ at: refusal.at.toISOString(), code: refusal.code })),
        lockedUntil: user.lockedUntil.toISOString(),
      }));
    },
  );
}
