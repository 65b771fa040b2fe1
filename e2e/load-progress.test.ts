import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

test.describe('on a slow link', () => {
  test('a thin bar under the header shows while the loads are out, the screen stays usable, and an empty report says so', async ({
    page,
    createUser,
  }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    await page.route(/\/Electrician\/(earnReport|profile|catalogue|dashboard)\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });

    await shownScreen(page, 'app-home')
      .getByRole('link', { name: /Total Earn/ })
      .click();
    const earning = shownScreen(page, 'app-earning');
    const bar = earning.locator('app-screen-header').getByRole('progressbar', { name: 'Loading' });
    await expect(bar).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const headerHeight = () =>
      earning.locator('ion-header').evaluate((header) => header.getBoundingClientRect().height);
    const heightWithBar = await headerHeight();
    await expect(earning.getByText('No points earned yet.', { exact: false })).toHaveCount(0);

    await expect(bar).toBeHidden({ timeout: 10_000 });
    // The bar lies over the header's edge: nothing on the screen moves when it comes and goes (measured while the
    // page transition may still scale the header by a few millionths of a pixel).
    expect(await headerHeight()).toBeCloseTo(heightWithBar, 1);
    await expect(earning.getByText('No points earned yet. Scan a product code to earn points.')).toBeVisible();

    // While the next screen's loads are out, its tabs still answer.
    await tab(page, 'app-earning', 'Withdrawal').click();
    const payslip = shownScreen(page, 'app-payslip');
    await expect(payslip.locator('app-screen-header').getByRole('progressbar')).toBeVisible();
    await tab(page, 'app-payslip', 'Home').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an empty withdrawal list says so below the table', async ({ page, createUser }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    await tab(page, 'app-home', 'Withdrawal').click();
    await expect(shownScreen(page, 'app-payslip').getByText('No withdrawal requests yet.')).toBeVisible();
  });
});
