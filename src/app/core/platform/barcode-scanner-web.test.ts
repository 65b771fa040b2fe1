/*
 * Checks how WebBarcodeScanner settles the camera permission, and that a read needs a started
 * reader. Each table row builds a fake navigator, hands it to a new scanner, then compares the
 * answer with the number of camera requests and of released tracks. Neither test calls `start`, so
 * no reader is ever opened.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CameraNavigator, WebBarcodeScanner } from './barcode-scanner-web';

/** A browser whose Permissions API answers `queried` (or throws, or is missing) and whose camera probe answers `probe`. */
function browser(queried: PermissionState | 'throws' | 'missing', probe: 'allowed' | string | 'no mediaDevices') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    // The probe text doubles as the exception's name, which is what the scanner reads to tell a
    // refusal from other failures.
    if (probe !== 'allowed') throw new DOMException('refused', probe);
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  const navigator: CameraNavigator = {
    mediaDevices: probe === 'no mediaDevices' ? undefined : { getUserMedia },
    permissions:
      queried === 'missing'
        ? undefined
        : {
            query: async () => {
              if (queried === 'throws') throw new TypeError('camera is not a valid permission name');
              return { state: queried } as PermissionStatus;
            },
          },
  };
  return { navigator, getUserMedia, stop };
}

describe('WebBarcodeScanner permission', () => {
  // Columns: Permissions API answer, camera probe, expected state, whether the camera is
  // requested. In the first row the probe would refuse, yet "granted" stands because a settled
  // query answer skips the probe. With "prompt" and NotFoundError the probe runs, but a failure
  // that is no refusal leaves "prompt".
  it.each([
    ['granted', 'NotAllowedError', 'granted', false],
    ['denied', 'allowed', 'denied', false],
    ['prompt', 'allowed', 'granted', true],
    ['prompt', 'NotAllowedError', 'denied', true],
    ['prompt', 'SecurityError', 'denied', true],
    ['prompt', 'NotFoundError', 'prompt', true],
    ['throws', 'allowed', 'granted', true],
    ['missing', 'NotAllowedError', 'denied', true],
    ['missing', 'no mediaDevices', 'denied', false],
  ] as const)(
    'with the Permissions API saying %j and the camera probe %j answers %j (probed: %s)',
    async (queried, probe, expected, probed) => {
      const { navigator, getUserMedia, stop } = browser(queried, probe);
      const scanner = new WebBarcodeScanner(navigator, TestBed.inject(ApplicationRef));
      expect(await scanner.requestPermissions()).toEqual({ camera: expected });
      expect(getUserMedia).toHaveBeenCalledTimes(probed ? 1 : 0);
      // A probe that got the camera lets it go at once.
      expect(stop).toHaveBeenCalledTimes(probed && probe === 'allowed' ? 1 : 0);
    },
  );

  it('refuses to read before it has been started', async () => {
    const scanner = new WebBarcodeScanner(browser('granted', 'allowed').navigator, TestBed.inject(ApplicationRef));
    await expect(scanner.readOnce()).rejects.toThrow();
  });
});
