import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signInThroughScreen(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/signin');
  const signin = page.locator('app-signin');
  await signin.getByLabel('Mobile number').fill(mobile);
  await signin.getByLabel('Password', { exact: true }).fill(password);
  await signin.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
}

/** The shown screen: Ionic keeps earlier screens in the page, hidden. */
export function shownScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The texts of the toasts on screen. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** A tab of the bottom navigation on the shown screen. */
export function tab(page: Page, selector: string, name: 'Home' | 'Withdrawal' | 'Account' | 'Catalogue') {
  return shownScreen(page, selector)
    .getByRole('navigation', { name: 'Main' })
    .getByRole(name === 'Home' || name === 'Withdrawal' ? 'link' : 'button', { name });
}
