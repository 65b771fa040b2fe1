/*
 * Feeds generated manifest and property list text to the two text checkers and compares the names
 * of the checks that fail. Nothing is read from the native projects, and importing the checker
 * does not start its command-line part, which runs only when that script is the one launched. The
 * expected lists depend on the order in which the checkers add their results; an empty list means
 * that every check passed.
 */
import { describe, expect, it } from 'vitest';
import { checkAndroidManifest, checkInfoPlist } from './check-projects.mjs';

/**
 * Usage text results also carry a `detail`, which these cases do not compare.
 */
type Result = { check: string; ok: boolean };
const failed = (results: Result[]) => results.filter((result) => !result.ok).map((result) => result.check);

/**
 * Permissions are passed without their `android.permission.` prefix. The commented-out entry is in
 * every manifest built here: parsing ignores it, while a plain text search would take it for a
 * declaration.
 */
const manifest = (permissions: string[], scannerModules: string) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="${scannerModules}" />
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/icon" />
  </application>
  ${permissions.map((name) => `<uses-permission android:name="android.permission.${name}" />`).join('\n')}
  <!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /> -->
</manifest>`;

/**
 * Keys and values go in unescaped, so they must not contain `&` or `<`. The display name and
 * background mode are fixed, which leaves the usage texts as the varying part.
 */
const infoPlist = (entries: Record<string, string>) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>CFBundleDisplayName</key><string>Volt Rewards</string>
  <key>UIBackgroundModes</key><array><string>remote-notification</string></array>
  ${Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('\n')}
</dict></plist>`;

describe('native project checks', () => {
  it('pass a manifest with every permission and the scanner module among others', () => {
    // The checker splits the module list at commas and trims each entry, so the space before
    // `barcode_ui` does no harm.
    expect(
      failed(checkAndroidManifest(manifest(['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'], 'face, barcode_ui'))),
    ).toEqual([]);
  });

  it('name a permission that is missing or only commented out, and a scanner module not declared', () => {
    // Whole entries are compared, so `barcode` does not pass for `barcode_ui`.
    expect(failed(checkAndroidManifest(manifest(['INTERNET', 'CAMERA'], 'barcode')))).toEqual([
      expect.stringContaining('POST_NOTIFICATIONS'),
      expect.stringContaining('barcode_ui'),
    ]);
  });

  it('name a usage text that is missing, empty or does not say whose app asks', () => {
    const good = 'Volt Rewards uses the camera to scan the codes on products.';
    expect(
      failed(
        checkInfoPlist(
          infoPlist({
            NSCameraUsageDescription: good,
            NSPhotoLibraryUsageDescription: good,
            NSPhotoLibraryAddUsageDescription: good,
          }),
          'Volt Rewards',
        ),
      ),
    ).toEqual([]);
    // Each key fails differently: the blank text trims to nothing, the 34-character one meets the
    // minimum of 20 but lacks the app's name, and the absent one is treated as empty.
    expect(
      failed(
        checkInfoPlist(
          infoPlist({
            NSCameraUsageDescription: ' ',
            NSPhotoLibraryUsageDescription: 'This app needs your photo library.',
          }),
          'Volt Rewards',
        ),
      ),
    ).toEqual([
      'Info.plist explains NSCameraUsageDescription',
      'Info.plist explains NSPhotoLibraryUsageDescription',
      'Info.plist explains NSPhotoLibraryAddUsageDescription',
    ]);
  });
});
