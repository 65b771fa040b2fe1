/*
 * Checks on a real temporary folder that preparing a photo store clears interrupted saves without
 * touching finished files.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { PhotoFiles } from './photo-files';

let dir: string | undefined;
afterEach(() => (dir ? fs.rm(dir, { recursive: true, force: true }) : undefined));

it('removes the unfinished uploads a stopped process left behind, and keeps the finished photos', async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'photo-files-'));
  await fs.writeFile(path.join(dir, 'Unfinished-upload-000000.jpg.part'), 'half a photo');
  const files = new PhotoFiles(dir);
  await files.prepare();
  const saved = await files.save(Buffer.from('a whole photo'));
  // The second instance acts as a restarted process; only names ending in ".part" are removed, so
  // the saved photo stays.
  await new PhotoFiles(dir).prepare();
  expect(await fs.readdir(dir)).toEqual([saved]);
});
