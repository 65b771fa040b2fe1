/*
 * Checks how the settings choose the database engine and which photo store settings are refused.
 * The address test is tried on plain strings first, then through stores that are really opened.
 * Those cases tell the engines apart by what `backup` does and by whether the SQLite file exists
 * on disk. Each test works in a fresh temporary directory.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openPhotoStore } from '../photos/open-photo-store';
import { createTestDatabase, TEST_ENGINE } from '../testing/test-database';
import { isPostgresUrl, openStore } from './open-store';

describe('choosing the engine', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-engine-'));
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it.each([
    ['postgres://u:p@db:5432/rewards', true],
    ['postgresql://db/rewards', true],
    ['POSTGRES://db/rewards', true],
    ['mysql://db/rewards', false],
    ['./data/postgres://x', false],
    ['', false],
    [undefined, false],
  ])('reads %s as a PostgreSQL address: %s', (url, expected) => {
    expect(isPostgresUrl(url)).toBe(expected);
  });

  it('keeps SQLite for an address that is not PostgreSQL', async () => {
    const store = await openStore({ dbPath: path.join(dir, 'electrician.db'), databaseUrl: 'mysql://db/rewards' });
    try {
      await expect(store.backup(path.join(dir, 'copy.db'))).resolves.toBeUndefined();
      await expect(fs.stat(path.join(dir, 'electrician.db'))).resolves.toBeTruthy();
    } finally {
      await store.close();
    }
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'opens PostgreSQL for a postgres:// address, and leaves the SQLite file alone',
    async () => {
      const database = await createTestDatabase(dir);
      const store = await openStore({ dbPath: database.dbPath, databaseUrl: database.databaseUrl });
      try {
        await expect(store.backup(path.join(dir, 'copy.db'))).rejects.toThrow(/pg_dump/);
        // The settings carry both a file path and an address; a missing file shows that the
        // address won and SQLite was never opened there.
        await expect(fs.stat(database.dbPath)).rejects.toThrow();
      } finally {
        await store.close();
        await database.drop();
      }
    },
  );

  it('refuses photos in PostgreSQL without a PostgreSQL database, and a file store it does not know', async () => {
    const config = loadConfig({ FILE_STORE: 'postgres', DB_PATH: path.join(dir, 'electrician.db') });
    // This combination passes `loadConfig` and is refused only when the photo store is opened,
    // whereas an unknown store name already makes `loadConfig` throw.
    await expect(openPhotoStore(config)).rejects.toThrow(/FILE_STORE=postgres needs DATABASE_URL/);
    expect(() => loadConfig({ FILE_STORE: 's3' })).toThrow('FILE_STORE must be local or postgres, got "s3"');
  });
});
