import path from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import type { Store } from '../server/db/store';
import { RazorpayxStandIn } from '../server/testing/razorpayx-stand-in';
import { seriousFindings } from './accessibility-findings';
import { signInToConsole } from './console-journeys';
import { expect, test as base } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

interface PayingServer {
  address: string;
  store: Store;
  standIn: RazorpayxStandIn;
}

/**
 * This journey runs against a server of its own that pays approvals through a RazorpayX stand-in, on a database
 * of its own beside the shared one (so the console's key file is the same); the other journeys keep the shared
 * server, which pays by hand.
 */
const test = base.extend<object, { payingServer: PayingServer }>({
  payingServer: [
    async ({}, use, workerInfo) => {
      const standIn = new RazorpayxStandIn();
      await standIn.start();
      const folder = path.dirname(process.env['E2E_DB_PATH']!);
      const config = {
        ...loadConfig(standIn.env()),
        dbPath: path.join(folder, `paying-${workerInfo.workerIndex}.db`),
        uploadDir: path.join(folder, `paying-photos-${workerInfo.workerIndex}`),
        appDir: path.resolve('dist/app/browser'),
        consoleDir: path.resolve('dist/console/browser'),
        logLevel: 'warn',
        authLimit: { perMobile: 1_000_000, perAddress: 1_000_000, maxWaitMs: 60_000 },
        hashQueue: { concurrent: 4, waiting: 1_000_000, perAddress: 1_000_000 },
      };
      const { app, store } = await buildServer(config);
      // Ten points are worth 500 paise, so the 80 points of the test come to 80 / 10 * 500 = 4000
      // paise, the amount expected of the payout below. A change here must be carried over there.
      await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      await use({ address, store, standIn });
      await app.close();
      await standIn.close();
    },
    { scope: 'worker' },
  ],
  store: [async ({ payingServer }, use) => use(payingServer.store), { scope: 'worker' }],
  baseURL: async ({ payingServer }, use) => use(payingServer.address),
});

test('an approval in the console is paid through the gateway, and the open app shows it approved with its UTR', async ({
  page,
  browser,
  createUser,
  store,
  payingServer,
}) => {
  const { standIn, address } = payingServer;
  const electrician = await createUser({ points: 80, name: 'Gateway Gopal', upiId: 'gopal@okbank' });
  await signInThroughScreen(page, electrician.mobile, electrician.password);
  // The app stores this id on its own some time after sign-in, so it is polled: a single read
  // could come too early and find null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fcmId'))).toMatch(/^\S{20,}$/);
  await tab(page, 'app-home', 'Withdrawal').click();
  await shownScreen(page, 'app-payslip').getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button', { name: 'Ok' }).click();
  const requested = (await store.withdrawals(electrician.id))[0];
  // A locator is looked up again at each use, so this one still finds the rows after the test has
  // left the withdrawal screen and come back.
  const rows = shownScreen(page, 'app-payslip').getByRole('row');
  await expect(rows.filter({ hasText: 'Panding' })).toHaveCount(1);

  // A second browser context has its own cookies and storage, which keeps the approver's console
  // session apart from the user's session in page.
  const desk = await (await browser.newContext({ baseURL: address })).newPage();
  await signInToConsole(desk, store, 'approver');
  await desk.getByRole('link', { name: 'Withdrawals' }).click();
  await expect(desk.getByText('Approvals are paid through razorpayx.')).toBeVisible();
  await expect(desk.getByLabel(`UTR for withdrawal ${requested.id}`)).toHaveCount(0);
  expect(await seriousFindings(desk)).toEqual([]);
  await desk.getByLabel(`Select withdrawal ${requested.id}`).check();
  await desk.getByRole('button', { name: 'Approve selected' }).click();
  const dialog = desk.getByRole('dialog', { name: 'Approve these withdrawals?' });
  await expect(dialog).toContainText('1 withdrawal will be paid through razorpayx to each user’s UPI ID.');
  await dialog.getByRole('button', { name: 'Approve 1 withdrawal' }).click();
  await expect(desk.locator('mat-snack-bar-container')).toContainText('1 withdrawal approved.');
  // Approved, but not yet paid: the app still shows the request pending.
  expect((await store.withdrawals(electrician.id))[0].status).toBe(1);
  // Going Home and back opens the withdrawal screen anew, so the row is checked on a screen opened
  // after the approval, not on the one left from the request.
  await tab(page, 'app-payslip', 'Home').click();
  await tab(page, 'app-home', 'Withdrawal').click();
  await expect(rows.filter({ hasText: 'Panding' })).toHaveCount(1);

  // The server asked the gateway for the payout; the banks pay it and the gateway sends its signed webhook.
  await expect.poll(() => standIn.payoutOf(requested.id)?.status, { timeout: 10_000 }).toBe('processing');
  const made = standIn.payoutOf(requested.id)!;
  expect([made.amount, made.mode]).toEqual([4000, 'UPI']);
  const utr = `RZP${Date.now()}`;
  const webhook = standIn.webhook('payout.processed', standIn.settle(made.id, 'processed', { utr }));
  const delivered = await fetch(`${address}/payouts/razorpayx/webhook`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-razorpay-signature': webhook.signature },
    body: webhook.body,
  });
  expect(delivered.status).toBe(200);

  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(/approved/i, { timeout: 10_000 });
  await expect(notice).toContainText(utr);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(rows.filter({ hasText: 'Approved' })).toHaveCount(1);

  await desk.getByRole('combobox', { name: 'Status' }).click();
  await desk.getByRole('option', { name: 'Approved' }).click();
  // The mobile number picks out this user's row, whatever others the filter lists, and the UTR,
  // made from the current time, ties that row to this payout.
  const row = desk.getByRole('row').filter({ hasText: electrician.mobile });
  await expect(row).toContainText('paid');
  await expect(row).toContainText(utr);
});
