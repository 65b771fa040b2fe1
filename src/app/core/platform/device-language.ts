import { isNativePlatform } from './native-platform';

/**
 * The device's languages, most preferred first: the system language from Capacitor's device information on
 * Android and iOS (loaded only there), the browser's `navigator.languages` otherwise.
 */
export async function readDeviceLanguages(): Promise<readonly string[]> {
  if (isNativePlatform()) {
    const { Device } = await import('@capacitor/device');
    return [(await Device.getLanguageTag()).value];
  }
  const { languages, language } = globalThis.navigator;
  return languages?.length ? languages : [language];
}
