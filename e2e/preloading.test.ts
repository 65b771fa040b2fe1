/*
 * Checks that screens likely to be opened next have their code fetched while the user is still on
 * the sign-in or home screen. Each test listens twice: from before the first load until the
 * expected screens have come, then from just before the tap, when no more of their code may
 * arrive.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { shownScreen, signInThroughScreen, tab } from './journeys';

/** Which of the screens (by selector) have had their code come with the scripts the page received since the call. */
function screensFetched(page: Page, selectors: string[]): () => Promise<string[]> {
  const bodies: Promise<string>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text());
  });
  return async () => {
    const texts = await Promise.all(bodies);
    // The result keeps the order of the selectors given, not that of arrival, so it can be
    // compared with a fixed list.
    return selectors.filter((selector) => texts.some((text) => text.includes(`"${selector}"`)));
  };
}

test.describe('screens fetched ahead', () => {
  test('after a while on the sign-in screen, Registration opens without fetching code', async ({ page }) => {
    const fetchedAhead = screensFetched(page, [
      'app-register',
      'app-contatc',
      'app-home',
      'app-earning',
      'app-payslip',
    ]);
    await page.goto('/signin');
    await expect(page.getByRole('heading', { name: 'Login with your Mobile number and password' })).toBeVisible();
    // Five screens are watched but three expected: the earning and withdrawal screens must not
    // have come by the time these three have.
    await expect.poll(fetchedAhead, { timeout: 10_000 }).toEqual(['app-register', 'app-contatc', 'app-home']);

    // A new call starts with an empty list, so code fetched earlier does not count.
    const fetchedOnOpen = screensFetched(page, ['app-register']);
    await page.locator('app-signin').getByRole('button', { name: 'Registration' }).click();
    await expect(shownScreen(page, 'app-register')).toBeVisible();
    // One look is enough: the screen is visible, so any script it needed has already been
    // received.
    expect(await fetchedOnOpen()).toEqual([]);
  });

  test('after a while on the home screen, Withdrawal and Account open without fetching code', async ({
    page,
    createUser,
  }) => {
    const user = await createUser();
    const fetchedAhead = screensFetched(page, ['app-payslip', 'app-my-account']);
    await signInThroughScreen(page, user.mobile, user.password);
    await expect(shownScreen(page, 'app-home')).toBeVisible();
    await expect.poll(fetchedAhead, { timeout: 10_000 }).toEqual(['app-payslip', 'app-my-account']);
    const fetchedOnOpen = screensFetched(page, ['app-payslip', 'app-my-account']);
    await tab(page, 'app-home', 'Withdrawal').click();
    await expect(shownScreen(page, 'app-payslip')).toBeVisible();
    await tab(page, 'app-payslip', 'Account').click();
    await expect(shownScreen(page, 'app-my-account')).toBeVisible();
    expect(await fetchedOnOpen()).toEqual([]);
  });
});
