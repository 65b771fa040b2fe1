/*
 * Takes one withdrawal from request to approval while the app stays open. The user submits it on
 * the withdrawal screen and moves on to the wallet, and the admin script then approves it from a
 * separate process. The dialog that follows has to name the 120 points, and its OK button has to
 * lead back to the withdrawal list.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

const run = promisify(execFile);

test('an approval from the admin command line reaches the open app and leads to the withdrawal screen', async ({
  page,
  createUser,
  store,
}) => {
  const user = await createUser({ points: 120 });
  await signInThroughScreen(page, user.mobile, user.password);
  // Polled, because the id may be stored only after the home screen already shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fcmId'))).toMatch(/^\S{20,}$/);

  // The push intake lives with the home screen, so the journey moves within the app from there on.
  await tab(page, 'app-home', 'Withdrawal').click();
  const payslip = shownScreen(page, 'app-payslip');
  await expect(payslip.getByText('Your Total Balance Reward Points (120)')).toBeVisible();
  await payslip.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Congratulations!' }).getByRole('button', { name: 'Ok' }).click();

  await tab(page, 'app-payslip', 'Home').click();
  await shownScreen(page, 'app-home')
    .getByRole('link', { name: /Total Balance/ })
    .click();
  await expect(
    shownScreen(page, 'app-wallet-transcation').getByRole('heading', { name: 'Wallet Transcation' }),
  ).toBeVisible();
  const [withdrawal] = await store.withdrawals(user.id);
  // The `env` option replaces the whole environment, so the current one is spread in first; `npx`
  // needs its PATH. Withdrawal 7 would get the reference UTR7000.
  await run(
    'npx',
    ['tsx', 'server/admin.ts', 'approve', String(withdrawal.id), '--reference', `UTR${withdrawal.id}000`],
    {
      env: { ...process.env, DB_PATH: process.env['E2E_DB_PATH'] },
    },
  );

  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(/approved/i, { timeout: 5000 });
  await expect(notice).toContainText('120');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/payslip$/);
  await expect(shownScreen(page, 'app-payslip').getByRole('row').filter({ hasText: 'Approved' })).toHaveCount(1);
});
