import { execFileSync } from 'node:child_process';
import type { LaunchOptions } from '@playwright/test';

/** The system's Chromium: CHROME_PATH when set, otherwise `chromium` on the PATH. */
function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install the chromium package or set CHROME_PATH.');
  }
}

/** Launch options for the browser journeys, with a fake camera; `extraArgs` may name its video file. */
export function chromiumLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  };
}
