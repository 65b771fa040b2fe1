/*
 * Runs two journeys in a browser started without the media-stream switches, so points are earned
 * by typing codes instead of scanning them. The first goes from a refused scan to a typed code and
 * checks the totals. The second registers through the screen, earns points, saves the profile and
 * asks for a withdrawal, each step relying on what the one before left behind. Both enter codes
 * through a shared helper that expects the home screen to be showing.
 */
import { randomInt } from 'node:crypto';
import { chromiumLaunchOptions } from './chromium';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab, toast } from './journeys';

// A browser without a camera, whose permission question nobody answers: scanning stops at the permission notice.
test.use({
  launchOptions: {
    ...chromiumLaunchOptions(),
    args: chromiumLaunchOptions().args!.filter((arg) => !arg.includes('-for-media-stream')),
  },
});

/** Types a code through "Enter a product code" on the home screen. */
async function enterCode(page: import('@playwright/test').Page, code: string): Promise<void> {
  // The helper ends at the click and waits for no result, so each caller checks the dialog that
  // follows.
  await shownScreen(page, 'app-home').getByRole('button', { name: 'Enter a product code' }).click();
  const entry = page.getByRole('dialog', { name: 'Enter a product code' });
  await entry.getByLabel('Product code').fill(code);
  await entry.getByRole('button', { name: 'Use code' }).click();
}

test('without a camera a code typed by hand, in any letter case, earns its points', async ({
  page,
  createUser,
  createCodes,
}) => {
  const user = await createUser();
  const { codes, productName } = await createCodes({ points: 30 });
  await signInThroughScreen(page, user.mobile, user.password);

  const home = shownScreen(page, 'app-home');
  await home.getByRole('button', { name: 'Scan a product code' }).click();
  await expect(toast(page, 'Please grant camera permission to use the barcode scanner.')).toBeVisible();
  // The notice is closed first, so that it is out of the way before the code is entered.
  await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();

  // Spaces around the code and small letters stand for careless typing; the code must still be
  // recognised.
  await enterCode(page, ` ${codes[0].toLowerCase()} `);
  const dialog = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(dialog).toContainText(`You have earned 30 points again for this product ${productName}`);
  // A list given to toHaveText demands exactly three figures in this order.
  await expect(home.locator('.total .figure')).toHaveText(['30', '30', '0']);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/earning$/);
});

test('a user registered with a capitalised e-mail saves the profile untouched but for the UPI ID, and cashes out', async ({
  page,
  createCodes,
}) => {
  // The upper bound is exclusive, so the number runs from 6000000000 to 9999999999 and has ten
  // digits.
  const mobile = String(randomInt(6_000_000_000, 10_000_000_000));
  await page.goto('/register');
  const register = page.locator('app-register');
  await register.getByLabel('Name', { exact: true }).fill('S. Kumar');
  await register.getByLabel('Mobile number').fill(mobile);
  await register.getByLabel('Email', { exact: true }).fill('S.Kumar@Gmail.com');
  await register.getByLabel('Password', { exact: true }).fill('wire-safe-9');
  await register.getByLabel('Confirm password', { exact: true }).fill('wire-safe-9');
  await register.getByRole('button', { name: 'Submit' }).click();
  // The full stop in "S. Kumar" makes the form refuse the name.
  await expect(toast(page, /^Please write your name in English letters \(A to Z\)$/)).toBeVisible();

  // Only the name is filled again, so the second submit also shows that the other fields kept
  // their values.
  await register.getByLabel('Name', { exact: true }).fill('S Kumar');
  await register.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/signin$/, { timeout: 10_000 });

  await signInThroughScreen(page, mobile, 'wire-safe-9');
  const { codes } = await createCodes({ points: 60 });
  await enterCode(page, codes[0]);
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button', { name: 'Ok' }).click();
  // Waiting for the earning screen matters, because the next step clicks a tab on it.
  await expect(page).toHaveURL(/\/earning$/);

  await tab(page, 'app-earning', 'Account').click();
  const profile = shownScreen(page, 'app-my-account').locator('form[aria-label="Profile"]');
  await expect(profile.getByLabel('Email Id *')).toHaveValue('s.kumar@gmail.com');
  await profile.getByLabel('UPI ID').fill('skumar@okbank');
  await profile.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Profile updated successfully.')).toBeVisible();

  await tab(page, 'app-my-account', 'Withdrawal').click();
  const payslip = shownScreen(page, 'app-payslip');
  // The single code of 60 points is the whole balance.
  await expect(payslip.getByText('Your Total Balance Reward Points (60)')).toBeVisible();
  await payslip.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button', { name: 'Ok' }).click();
  await expect(payslip.getByRole('row').filter({ hasText: 'Panding' })).toHaveCount(1);
});
