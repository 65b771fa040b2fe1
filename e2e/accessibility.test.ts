import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInThroughScreen } from './journeys';

/** The serious and critical WCAG 2.1 A/AA findings on the shown screen. */
async function seriousFindings(page: Page, screen: string): Promise<string[]> {
  await expect(page.locator(`${screen}:not(.ion-page-hidden)`).first()).toBeVisible();
  // Ionic's page transitions animate the pages themselves: once none runs, colours are measured as they end up.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return animation.playState !== 'running' || !target?.classList.contains('ion-page');
    }),
  );
  const results = await new AxeBuilder({ page })
    .include(`${screen}:not(.ion-page-hidden)`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  for (const [route, screen] of [
    ['/', 'app-splash'],
    ['/signin', 'app-signin'],
    ['/contatc', 'app-contatc'],
    ['/register', 'app-register'],
  ]) {
    test(`${screen} has no serious finding`, async ({ page }) => {
      await page.goto(route);
      expect(await seriousFindings(page, screen)).toEqual([]);
    });
  }

  test('the signed-in screens have no serious finding', async ({ page, createUser }) => {
    const user = await createUser({ points: 60 });
    await signInThroughScreen(page, user.mobile, user.password);
    for (const [route, screen] of [
      ['/home', 'app-home'],
      ['/earning', 'app-earning'],
      ['/wallet-transcation', 'app-wallet-transcation'],
      ['/payslip', 'app-payslip'],
      ['/my-account', 'app-my-account'],
      ['/catalogue', 'app-catalogue'],
    ]) {
      await page.goto(route);
      expect(await seriousFindings(page, screen), screen).toEqual([]);
    }
  });

  test('the sign-in messages have no serious finding', async ({ page }) => {
    await page.goto('/signin');
    await page.locator('app-signin').getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Mobile number is required')).toBeVisible();
    expect(await seriousFindings(page, 'app-signin')).toEqual([]);
  });

  test('a refusal dialog has no serious finding', async ({ page, createUser }) => {
    const user = await createUser({ points: 30, upiId: '' });
    await signInThroughScreen(page, user.mobile, user.password);
    await page.goto('/payslip');
    await expect(page.locator('app-payslip').getByText('Your Total Balance Reward Points (30)')).toBeVisible();
    await page.locator('app-payslip').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('dialog', { name: 'Apologize!' })).toBeVisible();
    expect(await seriousFindings(page, '.swal2-container')).toEqual([]);
  });
});
