import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { NAME_RULE_MESSAGE } from '../server/domain/user-fields';
import { translateMessage } from '../server/messages/message-catalogue';
import { expect, test } from './fixtures';
import { shownScreen, toast } from './journeys';
import { cutTexts, latinWords, SOURCE_LANGUAGE, textOf, TRANSLATED_LANGUAGES } from './languages';

/** The serious and critical WCAG 2.1 A/AA findings on the page. */
async function seriousFindings(page: Page, selector: string): Promise<string[]> {
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/** Names everyone reads in Latin letters (English names itself so in the language switch), and the user's own. */
const KEPT_IN_LATIN = ['Volt Rewards', 'UPI ID', 'Ravi Kumar', 'test@example.com', 'English'];

for (const language of [SOURCE_LANGUAGE, ...TRANSLATED_LANGUAGES]) {
  const say = (id: string, values?: Record<string, string>) => textOf(language, id, values);
  const place = TRANSLATED_LANGUAGES.indexOf(language);
  const next = TRANSLATED_LANGUAGES[(place + 1) % TRANSLATED_LANGUAGES.length];

  test.describe(`on a phone in ${language.code}`, () => {
    // The page's locale, and with it the browser's languages, as a phone set to the language has them.
    test.use({ locale: `${language.code}-IN` });

    /** Signs in through the sign-in screen, in the language. */
    async function signIn(page: Page, mobile: string, password: string): Promise<void> {
      const signin = shownScreen(page, 'app-signin');
      await signin.getByLabel(say('field.mobileName')).fill(mobile);
      await signin.getByLabel(say('field.passwordName'), { exact: true }).fill(password);
      await signin.getByRole('button', { name: say('signin.login') }).click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
    }

    /** The shown screen, and any dialog, hold no English and no cut text, and axe finds nothing serious. */
    async function checkScreen(page: Page, selector: string): Promise<void> {
      await expect.poll(() => latinWords(page, KEPT_IN_LATIN), { message: `English on ${selector}` }).toEqual([]);
      expect(await cutTexts(page), selector).toEqual([]);
      expect(await seriousFindings(page, selector), selector).toEqual([]);
    }

    // The journey of a translated language; English has its own journeys, and the widths below.
    if (place >= 0)
      test('signs in, scans, opens the reports and the withdrawal screen, and switches language', async ({
        page,
        createUser,
        createCodes,
      }) => {
        // A long journey: seven screens and dialogs, each checked by axe.
        test.setTimeout(90_000);
        const user = await createUser({ name: 'Ravi Kumar', upiId: '' });
        const { codes } = await createCodes({ points: 30, productName: say('catalogue.label') });
        const fontFiles: string[] = [];
        page.on('request', (request) => {
          if (/\.woff2?$/.test(new URL(request.url()).pathname)) fontFiles.push(new URL(request.url()).pathname);
        });
        await page.goto('/');
        await expect(page.locator('html')).toHaveAttribute('lang', language.code);
        // The script's face was in before the first screen showed, so no text was drawn as boxes.
        const family = FACES[language.code];
        expect(await page.evaluate(([face, sample]) => document.fonts.check(`1em "${face}"`, sample), family)).toBe(
          true,
        );
        await page.getByRole('button', { name: say('splash.continue') }).click();
        await expect(shownScreen(page, 'app-signin').getByRole('heading')).toHaveText(say('signin.title'));
        await checkScreen(page, 'app-signin:not(.ion-page-hidden)');
        await signIn(page, user.mobile, user.password);

        const home = shownScreen(page, 'app-home');
        await expect(home.locator('.welcome-back')).toHaveText(say('home.welcomeBack'));
        await checkScreen(page, 'app-home:not(.ion-page-hidden)');

        const enterCode = async (code: string) => {
          await shownScreen(page, 'app-home')
            .getByRole('button', { name: say('home.enterCode') })
            .click();
          const entry = page.getByRole('dialog', { name: say('codeReader.enterTitle') });
          await entry.getByLabel(say('codeReader.codeLabel')).fill(code);
          await entry.getByRole('button', { name: say('codeReader.useCode') }).click();
        };
        await enterCode(codes[0]);
        const credited = page.getByRole('dialog', { name: say('dialog.congratulations') });
        await expect(credited).toContainText(say('home.earned', { points: '30', product: say('catalogue.label') }));
        await checkScreen(page, '.swal2-container');
        await credited.getByRole('button', { name: say('dialog.ok') }).click();
        await expect(shownScreen(page, 'app-earning').getByRole('heading', { level: 1 })).toHaveText(
          say('earning.title'),
        );
        await checkScreen(page, 'app-earning:not(.ion-page-hidden)');

        // The backend's refusal, and the error dialog's own button, are in the language too.
        await page.goto('/home');
        await enterCode(codes[0]);
        const refused = page.getByRole('dialog', { name: say('dialog.apologize') });
        await expect(refused).toContainText(
          translateMessage('You have already scanned this code; its points are in your balance.', language.code),
          {
            timeout: 10_000,
          },
        );
        await checkScreen(page, '.swal2-container');
        await refused.getByRole('button', { name: say('dialog.confirm') }).click();

        await page.goto('/wallet-transcation');
        await expect(shownScreen(page, 'app-wallet-transcation').getByRole('heading', { level: 1 })).toHaveText(
          say('wallet.title'),
        );
        await checkScreen(page, 'app-wallet-transcation:not(.ion-page-hidden)');

        // Until a screen shows another script (the account screen's language switch), no face of another script came (the device may have its own).
        const ownFace = `noto-sans-${family[0].replace('App ', '').toLowerCase()}`;
        expect(fontFiles.filter((file) => /noto-sans/.test(file) && !file.includes(ownFace))).toEqual([]);

        await page.goto('/payslip');
        const payslip = shownScreen(page, 'app-payslip');
        await expect(payslip.locator('.balance')).toHaveText(
          say('withdrawal.balance', { START_TAG_STRONG: '', INTERPOLATION: '30', CLOSE_TAG_STRONG: '' }),
        );
        await checkScreen(page, 'app-payslip:not(.ion-page-hidden)');
        await payslip.getByRole('button', { name: say('common.submit') }).click();
        await expect(page.getByRole('dialog', { name: say('dialog.apologize') })).toContainText(
          translateMessage('Please add your UPI ID to your profile before asking for a withdrawal.', language.code),
        );
        await checkScreen(page, '.swal2-container');
        await page
          .getByRole('dialog')
          .getByRole('button', { name: say('dialog.confirm') })
          .click();

        // The switch lists every language in its own name; choosing one starts the app again in it.
        await page.goto('/my-account');
        const account = shownScreen(page, 'app-my-account');
        await checkScreen(page, 'app-my-account:not(.ion-page-hidden)');
        const choice = account.getByRole('radiogroup', { name: say('account.language') });
        for (const name of ['English', ...TRANSLATED_LANGUAGES.map((other) => nameOf(other.code))])
          await expect(choice.getByText(name, { exact: true })).toBeVisible();
        await choice.getByText(nameOf(next.code), { exact: true }).click();
        await expect(page.locator('html')).toHaveAttribute('lang', next.code, { timeout: 10_000 });
        await page.goto('/home');
        await expect(shownScreen(page, 'app-home').locator('.welcome-back')).toHaveText(
          textOf(next, 'home.welcomeBack'),
        );
      });

    for (const width of [390, 320]) {
      test(`every screen shows its texts whole at ${width} px`, async ({ page, createUser }) => {
        // Every screen and two dialogs, each measured once its animation is over.
        test.setTimeout(60_000);
        await page.setViewportSize({ width, height: 740 });
        const check = async (what: string) => {
          await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
          // Polled, since screens and dialogs grow to their size in an animation.
          await expect.poll(() => cutTexts(page), { message: `${what} at ${width} px` }).toEqual([]);
        };
        await page.goto('/');
        await expect(page.locator('app-splash')).toBeVisible();
        await check('splash');
        await page.goto('/signin');
        await shownScreen(page, 'app-signin')
          .getByRole('button', { name: say('signin.login') })
          .click();
        await expect(shownScreen(page, 'app-signin').getByText(say('signin.mobileRequired'))).toBeVisible();
        await check('sign-in with its messages');
        await shownScreen(page, 'app-signin')
          .getByRole('button', { name: say('signin.forgot') })
          .click();
        await expect(shownScreen(page, 'app-contatc')).toBeVisible();
        await check('contact');
        await page.goto('/register');
        await shownScreen(page, 'app-register')
          .getByRole('button', { name: say('common.submit') })
          .click();
        await check('registration with its messages');
        // A name written in an Indian script is refused in the language, saying how to write it.
        const register = shownScreen(page, 'app-register');
        await register.getByLabel(say('field.nameName'), { exact: true }).fill('रमेश कुमार');
        await register.getByLabel(say('field.mobileName')).fill(String(randomInt(6_000_000_000, 10_000_000_000)));
        await register.getByLabel(say('register.emailName'), { exact: true }).fill('ravi@example.com');
        await register.getByLabel(say('field.passwordName'), { exact: true }).fill('wire-safe-9');
        await register.getByLabel(say('register.confirmName'), { exact: true }).fill('wire-safe-9');
        await register.getByRole('button', { name: say('common.submit') }).click();
        await expect(toast(page, translateMessage(NAME_RULE_MESSAGE, language.code))).toBeVisible();

        const user = await createUser({ points: 40, upiId: '' });
        await page.goto('/signin');
        await signIn(page, user.mobile, user.password);
        await check('home');
        await shownScreen(page, 'app-home')
          .getByRole('button', { name: say('home.enterCode') })
          .click();
        await expect(page.getByRole('dialog', { name: say('codeReader.enterTitle') })).toBeVisible();
        await check('code entry');
        await page
          .getByRole('dialog')
          .getByRole('button', { name: say('codeReader.cancel') })
          .click();
        for (const [selector, path] of [
          ['app-earning', '/earning'],
          ['app-wallet-transcation', '/wallet-transcation'],
          ['app-my-account', '/my-account'],
          ['app-catalogue', '/catalogue'],
          ['app-payslip', '/payslip'],
        ]) {
          await page.goto(path);
          await expect(shownScreen(page, selector).locator('app-bottom-nav')).toBeVisible();
          await check(path);
        }
        await shownScreen(page, 'app-payslip')
          .getByRole('button', { name: say('common.submit') })
          .click();
        await expect(page.getByRole('dialog', { name: say('dialog.apologize') })).toBeVisible();
        await check('refusal dialog');
      });
    }
  });
}

/** The font face that draws each language's script, and a few of its letters. */
const FACES: Record<string, [string, string]> = {
  hi: ['App Devanagari', 'अआ'],
  mr: ['App Devanagari', 'अआ'],
  bn: ['App Bengali', 'অআ'],
  ta: ['App Tamil', 'அஆ'],
  te: ['App Telugu', 'అఆ'],
  kn: ['App Kannada', 'ಅಆ'],
  gu: ['App Gujarati', 'અઆ'],
};

/** A language's name in its own script, as the language switch lists it. */
function nameOf(code: string): string {
  const names: Record<string, string> = {
    hi: 'हिन्दी',
    mr: 'मराठी',
    bn: 'বাংলা',
    ta: 'தமிழ்',
    te: 'తెలుగు',
    kn: 'ಕನ್ನಡ',
    gu: 'ગુજરાતી',
  };
  return names[code] ?? code;
}
