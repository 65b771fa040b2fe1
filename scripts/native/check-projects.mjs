// Checks that the native projects carry what the app needs on a phone: the permissions and their texts, the
// push capability, the scanner module, the app's id and name, and a synced web build without a service worker.
//   node scripts/native/check-projects.mjs          syncs first (npm run native:sync), then checks
//   node scripts/native/check-projects.mjs --no-sync   checks the projects as they are
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The Android permissions the app asks for, and why. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend',
  'android.permission.CAMERA': 'scanning product codes and the profile photo',
  'android.permission.POST_NOTIFICATIONS': 'withdrawal notifications (asked for at run time from Android 13 on)',
};

/** The iOS usage texts the system shows when it asks, each naming the app and saying what for. */
export const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/** Checks the Android manifest's text. */
export function checkAndroidManifest(xml) {
  const results = [];
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  const attribute = (element, name) => element.getAttributeNS(ANDROID_NS, name);
  const permissions = Array.from(document.getElementsByTagName('uses-permission')).map((element) =>
    attribute(element, 'name'),
  );
  for (const [permission, why] of Object.entries(ANDROID_PERMISSIONS)) {
    results.push({ check: `Android manifest asks for ${permission} (${why})`, ok: permissions.includes(permission) });
  }
  const metaData = new Map(
    Array.from(document.getElementsByTagName('meta-data')).map((element) => [attribute(element, 'name'), element]),
  );
  const scanner = metaData.get('com.google.mlkit.vision.DEPENDENCIES');
  results.push({
    check: "Android manifest declares ML Kit's barcode_ui module",
    ok: Boolean(
      scanner &&
      attribute(scanner, 'value')
        .split(',')
        .map((value) => value.trim())
        .includes('barcode_ui'),
    ),
  });
  results.push({
    check: 'Android manifest names the notification icon',
    ok: Boolean(metaData.get('com.google.firebase.messaging.default_notification_icon')),
  });
  return results;
}

/** Checks the iOS Info.plist's text against the app's name. */
export function checkInfoPlist(text, appName) {
  const info = plist.parse(text);
  const results = IOS_USAGE_TEXTS.map((key) => {
    const value = typeof info[key] === 'string' ? info[key].trim() : '';
    return {
      check: `Info.plist explains ${key}`,
      ok: value.length >= 20 && value.includes(appName),
      detail: value || 'missing',
    };
  });
  results.push({
    check: 'Info.plist lets notifications wake the app (UIBackgroundModes remote-notification)',
    ok: Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
  });
  results.push({ check: `Info.plist shows the name "${appName}"`, ok: info.CFBundleDisplayName?.trim() === appName });
  return results;
}

/** A digest of every file of a folder (names and contents), or null when there is no such folder. */
export function folderDigest(folder) {
  if (!existsSync(folder)) return null;
  const hash = createHash('sha256');
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile())
    .map((item) => path.join(item.parentPath, item.name))
    .sort()) {
    hash.update(`${path.relative(folder, entry)}\0`).update(readFileSync(entry));
  }
  return hash.digest('hex');
}

/** Checks the projects under `root`, as the last sync left them. */
export function checkProjects(root) {
  const read = (file) => readFileSync(path.join(root, file), 'utf8');
  const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
  const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json'));
  const results = [
    {
      check: 'the iOS project was synced with the same configuration',
      ok: iosConfig.appId === config.appId && iosConfig.appName === config.appName,
    },
    ...checkAndroidManifest(read('android/app/src/main/AndroidManifest.xml')),
    ...checkInfoPlist(read('ios/App/App/Info.plist'), config.appName),
  ];

  const gradle = read('android/app/build.gradle');
  results.push({
    check: `Android application id is ${config.appId}`,
    ok: gradle.includes(`applicationId "${config.appId}"`),
  });
  results.push({
    check: `Android app name is "${config.appName}"`,
    ok: read('android/app/src/main/res/values/strings.xml').includes(
      `<string name="app_name">${config.appName}</string>`,
    ),
  });

  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
  results.push({
    check: `iOS bundle id is ${config.appId}`,
    ok: bundleIds.length > 0 && bundleIds.every((id) => id === config.appId),
  });
  const entitlements = plist.parse(read('ios/App/App/App.entitlements'));
  results.push({
    check: 'iOS app has the push capability (aps-environment, signed with App.entitlements)',
    ok:
      typeof entitlements['aps-environment'] === 'string' &&
      (project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
  });
  const podfile = read('ios/App/Podfile');
  results.push({
    check: "Podfile targets iOS 15.5, as ML Kit's scanner needs",
    ok: /platform :ios, '15\.5'/.test(podfile),
  });
  results.push({
    check: 'Podfile brings Firebase Messaging for FCM tokens',
    ok: /pod 'FirebaseMessaging'/.test(podfile),
  });

  for (const [platform, folder] of [
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ]) {
    results.push({
      check: `${platform} shell carries the web build`,
      ok: existsSync(path.join(root, folder, 'index.html')),
    });
    results.push({
      check: `${platform} shell has no service worker`,
      ok: !existsSync(path.join(root, folder, 'ngsw-worker.js')) && !existsSync(path.join(root, folder, 'ngsw.json')),
    });
  }
  const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((plugin) => plugin.pkg);
  results.push({ check: 'Android shell has the Preferences plugin', ok: plugins.includes('@capacitor/preferences') });
  results.push({
    check: 'Android shell has the Device plugin, which gives the system language',
    ok: plugins.includes('@capacitor/device'),
  });
  return results;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const results = [];
  if (!process.argv.includes('--no-sync')) {
    // The sync builds the phones' app into a folder of its own: the build the server serves stays as it was.
    const served = path.join(root, 'dist/app/browser');
    const before = folderDigest(served);
    const sync = spawnSync(process.execPath, [path.join(root, 'scripts/native/sync.mjs')], {
      cwd: root,
      stdio: 'inherit',
      env: { BACKEND_BASE_URL: 'https://rewards.example.invalid/Electrician', ...process.env },
    });
    if (sync.status !== 0) process.exit(sync.status ?? 1);
    results.push({
      check: 'the sync left the served build (dist/app/browser) as it was',
      ok: folderDigest(served) === before,
    });
  }
  results.push(...checkProjects(root));
  for (const { check, ok, detail } of results) {
    process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${check}${!ok && detail ? `: ${detail}` : ''}\n`);
  }
  const failed = results.filter((result) => !result.ok).length;
  process.stdout.write(`native: ${results.length - failed} passed, ${failed} failed\n`);
  process.exit(failed === 0 ? 0 : 1);
}
