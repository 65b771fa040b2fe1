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
const video = join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'code.y4m');
execFileSync(process.execPath, ['scripts/make-fake-camera.mjs', code, video]);

test.use({ launchOptions: chromiumLaunchOptions([`--use-file-for-fake-video-capture=${video}`]) });

test('scanning a product code credits its points, and the same code again is refused', async ({ page, createUser, store }) => {
  const user = await createUser();
  const product = await store.addProduct('Modular Switch 6A', 40);
  await store.addCodes(product.id, [code], new Date());
  await signInThroughScreen(page, user.mobile, user.password);

  const home = shownScreen(page, 'app-home');
  const figures = home.locator('.total .figure');
  await expect(figures).toHaveText(['0', '0', '0']);

  await home.getByRole('button', { name: 'Scan a product code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(dialog).toContainText('You have earned 40 points again for this product Modular Switch 6A', { timeout: 15_000 });
  await expect(figures).toHaveText(['40', '40', '0']);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/earning$/);

  await page.goto('/home');
  await expect(figures).toHaveText(['40', '40', '0']);
  const pressed = Date.now();
  await home.getByRole('button', { name: 'Scan a product code' }).click();
  const refusal = page.getByRole('dialog', { name: 'Apologize!' });
  await expect(refusal).toContainText(/already been used/i, { timeout: 15_000 });
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(2000);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
