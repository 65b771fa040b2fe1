/*
 * Checks in a browser how the app behaves when the phone loses its connection, for two languages
 * at two phone sizes. Each test creates a user, signs in online and waits until the later screens'
 * code has arrived, and only then cuts the network. That order matters: a screen whose code was
 * never received could not open offline. One test follows codes entered offline until they are
 * credited; the other walks the report and withdrawal screens to see what they claim without fresh
 * data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownScreen } from './journeys';
import { AppLanguage, appTexts } from './texts';

/** The pictures on the screen that the browser tried to load and could not. */
function brokenPictures(page: Page, selector: string): Promise<string[]> {
  // A picture that failed is complete yet has a natural width of 0. One still loading is not
  // complete and so is not reported, and this is a single look without retries.
  return page
    .locator(`${selector} img`)
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.checkVisibility() && image.complete && image.naturalWidth === 0)
        .map((image) => image.getAttribute('src') ?? ''),
    );
}

/**
 * Resolves once the page has received the code of the screens and parts a signed-in user may open offline, which
 * the app fetches ahead while it is idle on the home screen.
 */
function fetchedAhead(page: Page): () => Promise<void> {
  // Holds promises, since the listener cannot be awaited. Responses from before the call are
  // missed, so it has to run before the page is opened.
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    // A body that can no longer be read counts as an empty text; a rejection here would make
    // Promise.all below fail instead of letting the poll go on.
    if (response.request().resourceType() === 'script') bodies.push(response.text().catch(() => ''));
  });
  // The quotes make the first three match a whole string literal in the code, not a piece of a
  // longer name. The last is the class SweetAlert2 gives its dialog container.
  const parts = ['"app-payslip"', '"app-earning"', '"app-web-barcode-reader"', 'swal2-container'];
  return async () => {
    await expect
      .poll(async () => {
        // The list is read anew on each poll, so scripts that came since the last round count too.
        // What is returned are the parts still missing, so a timeout names them.
        const texts = await Promise.all(bodies);
        return parts.filter((part) => !texts.some((text) => text.includes(part)));
      })
      .toEqual([]);
  };
}

/** Whether the screen is wider than the phone, so that part of it can only be seen by scrolling sideways. */
function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

