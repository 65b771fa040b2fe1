/*
 * Runs axe over the app's screens and expects no serious or critical finding, first signed out,
 * then signed in, then with messages and a dialog on show. Each test brings its screen into view,
 * and screenFindings waits for it before handing a selector to seriousFindings, whose empty list
 * is the pass. The tests that need an account create their own user, so none depends on what
 * another left behind.
 */
import type { Page } from '@playwright/test';
import { seriousFindings } from './accessibility-findings';
import { expect, test } from './fixtures';
import { signInThroughScreen } from './journeys';

/** The serious and critical findings on the shown screen, once it is in place. */
async function screenFindings(page: Page, screen: string): Promise<string[]> {
  // Ionic can keep a page that was left in the DOM, marked ion-page-hidden; excluding that class
  // makes the wait and the scan concern the page on display.
  await expect(page.locator(`${screen}:not(.ion-page-hidden)`).first()).toBeVisible();
  return seriousFindings(page, `${screen}:not(.ion-page-hidden)`);
}

test.describe('accessibility', () => {
  for (const [route, screen] of [
    ['/', 'app-splash'],
    ['/signin', 'app-signin'],
    ['/contatc', 'app-contatc'],
    ['/register', 'app-register'],
  ]) {
    test(`${screen} has no serious finding`, async ({ page }) => {
      await page.goto(route);
      expect(await screenFindings(page, screen)).toEqual([]);
    });
  }

  test('the signed-in screens have no serious finding', async ({ page, createUser }) => {
    const user = await createUser({ points: 60 });
    await signInThroughScreen(page, user.mobile, user.password);
    for (const [route, screen] of [
      ['/home', 'app-home'],
      ['/earning', 'app-earning'],
      ['/wallet-transcation', 'app-wallet-transcation'],
      ['/payslip', 'app-payslip'],
      ['/my-account', 'app-my-account'],
      ['/catalogue', 'app-catalogue'],
    ]) {
      await page.goto(route);
      // The screen's name is the assertion message, as one test walks through six routes and the
      // findings alone would not tell which screen they belong to.
      expect(await screenFindings(page, screen), screen).toEqual([]);
    }
  });

  test('the sign-in messages have no serious finding', async ({ page }) => {
    await page.goto('/signin');
    await page.locator('app-signin').getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Mobile number is required')).toBeVisible();
    expect(await screenFindings(page, 'app-signin')).toEqual([]);
  });

  test('a refusal dialog has no serious finding', async ({ page, createUser }) => {
    const user = await createUser({ points: 30, upiId: '' });
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/payslip');
    await expect(page.locator('app-payslip').getByText('Your Total Balance Reward Points (30)')).toBeVisible();
    await page.locator('app-payslip').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Apologize!' })).toBeVisible();
    // Scoped to the dialog's own container, so findings from the screen behind it do not count
    // here.
    expect(await screenFindings(page, '.swal2-container')).toEqual([]);
  });
});
