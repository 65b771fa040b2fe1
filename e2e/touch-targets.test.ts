import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const MIN_SIZE = 44;
/** Buttons and links side by side or one above the other keep at least this much room between them. */
const MIN_GAP = 8;

/**
 * Every visible button and link of the shown screen and of an open dialog that is smaller than 44 x 44 CSS px,
 * or closer than 8 px to another one (the tabs of the bottom bar are one strip of cells and touch each other).
 */
function faultyTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minSize, minGap }) => {
      const roots = [
        ...document.querySelectorAll(
          'ion-router-outlet > .ion-page:not(.ion-page-hidden), .swal2-container, app-web-barcode-reader',
        ),
      ];
      const targets = roots
        .flatMap((root) => [...root.querySelectorAll<HTMLElement>('a[href], button, ion-button, [role="button"]')])
        .filter((element) => !element.closest('.ion-page-hidden'))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      const name = (element: HTMLElement) =>
        `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
      const faults: string[] = [];
      for (const { element, box } of targets) {
        if (box.width < minSize || box.height < minSize)
          faults.push(`${name(element)} is ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
      // Room is measured between the targets in view: one scrolled under the header or the tab bar is not.
      const inView = targets.filter(({ element, box }) => {
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (element.contains(top) || top.contains(element));
      });
      for (let i = 0; i < inView.length; i++) {
        for (let j = i + 1; j < inView.length; j++) {
          const [a, b] = [inView[i], inView[j]];
          if (a.element.closest('nav.tabs') && b.element.closest('nav.tabs')) continue;
          const gap = Math.max(
            b.box.left - a.box.right,
            a.box.left - b.box.right,
            b.box.top - a.box.bottom,
            a.box.top - b.box.bottom,
          );
          if (gap < minGap) faults.push(`${name(a.element)} and ${name(b.element)} are ${Math.round(gap)} px apart`);
        }
      }
      return faults;
    },
    { minSize: MIN_SIZE, minGap: MIN_GAP },
  );
}

test('every button and link on every screen, and in the dialogs, is at least 44 x 44 px with room around it', async ({
  page,
  createUser,
}) => {
  const check = async (screen: string) => {
    // Measured once the page transition is over and only the shown screen is left.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    // Polled, since an opening dialog grows to its size in an animation.
    await expect.poll(() => faultyTargets(page), { message: screen }).toEqual([]);
  };

  await page.goto('/');
  await expect(page.locator('app-splash')).toBeVisible();
  await check('splash');
  await page.goto('/signin');
  await expect(shownScreen(page, 'app-signin').getByRole('button', { name: 'Login' })).toBeVisible();
  await check('sign-in');
  await shownScreen(page, 'app-signin').getByRole('button', { name: 'Forget Password' }).click();
  await expect(shownScreen(page, 'app-contatc')).toBeVisible();
  await check('contact');
  await page.goto('/register');
  await expect(shownScreen(page, 'app-register').getByRole('button', { name: 'Submit' })).toBeVisible();
  await check('registration');

  const user = await createUser({ points: 40, upiId: '' });
  await signInThroughScreen(page, user.mobile, user.password);
  await check('home');
  await shownScreen(page, 'app-home').getByRole('button', { name: 'Enter a product code' }).click();
  await expect(page.getByRole('dialog', { name: 'Enter a product code' }).getByLabel('Product code')).toBeFocused();
  await check('code entry');
  await page.getByRole('dialog', { name: 'Enter a product code' }).getByRole('button', { name: 'Cancel' }).click();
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

  await shownScreen(page, 'app-payslip').getByRole('button', { name: 'Submit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Apologize!' });
  await expect(dialog).toBeVisible();
  await check('dialog');
  // The dialog's button wears the app's primary colour, not the library's purple.
  await expect(dialog.getByRole('button', { name: 'OK' })).toHaveCSS('background-color', 'rgb(11, 61, 145)');
});

test('on a wide screen every screen shows its content centred at one readable width', async ({ page, createUser }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const user = await createUser({ points: 40 });
  await signInThroughScreen(page, user.mobile, user.password);
  const boxes: Record<string, { left: number; right: number }> = {};
  const contentBox = (selector: string, inner: string) =>
    shownScreen(page, selector)
      .locator(inner)
      .first()
      .evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { left: Math.round(box.left), right: Math.round(box.right) };
      });
  boxes['home'] = await contentBox('app-home', 'ion-card.welcome');
  await tab(page, 'app-home', 'Withdrawal').click();
  boxes['withdrawal form'] = await contentBox('app-payslip', 'form');
  boxes['withdrawal list'] = await contentBox('app-payslip', 'ion-card.requests');
  await page.goto('/earning');
  boxes['earning'] = await contentBox('app-earning', 'ion-card.report-card');
  await page.goto('/my-account');
  boxes['account'] = await contentBox('app-my-account', 'form');

  for (const box of Object.values(boxes)) {
    expect(box.right - box.left).toBeLessThanOrEqual(640);
    expect(box.right - box.left).toBeGreaterThanOrEqual(600);
    expect(Math.abs(box.left - (1280 - box.right))).toBeLessThanOrEqual(2);
  }
});
