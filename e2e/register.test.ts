/*
 * Registers a fresh mobile number through the form, signs in with it, then submits the same form
 * again and expects a refusal. The first pass has to finish before the second, since it is what
 * makes the number a taken one.
 */
import { randomInt } from 'node:crypto';
import { expect, test } from './fixtures';
import { signInThroughScreen, toast } from './journeys';

test('a new user registers, signs in with the new number and lands on home; the same number again is refused', async ({
  page,
}) => {
  // The upper bound is exclusive, so the result runs from 6000000000 to 9999999999 and has ten
  // digits. A random number keeps a repeated run from meeting one registered earlier.
  const mobile = String(randomInt(6_000_000_000, 10_000_000_000));
  await page.goto('/signin');
  await page.locator('app-signin').getByRole('button', { name: 'Registration' }).click();
  await expect(page).toHaveURL(/\/register$/);

  const register = page.locator('app-register');
  const fill = async () => {
    await register.getByLabel('Name', { exact: true }).fill('Asha Electricals');
    await register.getByLabel('Mobile number').fill(mobile);
    await register.getByLabel('Email', { exact: true }).fill('asha@example.com');
    await register.getByLabel('Password', { exact: true }).fill('wire-safe-9');
    await register.getByLabel('Confirm password', { exact: true }).fill('wire-safe-9');
    await register.getByRole('radio', { name: 'Female' }).click();
  };
  await fill();
  await register.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Registration successfully.')).toBeVisible({ timeout: 5000 });
  await expect(page).toHaveURL(/\/signin$/);
  expect(await page.evaluate(() => localStorage.getItem('mobileNumber'))).toBe(mobile);

  await signInThroughScreen(page, mobile, 'wire-safe-9');

  // Drops the first sign-in's session, so the form is opened again as by a signed-out visitor.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/register');
  await fill();
  await register.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast[color="danger"]')).toBeVisible({ timeout: 5000 });
  await expect(toast(page, /already registered/i)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  // A refusal must leave the typed values in place, so the user can correct them.
  await expect(register.getByLabel('Mobile number')).toHaveValue(mobile);
  await expect(register.getByLabel('Email', { exact: true })).toHaveValue('asha@example.com');
});
