/**
 * The language each native push token's app runs in, as the app last told it: notifications sent to that token
 * through the native push service are worded in it.
 */
export interface PushTokenLanguages {
  /** Keeps the language for the token, replacing any it had. */
  remember(token: string, language: string, at: Date): Promise<void>;
  /** The token's language, or null when the app never told it. */
  languageOf(token: string): Promise<string | null>;
}
