/*
 * Runs the app in a browser set to Hindi and checks that screens, validation messages and the
 * backend's refusals come out in Hindi, with no serious accessibility findings on the screens it
 * scans. Each test makes its own account, and most sign in through signInInHindi before going to
 * the screen they are about. The last two turn to English: one chooses it in the app on the Hindi
 * phone, the other starts with an English locale and watches which scripts and fonts are fetched.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Response } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium';
import { expect, test } from './fixtures';
import { shownScreen } from './journeys';
import { textOf, TRANSLATED_LANGUAGES } from './languages';

// A phone set to Hindi: the browser's own language and the page's locale.
test.use({ locale: 'hi-IN', launchOptions: chromiumLaunchOptions(['--lang=hi']) });

/** Signs in through the sign-in screen, in Hindi. */
async function signInInHindi(page: Page, mobile: string, password: string): Promise<void> {
  // Returns right after the click without waiting for home, since one caller passes a wrong
  // password and stays here. Callers that expect success wait for the /home address themselves;
  // navigating before that could cut the sign-in short. Opening /signin each time also gives a
  // fresh form after a refused attempt.
  await page.goto('/signin');
  const signin = shownScreen(page, 'app-signin');
  await signin.getByLabel('मोबाइल नंबर').fill(mobile);
  // Without exact, a label matches on any part of its text, so another control whose label
  // contains this word would match too, and fill refuses a locator that finds more than one
  // element.
  await signin.getByLabel('पासवर्ड', { exact: true }).fill(password);
  await signin.getByRole('button', { name: 'लॉगिन' }).click();
}

