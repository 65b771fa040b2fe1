/**
 * The address when it is an http: or https: URL (a relative one resolves against the app's own address);
 * null otherwise, so that javascript:, data: and other schemes are never opened, framed or loaded.
 */
export function safeHttpUrl(
  url: unknown,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
