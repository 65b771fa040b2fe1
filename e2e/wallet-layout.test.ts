/*
 * Checks that the wallet's table fits small phones, once for each pairing of two languages and two
 * screen sizes. Each run creates a user with points, signs in through the screen, opens the wallet
 * and measures the rendered date cell, then the page and the row's other cells.
 */
import { expect, test } from './fixtures';
import { shownScreen } from './journeys';
import { AppLanguage, appTexts } from './texts';

for (const language of ['en', 'hi'] as AppLanguage[]) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`the wallet shows each movement's whole date and time, in ${language} at ${viewport.width}×${viewport.height}`, async ({
      page,
      createUser,
    }) => {
      const t = appTexts(language);
      test.info().annotations.push({ type: 'viewport', description: `${viewport.width}×${viewport.height}` });
      await page.setViewportSize(viewport);
      const user = await createUser({ points: 12345 });
      // Init scripts run before the page's own scripts on every load, so the language is already
      // stored when the app starts, here and again at the wallet.
      await page.addInitScript((code) => localStorage.setItem('appLanguage', code), language);
      await page.goto('/signin');
      const signin = shownScreen(page, 'app-signin');
      await signin.getByLabel(t('field.mobileName')).fill(user.mobile);
      await signin.getByLabel(t('field.passwordName'), { exact: true }).fill(user.password);
      await signin.getByRole('button', { name: t('signin.login') }).click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
      await page.goto('/wallet-transcation');

      const wallet = shownScreen(page, 'app-wallet-transcation');
      const cells = wallet.getByRole('row').nth(1).getByRole('cell');
      // This waits for the row to be filled; the measurements below are taken once and do not
      // retry.
      await expect(cells.nth(2)).toHaveText('12345');
      const date = cells.nth(1);
      await expect(date).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}/);
      // Nothing of the text is cut off: the cell's box holds all of it, on at most two lines.
      const fit = await date.evaluate((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        // A wrapped text gives one or more rectangles per line. Rounded tops of 100, 100 and 118
        // make a set of two, so two lines.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        // The browser rounds these sizes to whole pixels, so a difference of one is not counted as
        // clipping.
        return { clipped: cell.scrollHeight > cell.clientHeight + 1 || cell.scrollWidth > cell.clientWidth + 1, lines };
      });
      expect(fit.clipped).toBe(false);
      expect(fit.lines).toBeLessThanOrEqual(2);
      // Every cell of the row, and the table, stay within the phone's width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      for (const cell of await cells.all()) {
        expect(await cell.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      }
    });
  }
}
