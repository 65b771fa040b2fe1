/*
 * Follows a withdrawal from request to approval across a page reload, for two languages at two
 * phone sizes. The page's device id is noted after sign-in, must be the one stored with the
 * request, and must survive the reload. The approval is then made from the command line, and
 * opening Home has to bring up its notice once.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownScreen } from './journeys';
import { AppLanguage, appTexts } from './texts';

/**
 * As a promise the command can be awaited, and an exit code other than 0 fails the test.
 */
const run = promisify(execFile);

for (const language of ['en', 'hi'] as AppLanguage[]) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test.describe(`in ${language} at ${viewport.width}×${viewport.height}`, () => {
      const t = appTexts(language);
      test.use({ viewport, hasTouch: true, locale: language === 'hi' ? 'hi-IN' : 'en-IN' });

      const tab = (page: Page, screen: string, name: string) =>
        shownScreen(page, screen).getByRole('navigation').getByRole('link', { name });

      test('an approval made while the withdrawal screen was reloaded reaches the phone once Home is shown', async ({
        page,
        createUser,
        store,
      }) => {
        const user = await createUser({ points: 120 });
        await page.goto('/signin');
        const signin = shownScreen(page, 'app-signin');
        await signin.getByLabel(t('field.mobileName')).fill(user.mobile);
        await signin.getByLabel(t('field.passwordName'), { exact: true }).fill(user.password);
        await signin.getByRole('button', { name: t('signin.login') }).click();
        await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
        const fcmId = () => page.evaluate(() => localStorage.getItem('fcmId'));
        // The id is stored some time after sign-in, hence the poll: it waits for at least 20
        // characters without a blank.
        await expect.poll(fcmId).toMatch(/^\S{20,}$/);
        const device = await fcmId();

        await tab(page, 'app-home', t('bottomNav.withdrawal')).click();
        const payslip = shownScreen(page, 'app-payslip');
        await expect(payslip.locator('.balance')).toContainText('(120)');
        await payslip.getByRole('button', { name: t('common.submit') }).click();
        await page
          .getByRole('dialog', { name: t('dialog.congratulations') })
          .getByRole('button', { name: t('dialog.ok') })
          .click();

        // The page is loaded anew on the withdrawal screen: the device, and the request naming it, stay.
        await page.reload();
        // The request has taken up all 120 points. Seeing (0) also shows that the reloaded screen
        // has its data.
        await expect(shownScreen(page, 'app-payslip').locator('.balance')).toContainText('(0)');
        expect(await fcmId()).toBe(device);
        const [withdrawal] = await store.withdrawals(user.id);
        expect(withdrawal.fcmId).toBe(device);
        // The env option replaces the whole environment, so the current one is copied in first;
        // DB_PATH then points the command at the tests' database. The reference contains the id,
        // so withdrawal 7 gets UTR7RELOAD.
        await run(
          'npx',
          ['tsx', 'server/admin.ts', 'approve', String(withdrawal.id), '--reference', `UTR${withdrawal.id}RELOAD`],
          {
            env: { ...process.env, DB_PATH: process.env['E2E_DB_PATH'] },
          },
        );

        await tab(page, 'app-payslip', t('bottomNav.home')).click();
        const notice = page.getByRole('dialog');
        await expect(notice).toContainText('120', { timeout: 10_000 });
        await expect(notice).toContainText(language === 'hi' ? 'मंज़ूर' : /approved/i);
        await notice.getByRole('button').click();
        await expect(page).toHaveURL(/\/payslip$/);
        await expect(
          shownScreen(page, 'app-payslip')
            .getByRole('row')
            .filter({ hasText: t('status.approved') }),
        ).toHaveCount(1);
        // Shown once: the notification does not come back when Home is shown again.
        await tab(page, 'app-payslip', t('bottomNav.home')).click();
        // The whole balance is paid out, so the second figure is 0 and the third 120. Waiting for
        // them makes sure Home has loaded before the check for a dialog.
        await expect(shownScreen(page, 'app-home').locator('.total .figure')).toHaveText(['120', '0', '120']);
        // A count of 0 would pass at once, so a repeated notice is first given a second to appear.
        await page.waitForTimeout(1000);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });
    });
  }
}
