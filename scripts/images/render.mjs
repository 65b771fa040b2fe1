// Rasterises SVG artwork in headless Chromium. Pictures are served from a private origin so that they can
// share drawings from the artwork folder through `<use href="mark.svg#mark">`, which browsers only follow
// within one origin.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const ORIGIN = 'http://artwork.invalid';
const PAGE_PATH = '/picture.html';

/** Starts Chromium; the returned `render(svg, width, height)` resolves to a transparent PNG of that size. */
export async function openRenderer(artworkDir) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let pictureHtml = '';
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === PAGE_PATH) {
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body: pictureHtml });
      return;
    }
    const file = path.join(artworkDir, path.basename(decodeURIComponent(pathname)));
    const body = await readFile(file).catch(() => null);
    await route.fulfill(body ? { contentType: 'image/svg+xml; charset=utf-8', body } : { status: 404 });
  });

  async function render(svg, width, height) {
    pictureHtml =
      '<!doctype html><meta charset="utf-8"><style>html,body{margin:0}' +
      'svg{display:block;width:100vw;height:100vh}</style>' +
      svg.replace(/^<\?xml[^>]*>\s*/, '');
    await page.setViewportSize({ width, height });
    await page.goto(`${ORIGIN}${PAGE_PATH}`, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    return page.screenshot({ omitBackground: true, type: 'png' });
  }

  return { render, close: () => browser.close() };
}
