/*
 * Scans a product code through a fake camera and follows its points across the app. While the
 * module loads, a random code is drawn and turned into a video, which the browser gets as its
 * camera. The test then stores that code under a 40-point product, scans it, and looks for the
 * credit on the home screen, in the earning report and in the wallet. A second scan of the same
 * code has to be refused.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from './chromium';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen } from './journeys';

// Chromium reads its fake camera's video when it starts, so the code it shows is chosen before the browser starts.
const code = `E2E-${randomBytes(6).toString('hex').toUpperCase()}`;
/**
 * A new temporary directory on each load keeps parallel or repeated runs from overwriting each
 * other's video.
 */
const video = join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'code.y4m');
// The synchronous call returns once the script has ended, so the file is complete before a browser
// can open it.
execFileSync(process.execPath, ['scripts/make-fake-camera.mjs', code, video]);

// Launch options belong to the worker's browser, not to a single page, so they are set at the top
// level of the file.
test.use({ launchOptions: chromiumLaunchOptions([`--use-file-for-fake-video-capture=${video}`]) });

test('scanning a product code credits its points, and the same code again is refused', async ({
  page,
  createUser,
  store,
}) => {
  const user = await createUser();
  const product = await store.addProduct('Modular Switch 6A', 40);
  await store.addCodes(product.id, [code], new Date());
  await signInThroughScreen(page, user.mobile, user.password);

  const home = shownScreen(page, 'app-home');
  const figures = home.locator('.total .figure');
  await expect(figures).toHaveText(['0', '0', '0']);

  await home.getByRole('button', { name: 'Scan a product code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Congratulations!' });
  // The long timeout leaves time for the camera to start and the code to be read from the video.
  await expect(dialog).toContainText('You have earned 40 points again for this product Modular Switch 6A', {
    timeout: 15_000,
  });
  await expect(figures).toHaveText(['40', '40', '0']);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/earning$/);

  const today = new Date();
  // Day and month are padded to two digits, and getMonth counts from 0: day 5 with month index 2
  // gives "05-03", followed by the year.
  const todayText =
    [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') +
    `-${today.getFullYear()}`;
  const earning = shownScreen(page, 'app-earning');
  const credit = earning
    .getByRole('table', { name: 'Earning Report' })
    .getByRole('row')
    .filter({ hasText: 'Modular Switch 6A' });
  await expect(credit.getByRole('cell')).toHaveText(['1', todayText, '40', 'Modular Switch 6A']);
  await expect(earning.locator('.report-total')).toHaveText('Total Points : 40');
  // 10 points are worth 5 rupees at the seeded rate.
  await expect(earning.getByRole('region', { name: 'Total earning' })).toHaveText(
    /Total earning points : 40 and this equivalent\s+20/,
  );

  await page.goto('/wallet-transcation');
  const wallet = shownScreen(page, 'app-wallet-transcation').getByRole('table', { name: 'Wallet Transcation' });
  const rows = wallet.getByRole('row');
  // nth counts from 0, so this is the table's second row, and the cells compared are its third and
  // fifth.
  await expect(rows.nth(1).getByRole('cell').nth(2)).toHaveText('40');
  await expect(rows.nth(1).getByRole('cell').nth(4)).toHaveText('40');
  await expect(rows.last().getByRole('cell')).toHaveText(['Total Balance', '40', '0', '40']);

  await page.goto('/home');
  await expect(figures).toHaveText(['40', '40', '0']);
  // Taken before the click, so the time measured below covers the whole scan; the refusal may not
  // come sooner than two seconds after it.
  const pressed = Date.now();
  await home.getByRole('button', { name: 'Scan a product code' }).click();
  const refusal = page.getByRole('dialog', { name: 'Apologize!' });
  await expect(refusal).toContainText(/already scanned this code; its points are in your balance/i, {
    timeout: 15_000,
  });
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(2000);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
