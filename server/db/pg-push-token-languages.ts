/*
 * Remembers one language per push token, written by an upsert and read back by token.
 */
import type pg from 'pg';
import type { PushTokenLanguages } from './push-token-languages';

export class PgPushTokenLanguages implements PushTokenLanguages {
  constructor(private readonly pool: pg.Pool) {}

  async remember(token: string, language: string, at: Date): Promise<void> {
    // A repeated token overwrites its row without comparing times, so the last write wins even if
    // its `at` is earlier.
    await this.pool.query(
      `INSERT INTO push_token_languages (token, language, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET language = excluded.language, updated_at = excluded.updated_at`,
      [token, language, at],
    );
  }

  async languageOf(token: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ language: string }>(
      'SELECT language FROM push_token_languages WHERE token = $1',
      [token],
    );
    // Null means no language was remembered for the token; the caller picks the fallback.
    return rows[0]?.language ?? null;
  }
}
