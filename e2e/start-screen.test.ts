import { expect, test } from './fixtures';

interface Frame {
  shell: boolean;
  page: boolean;
  logoLoaded: boolean;
}

/** Records, at every frame from the first on, whether the start screen or a page shows, and the splash logo's state. */
const RECORD_FRAMES = () => {
  const frames: Frame[] = [];
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const record = () => {
    const shell = document.querySelector('.start-screen');
    const page = document.querySelector('.ion-page:not(ion-app):not(.ion-page-invisible)');
    const logo = document.querySelector<HTMLImageElement>('app-splash img');
    // On a busy machine the first animation frame can come before the parser has reached the start screen's
    // element: nothing of the page exists to be shown yet, so such a frame says nothing about the hand-over.
    if (shell || page) {
      frames.push({
        shell: !!shell && getComputedStyle(shell).display !== 'none',
        page: !!page,
        logoLoaded: !!logo && logo.complete && logo.naturalWidth > 0,
      });
    }
    if (!page) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
};

test.describe('the start screen', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ]) {
    test(`paints the logo from the HTML alone, and the splash takes over in the same place (${viewport.width}×${viewport.height})`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
      const withoutScripts = await context.newPage();
      await withoutScripts.route('**/*.js', (route) => route.abort());
      await withoutScripts.goto('/');
      const shellLogo = withoutScripts.locator('.start-screen img');
      await expect(shellLogo).toBeVisible();
      await expect
        .poll(() => shellLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const shellBox = await shellLogo.boundingBox();
      await withoutScripts.close();

      const page = await context.newPage();
      await page.addInitScript(RECORD_FRAMES);
      await page.goto('/');
      const splashLogo = page.locator('app-splash img');
      await expect(splashLogo).toBeVisible();
      await expect(page.locator('.start-screen')).toBeHidden();
      const splashBox = await splashLogo.boundingBox();
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(splashBox?.[key]).toBeCloseTo(shellBox?.[key] ?? NaN, 0);

      // Until the splash shows, the start screen does; when it shows, its logo is already there.
      const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
      expect(frames.filter((frame) => !frame.shell && !frame.page)).toEqual([]);
      expect(frames.at(-1)).toEqual({ shell: false, page: true, logoLoaded: true });
      await context.close();
    });
  }

  test('is left behind by a start on another screen too', async ({ page }) => {
    await page.goto('/signin');
    await expect(page.getByRole('heading', { name: 'Login with your Mobile number and password' })).toBeVisible();
    await expect(page.locator('.start-screen')).toBeHidden();
  });
});
