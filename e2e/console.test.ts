/*
 * Takes the operator's console through its main duties and checks their effect on the
 * electrician's app. Users are created per test and operators sign in through the real screen, in
 * the role the test needs: approver, viewer or admin. Where both sides matter, the app and the
 * console run in separate contexts, or even separate browsers, while the store is used to set up
 * data and to confirm what was saved. The last test visits each console screen for an
 * accessibility scan.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { qrCodesInPdf } from '../server/testing/pdf-qr-codes';
import { chromiumLaunchOptions } from './chromium';
import { signInToConsole } from './console-journeys';
import { seriousFindings } from './accessibility-findings';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

test('an approver approves a pending withdrawal with its reference and the open app shows the approval', async ({
  page,
  browser,
  createUser,
  store,
}) => {
  const user = await createUser({ points: 80, name: 'Approval Anil' });
  await signInThroughScreen(page, user.mobile, user.password);
  // The withdrawal should not be requested before the app has its fcmId, which it stores some time
  // after sign-in.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fcmId'))).toMatch(/^\S{20,}$/);
  await tab(page, 'app-home', 'Withdrawal').click();
  const payslip = shownScreen(page, 'app-payslip');
  await payslip.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button', { name: 'Ok' }).click();
  await tab(page, 'app-payslip', 'Home').click();

  const desk = await (await browser.newContext()).newPage();
  await signInToConsole(desk, store, 'approver');
  await desk.getByRole('link', { name: 'Withdrawals' }).click();
  await desk.getByLabel('Search name or mobile').fill(user.mobile);
  await desk.getByRole('button', { name: 'Search' }).click();
  const row = desk.getByRole('row').filter({ hasText: user.mobile });
  // Exactly one row must remain after the search; otherwise the checkbox and UTR field below could
  // be ambiguous.
  await expect(row).toHaveCount(1);
  await row.getByRole('checkbox').check();
  await row.getByRole('textbox', { name: /^UTR for withdrawal/ }).fill('UTR20261223001');
  await desk.getByRole('button', { name: 'Approve selected' }).click();
  const confirm = desk.getByRole('dialog', { name: 'Approve these withdrawals?' });
  await expect(confirm).toContainText('1 withdrawal will be marked paid');
  await confirm.getByRole('button', { name: 'Approve 1 withdrawal' }).click();
  await expect(desk.locator('mat-snack-bar-container')).toContainText('1 withdrawal approved.');

  // The app has been left on its home screen without a reload, so this dialog can only come from
  // the approval reaching the open page.
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(/approved/i, { timeout: 5000 });
  await expect(notice).toContainText('80');
  await expect(notice).toContainText('UTR20261223001');

  await desk.getByRole('link', { name: 'Audit log' }).click();
  // The newest approval is expected first; the UTR and the user's name and mobile confirm that it
  // is this one.
  const entry = desk.getByRole('row').filter({ hasText: 'withdrawal.approve' }).first();
  await expect(entry).toContainText('UTR20261223001');
  await expect(entry).toContainText(`of Approval Anil · ${user.mobile}`);
});

test('a viewer sees the queue without the approve button, and the API refuses the approval', async ({
  page,
  createUser,
  store,
}) => {
  const user = await createUser({ points: 30 });
  // Requested through the store, since this test is about the console and needs no phone.
  const requested = await store.requestWithdrawal({
    userId: user.id,
    points: 30,
    remark: null,
    fcmId: null,
    at: new Date(),
  });
  if (requested.kind !== 'requested') throw new Error(requested.kind);

  await signInToConsole(page, store, 'viewer');
  await page.getByRole('link', { name: 'Withdrawals' }).click();
  await expect(page.getByRole('row').filter({ hasText: user.mobile })).toHaveCount(1);
  // Counted only after the user's row is visible. On a queue still loading, a count of 0 would
  // pass without proving anything.
  await expect(page.getByRole('button', { name: 'Approve selected' })).toHaveCount(0);
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  // Nor may a viewer open the operators' screen: neither its link nor its address leads there.
  await expect(page.getByRole('link', { name: 'Operators' })).toHaveCount(0);
  await page.goto('/console/operators');
  await expect(page).toHaveURL(/\/console\/overview$/);
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();

  // page.request shares the page's cookies, so the call runs in the viewer's session. With a valid
  // CSRF token sent along, the 403 below comes from the role and not from a missing token.
  const { csrfToken } = await (await page.request.get('/console/api/session')).json();
  const refused = await page.request.post('/console/api/withdrawals/decide', {
    data: { decision: 'approve', items: [{ id: requested.withdrawal.id, reference: 'UTR12345678' }] },
    headers: { 'x-csrf-token': csrfToken },
  });
  expect(refused.status()).toBe(403);
  // The refusal must also leave the data alone: status 0 means still pending.
  expect((await store.withdrawals(user.id))[0].status).toBe(0);
});

test('an admin makes a batch whose PDF holds the codes as QR images, and a code from it credits its points in the app', async ({
  page,
  store,
  createUser,
}) => {
  await signInToConsole(page, store, 'admin');
  await page.getByRole('link', { name: 'Products and codes' }).click();
  // The time makes the name unique, because the product, its option, its batch row and its stored
  // record are all found by this name.
  const name = `Batch lamp ${Date.now()}`;
  await page.getByLabel('New product name').fill(name);
  await page.getByLabel('Points per code', { exact: true }).fill('35');
  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(page.locator('p.notice')).toHaveText(`Product “${name}” added.`);

  await page.getByRole('combobox', { name: 'Product' }).click();
  await page.getByRole('option', { name }).click();
  await page.getByLabel('Number of codes').fill('6');
  await page.getByRole('button', { name: 'Make codes' }).click();
  await expect(page.locator('p.notice')).toContainText(`6 codes for “${name}”`);

  const row = page.getByRole('row').filter({ hasText: name });
  // The wait is set up before the click and awaited afterwards; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await row.getByRole('link', { name: /Labels PDF/ }).click();
  const pdf = await fs.readFile(await (await download).path());
  const codes = await qrCodesInPdf(new Uint8Array(pdf));
  expect(codes).toHaveLength(6);

  // The store is asked in three steps: the product by its name, the batch by the product's id
  // among the first 50, then that batch's codes.
  const product = (await store.listProducts()).find((p) => p.name === name)!;
  const batch = (await store.consoleData.batchPage(0, 50)).rows.find((b) => b.productId === product.id)!;
  const stored = (await store.consoleData.batchCodes(batch.id)).map((code) => code.code);
  // Labels and store may list the codes in different orders, so both sides are sorted. The PDF's
  // list is copied first, which keeps codes[0] the first label's code for the camera below.
  expect([...codes].sort()).toEqual(stored.sort());

  // The electrician's phone: a browser whose camera shows the first label's QR code.
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'fake-camera-')), 'code.y4m');
  // Runs the script with the same Node that runs the tests, and waits for it to end, so the video
  // exists before the browser opens it.
  execFileSync(process.execPath, ['scripts/make-fake-camera.mjs', codes[0], video]);
  // The camera's video file is a launch argument, so a browser already running cannot be given one
  // and a second browser is needed.
  const phone = await chromium.launch(chromiumLaunchOptions([`--use-file-for-fake-video-capture=${video}`]));
  try {
    const app = await (
      await phone.newContext({ baseURL: test.info().project.use.baseURL, serviceWorkers: 'block' })
    ).newPage();
    const user = await createUser();
    await signInThroughScreen(app, user.mobile, user.password);
    await shownScreen(app, 'app-home').getByRole('button', { name: 'Scan a product code' }).click();
    const dialog = app.getByRole('dialog', { name: 'Congratulations!' });
    // The 35 is the points per code entered above. The longer timeout leaves the scanner time to
    // find and read the code in the video.
    await expect(dialog).toContainText(`You have earned 35 points again for this product ${name}`, { timeout: 15_000 });
  } finally {
    // This browser was launched by the test and not by a fixture, so it must be closed here even
    // when a step fails.
    await phone.close();
  }
  await page.getByRole('textbox', { name: 'Code' }).fill(codes[0]);
  await page.getByRole('button', { name: 'Look up' }).click();
  // The admin's page stayed open on the products screen. Looking up the same code there shows that
  // the scan on the phone changed its state in the store.
  await expect(page.getByLabel('The code')).toContainText('redeemed');
});

test("a blocked user's sign-in is refused with the reason in plain words", async ({
  page,
  browser,
  createUser,
  store,
}) => {
  const user = await createUser({ name: 'Blocked Bhavna' });
  const desk = await (await browser.newContext()).newPage();
  await signInToConsole(desk, store, 'admin');
  await desk.getByRole('link', { name: 'Users' }).click();
  await desk.getByLabel('Search mobile or name').fill(user.mobile);
  await desk.getByRole('button', { name: 'Search' }).click();
  await desk.getByRole('link', { name: 'Blocked Bhavna' }).click();
  await desk.getByLabel('Reason for blocking').fill('Codes shared on social media');
  await desk.getByRole('button', { name: 'Block user' }).click();
  await expect(desk.getByText(/Blocked on .*: Codes shared on social media/)).toBeVisible();

  await page.goto('/signin');
  const signin = page.locator('app-signin');
  await signin.getByLabel('Mobile number').fill(user.mobile);
  // The right password is used on purpose, so the refusal can only be due to the block.
  await signin.getByLabel('Password', { exact: true }).fill(user.password);
  await signin.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Your account has been blocked. Please contact customer support.')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
});

test('every console screen is free of serious accessibility findings', async ({ page, createUser, store }) => {
  // Ten pages, each loaded to rest and scanned whole: more than the default time on a busy machine.
  test.setTimeout(90_000);
  // Scanned before signing in, while the console still leads to this screen.
  await page.goto('/console/sign-in');
  await expect(page.getByLabel('Username')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  const user = await createUser({ points: 20 });
  // An admin is needed because the list includes the operators' screen, from which a viewer is
  // sent back to the overview.
  await signInToConsole(page, store, 'admin');
  for (const [path, heading] of [
    ['/console/overview', 'Overview'],
    ['/console/withdrawals', 'Withdrawals'],
    ['/console/users', 'Users'],
    [`/console/users/${user.id}`, user.name],
    ['/console/products', 'Products and codes'],
    ['/console/scheme', 'Rate, catalogue and messages'],
    ['/console/fraud', 'Fraud'],
    ['/console/audit', 'Audit log'],
    ['/console/operators', 'Operators'],
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // The heading can appear before the tables are filled; waiting for the network to go quiet
    // lets the scan see the loaded content.
    await page.waitForLoadState('networkidle');
    // Here path is the loop's route, which hides the node:path import inside the loop; as the
    // message it tells which screen failed.
    expect(await seriousFindings(page), path).toEqual([]);
  }
});