// Two languages times two sizes give four groups. The group title carries both values, which keeps
// the test titles distinct.
for (const language of ['en', 'hi'] as AppLanguage[]) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test.describe(`offline, in ${language} at ${viewport.width}×${viewport.height}`, () => {
      // The tests pick the language only through the browser locale set below, so the two must
      // agree: with Hindi texts and an English screen the locators would find nothing.
      const t = appTexts(language);
      test.use({
        viewport,
        hasTouch: true,
        locale: language === 'hi' ? 'hi-IN' : 'en-IN',
      });

      async function signIn(page: Page, mobile: string, password: string): Promise<void> {
        // Started before the page is opened, so that scripts of the very first load are counted as
        // well.
        const allFetched = fetchedAhead(page);
        await page.goto('/signin');
        const signin = shownScreen(page, 'app-signin');
        await signin.getByLabel(t('field.mobileName')).fill(mobile);
        // Without exact, a label that merely contains this text would match too.
        await signin.getByLabel(t('field.passwordName'), { exact: true }).fill(password);
        await signin.getByRole('button', { name: t('signin.login') }).click();
        await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
        // What the screens need is fetched while online, as it is once the app has been open for a moment.
        await allFetched();
      }

      async function enterCode(page: Page, code: string): Promise<void> {
        await shownScreen(page, 'app-home')
          .getByRole('button', { name: t('home.enterCode') })
          .click();
        const entry = page.getByRole('dialog', { name: t('codeReader.enterTitle') });
        await entry.getByLabel(t('codeReader.codeLabel')).fill(code);
        await entry.getByRole('button', { name: t('codeReader.useCode') }).click();
      }

      test('codes scanned offline are kept on the phone and credited once it is back online', async ({
        page,
        createUser,
        createCodes,
      }) => {
        const user = await createUser();
        const { codes, productName } = await createCodes({ points: 30, count: 2 });
        await signIn(page, user.mobile, user.password);
        const home = shownScreen(page, 'app-home');
        // Seen hidden first, so that its appearance below is owed to the lost connection.
        const notice = page.getByRole('status').filter({ hasText: t('offline.notice') });
        await expect(notice).toBeHidden();

        await page.context().setOffline(true);
        await expect(notice).toBeVisible();
        // The third entry is the first code again in lower case. It gets the same answer as the
        // others, yet the count below stays at 2: a repeat is recognised whatever its case.
        for (const code of [codes[0], codes[1], codes[0].toLowerCase()]) {
          await enterCode(page, code);
          const kept = page.getByRole('dialog').filter({ hasText: t('home.kept') });
          await expect(kept).toBeVisible();
          await kept.getByRole('button').click();
          await expect(kept).toBeHidden();
        }
        const waiting = home.locator('.kept-codes');
        await expect(waiting).toContainText(t('home.keptMany', { count: 2 }));
        await expect(waiting.getByRole('button', { name: t('home.sendNow') })).toBeVisible();
        expect(await overflowsSideways(page)).toBe(false);
        // Codes that are waiting add nothing to the figures; the points appear only after the
        // connection is back.
        await expect(home.locator('.total .figure')).toHaveText(['0', '0', '0']);

        await page.context().setOffline(false);
        await expect(notice).toBeHidden();
        const credit = page
          .getByRole('dialog', { name: t('dialog.congratulations') })
          .filter({ hasText: t('home.earned', { points: 30, product: productName }) });
        // One code after the other: the second is sent once the first one's outcome has been seen.
        for (const total of ['30', '60']) {
          // The list must match exactly three figures in order. Each code is worth 30, so the
          // first two go 0, 30, 60 while the third stays 0.
          await expect(home.locator('.total .figure')).toHaveText([total, total, '0'], { timeout: 10_000 });
          await expect(credit).toBeVisible();
          await credit.getByRole('button', { name: t('dialog.ok') }).click();
        }
        await expect(credit).toBeHidden();
        // Two codes of 30 make 60. Had the lower-case repeat been sent and credited as well, a
        // third dialog would stand open or the figures would read 90.
        await expect(home.locator('.total .figure')).toHaveText(['60', '60', '0']);
        await expect(waiting).toBeHidden();
        await expect(page).toHaveURL(/\/home$/);
      });

      test('screens offline say only what is true: no empty-list note, no broken picture, a reason for a failure', async ({
        page,
        createUser,
      }) => {
        // With 30 points the earning report has something to list, so a note that it is empty
        // would be untrue.
        const user = await createUser({ points: 30 });
        await signIn(page, user.mobile, user.password);
        await page.context().setOffline(true);
        const notice = page.getByRole('status').filter({ hasText: t('offline.notice') });

        await shownScreen(page, 'app-home')
          .getByRole('link', { name: t('home.totalEarn') })
          .click();
        const earning = shownScreen(page, 'app-earning');
        await expect(earning.getByRole('table', { name: t('earning.title') })).toBeVisible();
        await expect(notice).toBeVisible();
        // A count of 0 is met at once on a screen not yet drawn, so the table and the notice are
        // awaited first.
        await expect(earning.getByText(t('earning.empty'))).toHaveCount(0);
        // Ionic keeps screens that were left in the page and marks them with this class; the
        // selector leaves such copies out.
        expect(await brokenPictures(page, 'app-earning:not(.ion-page-hidden)')).toEqual([]);
        expect(await overflowsSideways(page)).toBe(false);

        await shownScreen(page, 'app-earning')
          .getByRole('navigation')
          .getByRole('link', { name: t('bottomNav.withdrawal') })
          .click();
        const payslip = shownScreen(page, 'app-payslip');
        await expect(payslip.getByRole('button', { name: t('common.submit') })).toBeVisible();
        await expect(payslip.getByText(t('withdrawal.empty'))).toHaveCount(0);
        expect(await brokenPictures(page, 'app-payslip:not(.ion-page-hidden)')).toEqual([]);

        // Back online the screen loads; a request that then gets no reply says why.
        await page.context().setOffline(false);
        // Locators are looked up again at each use, so payslip still works on the reloaded page.
        await page.reload();
        // The balance shows that the loads came through. From then on the empty note is true, as
        // this user has made no request.
        await expect(payslip.locator('.balance')).toContainText('(30)');
        await expect(payslip.getByText(t('withdrawal.empty'))).toBeVisible();
        // Cut only after the screen has loaded, so that the submitted request is what fails.
        await page.context().setOffline(true);
        await payslip.getByRole('button', { name: t('common.submit') }).click();
        const refusal = page.getByRole('dialog', { name: t('dialog.apologize') });
        await expect(refusal).toContainText(t('common.unreachable'));
        await page.context().setOffline(false);
        await refusal.getByRole('button').click();
        // The note is still there after the refusal, so the failed request was not listed as a
        // withdrawal.
        await expect(payslip.getByText(t('withdrawal.empty'))).toBeVisible();
      });
    });
  }
}
