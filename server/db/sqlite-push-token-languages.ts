/*
 * Remembers one language for each push token, the latest write replacing the earlier one and its
 * time.
 */
import type Database from 'better-sqlite3';
import type { PushTokenLanguages } from './push-token-languages';

export class SqlitePushTokenLanguages implements PushTokenLanguages {
  constructor(private readonly prepare: (sql: string) => Database.Statement) {}

  async remember(token: string, language: string, at: Date): Promise<void> {
    this.prepare(
      `INSERT INTO push_token_languages (token, language, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET language = excluded.language, updated_at = excluded.updated_at`,
    ).run(token, language, at.toISOString());
  }

  async languageOf(token: string): Promise<string | null> {
    // pluck makes get return the column's value instead of a row object; an unknown token gives
    // undefined, which is reported as null.
    const language = this.prepare('SELECT language FROM push_token_languages WHERE token = ?').pluck().get(token);
    return typeof language === 'string' ? language : null;
  }
}
