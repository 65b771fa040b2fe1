/*
 * Tests NativeBarcodeScanner with a fake plugin and scripted alerts. `readOnce` first shows a
 * choice between camera and typing; the answers queued in `FakeAlerts` decide which way it goes,
 * so they must be pushed before the call and in the order the alerts open.
 */
import { Injector } from '@angular/core';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { EntryAlerts, NativeBarcodeScanner } from './barcode-scanner-native';

/**
 * How an alert ended: `role` names the button or the backdrop, and `data.values` holds the inputs
 * by name.
 */
type Dismissal = { role?: string; data?: { values?: Record<string, unknown> } };

/** Alerts that record what they showed and are dismissed as the test says, one answer per alert. */
class FakeAlerts implements EntryAlerts {
  readonly shown: AlertOptions[] = [];
  readonly answers: Dismissal[] = [];
  async create(options: AlertOptions) {
    this.shown.push(options);
    // An alert without a queued answer counts as dismissed outside, so an unexpected one ends the
    // read and does not hang the test.
    const answer = this.answers.shift() ?? { role: 'backdrop' };
    return { present: async () => undefined, onDidDismiss: async () => answer };
  }
}

describe('NativeBarcodeScanner', () => {
  let alerts: FakeAlerts;
  // Only the two plugin methods these tests reach are faked, which is why `scanner` casts the
  // object to the full plugin type.
  let plugin: { scan: ReturnType<typeof vi.fn>; installGoogleBarcodeScannerModule: ReturnType<typeof vi.fn> };

  function scanner(platform = 'android'): NativeBarcodeScanner {
    // An injector that holds nothing but the alert controller, so the scanner gets the fake alerts
    // without TestBed.
    const injector = Injector.create({ providers: [{ provide: AlertController, useValue: alerts }] });
    return new NativeBarcodeScanner(plugin as unknown as BarcodeScannerPlugin, platform, injector);
  }

  beforeEach(() => {
    alerts = new FakeAlerts();
    // The first barcode carries an extra `rawValue`, so the expected result shows that only
    // `displayValue` is handed on.
    plugin = {
      scan: vi.fn(async () => ({ barcodes: [{ displayValue: 'QR-1', rawValue: 'x' }, { displayValue: 'QR-2' }] })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    };
  });

  it('offers the camera or a typed code first, and reads with the camera when chosen', async () => {
    alerts.answers.push({ role: 'camera' });
    expect(await scanner().readOnce()).toEqual([{ displayValue: 'QR-1' }, { displayValue: 'QR-2' }]);
    expect(alerts.shown[0].buttons).toEqual([
      { text: 'Scan with camera', role: 'camera' },
      { text: 'Enter code', role: 'entry' },
      { text: 'Cancel', role: 'cancel' },
    ]);
  });

  // The typed-code row answers two alerts: 'entry' at the choice, then 'confirm' with '
  // 8901234567890 ', which comes back trimmed. The cancelled entry still carries the text 'typed',
  // so the role has to decide, not the presence of a value.
  it.each<[string, Dismissal[], object[]]>([
    [
      'a typed code',
      [{ role: 'entry' }, { role: 'confirm', data: { values: { code: ' 8901234567890 ' } } }],
      [{ displayValue: '8901234567890' }],
    ],
    ['an empty entry', [{ role: 'entry' }, { role: 'confirm', data: { values: { code: '' } } }], []],
    ['a cancelled entry', [{ role: 'entry' }, { role: 'cancel', data: { values: { code: 'typed' } } }], []],
    ['a cancelled choice', [{ role: 'cancel' }], []],
    ['a choice dismissed outside', [{ role: 'backdrop' }], []],
  ])('answers %s without the camera', async (_, answers, expected) => {
    alerts.answers.push(...answers);
    expect(await scanner().readOnce()).toEqual(expected);
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  // Both reads choose the camera and both scans reject. The message 'scan canceled.' becomes an
  // empty list, as a user's cancel does, while the other message reaches the caller as a
  // rejection.
  it('answers no code when the camera view is closed, and passes other failures on', async () => {
    plugin.scan
      .mockRejectedValueOnce(new Error('scan canceled.'))
      .mockRejectedValueOnce(new Error('Google Barcode Scanner Module not available'));
    // One answer for each `readOnce`, since each opens the choice again.
    alerts.answers.push({ role: 'camera' }, { role: 'camera' });
    const native = scanner();
    expect(await native.readOnce()).toEqual([]);
    await expect(native.readOnce()).rejects.toThrow('not available');
  });

  // On iOS the call must still resolve, but without reaching the plugin.
  it.each([
    ['android', 1],
    ['ios', 0],
  ])('on %s installs the scanning module %i times', async (platform, installs) => {
    await scanner(platform).installGoogleBarcodeScannerModule();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(installs);
  });
});
