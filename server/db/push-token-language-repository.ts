/*
 * Stores one language per push token through the shared SQL runner, with placeholders and an
 * upsert that serve both engines.
 */
import type { PushTokenLanguages } from './push-token-languages';
import type { SqlRunner } from './sql-runner';

/** The language of each native push token, the same on both engines. */
export class PushTokenLanguageRepository implements PushTokenLanguages {
  constructor(private readonly sql: SqlRunner) {}

  /**
   * A token seen again has its row overwritten, so the latest call wins even if its `at` is older.
   */
  async remember(token: string, language: string, at: Date): Promise<void> {
    await this.sql.run(
      `INSERT INTO push_token_languages (token, language, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET language = excluded.language, updated_at = excluded.updated_at`,
      [token, language, at],
    );
  }

  /**
   * The mapper also receives undefined when no row matches, and turns it into null.
   */
  languageOf(token: string): Promise<string | null> {
    return this.sql.one(
      'SELECT language FROM push_token_languages WHERE token = ?',
      [token],
      (row: { language: string } | undefined) => row?.language ?? null,
    );
  }
}
