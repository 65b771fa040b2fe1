/*
 * Puts HTML with script handlers into a user's name and email, a product name and a notification,
 * then checks that the app shows each as plain text. The first three go in through the store, the
 * notification through the admin command line.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen } from './journeys';

/**
 * execFile starts the program without a shell, so the quotes and angle brackets in the arguments
 * arrive unchanged.
 */
const run = promisify(execFile);

/**
 * Each text sets a different number, so a failure tells which one ran.
 */
const NAME = '<img src=x onerror="window.__injected = 1">';
const EMAIL = '<script>window.__injected = 2</script>';
const PRODUCT = '<svg onload="window.__injected = 3">Wire';
const TITLE = '<img src=y onerror="window.__injected = 4">';
const BODY = '<b onmouseover="window.__injected = 5">bold</b>';

test('markup in backend texts and notifications shows as text and never runs', async ({
  page,
  createUser,
  createCodes,
  store,
}) => {
  const user = await createUser({ name: NAME, email: EMAIL });
  const { codes } = await createCodes({ points: 25, productName: PRODUCT });
  await store.redeemCode(user.id, codes[0], new Date(), { attempts: 1000, windowMs: 1 });
  await signInThroughScreen(page, user.mobile, user.password);

  const home = shownScreen(page, 'app-home');
  await expect(home.locator('.welcome .name')).toHaveText(NAME);
  await expect(home.locator('.welcome .email')).toHaveText(EMAIL);
  // The notification is sent only once the app has stored its id.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fcmId'))).toBeTruthy();

  await run('npx', ['tsx', 'server/admin.ts', 'notify', '--user', user.mobile, '--title', TITLE, '--body', BODY], {
    env: { ...process.env, DB_PATH: process.env['E2E_DB_PATH'] },
  });
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(TITLE, { timeout: 5000 });
  await expect(notice).toContainText(BODY);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/payslip$/);

  await page.goto('/earning');
  await expect(shownScreen(page, 'app-earning').getByRole('cell', { name: PRODUCT })).toBeVisible();

  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  // Catches markup that became elements without running, such as the bold text, whose handler
  // waits for the mouse.
  expect(await page.locator('img[src="x"], img[src="y"], svg[onload], b[onmouseover]').count()).toBe(0);
});
