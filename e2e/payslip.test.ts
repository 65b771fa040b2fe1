/*
 * Drives the withdrawal screen through a payout, a double press and a refusal. Each test creates a
 * user with a known balance, signs in and opens the screen by its address. It waits for the
 * balance text before acting, so that the form is filled from loaded data.
 */
import { expect, test } from './fixtures';
import { signInThroughScreen } from './journeys';

test.describe('withdrawal', () => {
  test('the balance is paid out on request and listed as pending', async ({ page, createUser }) => {
    // At 10 points for 5 rupees, 150 points come to 150 / 10 × 5 = 75 rupees. Both numbers are
    // looked for in the table row below.
    const user = await createUser({ points: 150 });
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/payslip');
    const payslip = page.locator('app-payslip');
    await expect(payslip.getByText('Your Total Balance Reward Points (150)')).toBeVisible();
    // The seeded rate: 10 points are worth 5 rupees.
    await expect(payslip.getByRole('textbox', { name: 'Amount in rupees' })).toHaveValue('75');

    await payslip.getByRole('textbox', { name: 'Remark' }).fill('New crimping tool');
    await payslip.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Congratulations!');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(payslip.getByRole('textbox', { name: 'Remark' })).toHaveValue('');

    const table = payslip.getByRole('table', { name: 'Withdrawal Request' });
    const request = table.getByRole('row').filter({ hasText: 'Panding' });
    // Exactly one row: a second would mean that a single press made two requests.
    await expect(request).toHaveCount(1);
    await expect(request).toContainText('150');
    await expect(request).toContainText('75');
    await expect(table.getByRole('row').filter({ hasText: 'Total' })).toContainText('150');
  });

  test('two presses of Submit 150 ms apart show the success dialog and make one withdrawal', async ({
    page,
    createUser,
    store,
  }) => {
    const user = await createUser({ points: 90 });
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/payslip');
    const payslip = page.locator('app-payslip');
    await expect(payslip.getByText('Your Total Balance Reward Points (90)')).toBeVisible();
    // A slow network, so that the second press comes before the first answer.
    await page.route('**/withdrawalRequest', async (route) => {
      // The first request is held for 400 ms and the second press follows after about 150 ms, so
      // both are under way before either is answered.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // Filled from before the first press, so that neither answer is missed.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/withdrawalRequest')) answers.push(response.status());
    });

    const submit = payslip.getByRole('button', { name: 'Submit' });
    // Pressing at coordinates acts like a finger: unlike a locator's click, it does not wait for
    // the button to be enabled or uncovered. The second press thus lands on whatever is there by
    // then.
    const box = (await submit.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    // Both requests must be answered with 200, so the repeat is not reported as a failure even
    // though it adds no withdrawal.
    await expect.poll(() => answers).toEqual([200, 200]);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Congratulations!');
    await expect(dialog).not.toContainText('Apologize!');
    // Read after both answers have come; any earlier, a second withdrawal could still be on its
    // way.
    expect(await store.withdrawals(user.id)).toHaveLength(1);
  });

  test('without a UPI ID the refusal leads to the account screen', async ({ page, createUser }) => {
    const user = await createUser({ points: 40, upiId: '' });
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/payslip');
    const payslip = page.locator('app-payslip');
    await expect(payslip.getByText('Your Total Balance Reward Points (40)')).toBeVisible();
    // 40 points come to 40 / 10 × 5 = 20 rupees: the form is filled in as usual, and the refusal
    // comes only on Submit.
    await expect(payslip.getByRole('textbox', { name: 'Amount in rupees' })).toHaveValue('20');
    await payslip.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Apologize!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/my-account$/);
  });
});
