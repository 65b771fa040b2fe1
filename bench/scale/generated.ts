// What the generator made, kept beside the cluster for the bench: the sizes, and where to find the users
// and codes it drives.
import fs from 'node:fs';
import path from 'node:path';

/** Every generated user's password: the bench signs some of them in. */
export const BENCH_PASSWORD = 'scale-bench-1';

export interface GeneratedSet {
  users: number;
  ledgerRows: number;
  codes: number;
  withdrawals: number;
  /** Users with the long history of a busy contractor. */
  contractorIds: number[];
  /** Batches from this one on hold only unused codes. */
  firstFreshBatch: number;
  lastBatch: number;
  generatedAt: string;
  databaseBytes: number;
  minutes: number;
}

const FILE = 'generated.json';

export function writeGenerated(dir: string, set: GeneratedSet): void {
  fs.writeFileSync(path.join(dir, FILE), `${JSON.stringify(set, null, 2)}\n`);
}

export function readGenerated(dir: string): GeneratedSet {
  return JSON.parse(fs.readFileSync(path.join(dir, FILE), 'utf8')) as GeneratedSet;
}
