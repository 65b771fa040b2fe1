/*
 * Checks that home shows fresh totals after a withdrawal, whichever way the user returns to it.
 * One account cashes out its whole balance, comes back by the Home tab, then goes to the wallet
 * screen and returns by the header's Home link. The steps share that account, so the second return
 * must show the same figures as the first.
 */
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

test.describe('home shown again', () => {
  test('shows the totals after a cash-out, reached by the Home tab and by the logo', async ({ page, createUser }) => {
    const user = await createUser({ points: 150 });
    await signInThroughScreen(page, user.mobile, user.password);
    const figures = () => shownScreen(page, 'app-home').locator('.total .figure');
    await expect(figures()).toHaveText(['150', '150', '0']);

    await tab(page, 'app-home', 'Withdrawal').click();
    const payslip = shownScreen(page, 'app-payslip');
    await expect(payslip.getByText('Your Total Balance Reward Points (150)')).toBeVisible();
    await payslip.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();

    await tab(page, 'app-payslip', 'Home').click();
    await expect(page).toHaveURL(/\/home$/);
    // The figures stand for earned, balance and withdrawn: cashing out all 150 points turns 150,
    // 150, 0 into 150, 0, 150.
    await expect(figures()).toHaveText(['150', '0', '150']);
    // One home screen at a time: the one left beneath the withdrawal screen was dropped for the new one.
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-payslip')).toHaveCount(0);

    await shownScreen(page, 'app-home').locator('.total').nth(1).getByRole('link').click();
    await expect(page).toHaveURL(/\/wallet-transcation$/);
    // Unlike after the Home tab, home now stays in the page, hidden beneath the wallet screen.
    await expect(page.locator('app-home.ion-page-hidden')).toHaveCount(1);
    await shownScreen(page, 'app-wallet-transcation')
      .locator('app-screen-header')
      .getByRole('link', { name: 'Home' })
      .click();
    await expect(figures()).toHaveText(['150', '0', '150']);
  });
});
