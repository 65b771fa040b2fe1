import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

/** The screens (by selector) whose code comes with the scripts the page receives from now on. */
function screensFetched(page: Page, selectors: string[]): () => Promise<string[]> {
  const bodies: Promise<string>[] = [];
  const listener = (response: Response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text());
  };
  page.on('response', listener);
  return async () => {
    page.off('response', listener);
    const texts = await Promise.all(bodies);
    return selectors.filter((selector) => texts.some((text) => text.includes(`"${selector}"`)));
  };
}

/** Waits until the page has sent no request for `quietMs`. */
async function networkQuiet(page: Page, quietMs = 700): Promise<void> {
  let last = Date.now();
  const touch = () => (last = Date.now());
  page.on('request', touch);
  page.on('requestfinished', touch);
  await expect.poll(() => Date.now() - last, { timeout: 10_000 }).toBeGreaterThan(quietMs);
  page.off('request', touch);
  page.off('requestfinished', touch);
}

test.describe('screens fetched ahead', () => {
  test('after a while on the sign-in screen, Registration opens without fetching code', async ({ page }) => {
    const fetchedAhead = screensFetched(page, ['app-register', 'app-contatc', 'app-home', 'app-earning']);
    await page.goto('/signin');
    await expect(page.getByRole('heading', { name: 'Login with your Mobile number and password' })).toBeVisible();
    await networkQuiet(page);
    expect(await fetchedAhead()).toEqual(['app-register', 'app-contatc', 'app-home']);

    const fetchedOnOpen = screensFetched(page, ['app-register']);
    await page.locator('app-signin').getByRole('button', { name: 'Registration' }).click();
    await expect(shownScreen(page, 'app-register')).toBeVisible();
    expect(await fetchedOnOpen()).toEqual([]);
  });

  test('after a while on the home screen, Withdrawal and Account open without fetching code', async ({ page, createUser }) => {
    const user = await createUser();
    await signInThroughScreen(page, user.mobile, user.password);
    await expect(shownScreen(page, 'app-home')).toBeVisible();
    await networkQuiet(page);
    const fetchedOnOpen = screensFetched(page, ['app-payslip', 'app-my-account']);
    await tab(page, 'app-home', 'Withdrawal').click();
    await expect(shownScreen(page, 'app-payslip')).toBeVisible();
    await tab(page, 'app-payslip', 'Account').click();
    await expect(shownScreen(page, 'app-my-account')).toBeVisible();
    expect(await fetchedOnOpen()).toEqual([]);
  });
});