/** The serious and critical WCAG 2.1 A/AA findings on the page. */
async function seriousFindings(page: Page, selector: string): Promise<string[]> {
  // Axe examines the page once and does not retry, so the pause gives screen and dialog animations
  // time to finish; text caught half faded in could be reported for its contrast.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Only the rule ids are kept, so a failed comparison with the empty list names the broken rules.
  // Findings of moderate or minor impact are dropped.
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

test('sign-in, a refusal of the backend and home show in Hindi from the first screen', async ({ page, createUser }) => {
  const user = await createUser({ points: 40 });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // The Devanagari face was in before the first screen showed, so no text was drawn as boxes.
  expect(await page.evaluate(() => document.fonts.check('1em "App Devanagari"', 'अ'))).toBe(true);
  await page.getByRole('button', { name: 'साइन इन पर जाएँ' }).click();

  const signin = shownScreen(page, 'app-signin');
  await expect(signin.getByRole('heading')).toHaveText('अपने मोबाइल नंबर और पासवर्ड से लॉगिन करें');
  // Submitting the untouched form brings up the required-field message, so the accessibility check
  // below covers the screen with its error showing.
  await signin.getByRole('button', { name: 'लॉगिन' }).click();
  await expect(signin.getByText('मोबाइल नंबर डालना ज़रूरी है')).toBeVisible();
  expect(await seriousFindings(page, 'app-signin')).toEqual([]);

  await signInInHindi(page, user.mobile, 'not-the-password');
  await expect(page.locator('ion-toast').filter({ hasText: 'मोबाइल नंबर या पासवर्ड सही नहीं है।' })).toBeVisible();

  await signInInHindi(page, user.mobile, user.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  const home = shownScreen(page, 'app-home');
  await expect(home.locator('.welcome-back')).toHaveText('फिर से स्वागत है');
  await expect(home.locator('.total .title')).toHaveText(['कुल कमाई', 'कुल बैलेंस', 'कुल निकासी']);
  // Numbers keep the forms the screens always show.
  await expect(home.locator('.total .figure')).toHaveText(['40', '40', '0']);
  await expect(home.getByRole('navigation', { name: 'मुख्य' }).getByRole('link', { name: 'होम' })).toBeVisible();
  expect(await seriousFindings(page, 'app-home:not(.ion-page-hidden)')).toEqual([]);
});

test("a scan's outcome shows in Hindi, its refusal from the backend too", async ({ page, createUser, createCodes }) => {
  const user = await createUser();
  const { codes, productName } = await createCodes({ points: 30 });
  await signInInHindi(page, user.mobile, user.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });

  // Works only while home is the shown screen, because the button that opens the entry dialog is
  // looked up there. That is why the test goes back to /home before entering the code a second
  // time.
  const enterCode = async (code: string) => {
    await shownScreen(page, 'app-home').getByRole('button', { name: 'प्रोडक्ट कोड लिखें' }).click();
    const entry = page.getByRole('dialog', { name: 'प्रोडक्ट कोड लिखें' });
    await entry.getByLabel('प्रोडक्ट कोड').fill(code);
    await entry.getByRole('button', { name: 'यह कोड लें' }).click();
  };

  await enterCode(codes[0]);
  const credited = page.getByRole('dialog', { name: 'बधाई हो!' });
  await expect(credited).toContainText(`आपको इस प्रोडक्ट ${productName} के लिए फिर से 30 पॉइंट मिले`);
  expect(await seriousFindings(page, '.swal2-container')).toEqual([]);
  await credited.getByRole('button', { name: 'ठीक है' }).click();
  await expect(page).toHaveURL(/\/earning$/);
  await expect(shownScreen(page, 'app-earning').getByRole('heading', { level: 1 })).toHaveText('कमाई की रिपोर्ट');

  await page.goto('/home');
  await enterCode(codes[0]);
  const refused = page.getByRole('dialog', { name: 'माफ़ कीजिए!' });
  await expect(refused).toContainText('आप यह कोड पहले ही स्कैन कर चुके हैं', { timeout: 10_000 });
});

test('the withdrawal screen and its refusal show in Hindi', async ({ page, createUser }) => {
  // The 30 points give the account a balance to ask for, and the empty UPI ID is what the refusal
  // below is about.
  const user = await createUser({ points: 30, upiId: '' });
  await signInInHindi(page, user.mobile, user.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await page.goto('/payslip');
  const payslip = shownScreen(page, 'app-payslip');
  await expect(payslip.locator('.balance')).toHaveText('आपके कुल बचे रिवॉर्ड पॉइंट (30)');
  await expect(payslip.getByRole('columnheader')).toHaveText(['तारीख', 'रिवॉर्ड पॉइंट', 'रकम', 'स्थिति']);
  expect(await seriousFindings(page, 'app-payslip:not(.ion-page-hidden)')).toEqual([]);

  await payslip.getByRole('button', { name: 'जमा करें' }).click();
  const refused = page.getByRole('dialog', { name: 'माफ़ कीजिए!' });
  await expect(refused).toContainText('निकासी माँगने से पहले अपनी प्रोफ़ाइल में UPI ID डालें।');
});

test('English chosen on the account screen stays chosen on a Hindi phone', async ({ page, createUser }) => {
  const user = await createUser();
  await signInInHindi(page, user.mobile, user.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  await page.goto('/my-account');
  const account = shownScreen(page, 'app-my-account');
  await account.getByRole('radiogroup', { name: 'भाषा' }).getByText('English').click();

  await expect(page.locator('html')).toHaveAttribute('lang', 'en', { timeout: 10_000 });
  // The choice is kept in localStorage, so the full page load that follows starts the app from the
  // stored 'en' although the browser still asks for Hindi.
  expect(await page.evaluate(() => localStorage.getItem('appLanguage'))).toBe('en');
  await page.goto('/home');
  await expect(shownScreen(page, 'app-home').locator('.welcome-back')).toHaveText('Welcome Back');
});

test.describe('on a phone in English', () => {
  // Replaces only the locale; the launch options set at the top of the file, with their Hindi
  // browser language, still apply here.
  test.use({ locale: 'en-US' });

  test('the start loads no other language, and the page says it is English', async ({ page }) => {
    // A text of each translation that no English file carries.
    const samples = TRANSLATED_LANGUAGES.map((language) => textOf(language, 'contact.title'));
    const translatedFiles: string[] = [];
    const fontFiles: string[] = [];
    // Both listeners are attached before the first goto, since files fetched at the very start are
    // the ones in question. Matching on the pathname keeps a query string from hiding the file
    // extension.
    page.on('request', (request) => {
      if (/\.woff2?$/.test(new URL(request.url()).pathname)) fontFiles.push(request.url());
    });
    // Reading a response body is asynchronous and the event does not wait for its listener, so the
    // pending reads are collected here. Without awaiting them, translatedFiles could be compared
    // while still empty and the test would pass too early.
    const reads: Promise<void>[] = [];
    const readScript = (response: Response) => {
      if (!/\.js$/.test(new URL(response.url()).pathname)) return;
      reads.push(
        response.text().then((text) => {
          if (samples.some((sample) => text.includes(sample))) translatedFiles.push(response.url());
        }),
      );
    };
    page.on('response', readScript);
    await page.goto('/');
    await expect(page.locator('app-splash')).toBeVisible();
    // Waits until the network has been quiet for a moment, so that files requested after the
    // splash screen appears are counted too.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'Continue to sign in' }).click();
    await expect(shownScreen(page, 'app-signin').getByRole('heading')).toHaveText(
      'Login with your Mobile number and password',
    );
    // Every script that came until now is read through before the page goes (preloading goes on behind).
    page.off('response', readScript);
    await Promise.all(reads);
    expect(translatedFiles).toEqual([]);
    // Other fonts may load; only files with noto-sans in their address count as a script's face.
    expect(fontFiles.filter((file) => /noto-sans/.test(file))).toEqual([]);
  });
});
