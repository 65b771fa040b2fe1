/** What the Android and iOS shells put on the page before any script of ours runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the Android or iOS shell rather than in a browser. It asks the shell's bridge
 * object (the one `@capacitor/core` itself reads) so that the start bundle need not carry `@capacitor/core`.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
