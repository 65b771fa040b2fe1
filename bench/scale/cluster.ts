// The scale bench's own PostgreSQL server: a cluster kept in a folder outside the repository, made once by
// the generator and started again by the bench, with Debian's binaries. As root it runs as the postgres user.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { postgresBinaries } from '../../server/testing/postgres-cluster';

export const DATABASE = 'scale';

function asOwner(command: string[]): string {
  if (process.getuid?.() === 0) {
    const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
    return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { encoding: 'utf8', stdio: 'pipe' });
  }
  return execFileSync(command[0], command.slice(1), { encoding: 'utf8', stdio: 'pipe' });
}

export class ScaleCluster {
  readonly bin: string;

  constructor(
    readonly dir: string,
    readonly port: number,
  ) {
    const bin = postgresBinaries();
    if (!bin) throw new Error("PostgreSQL's binaries are missing: apt-get install postgresql");
    this.bin = bin;
  }

  get dataDir(): string {
    return path.join(this.dir, 'data');
  }

  url(database = DATABASE): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  exists(): boolean {
    return fs.existsSync(path.join(this.dataDir, 'PG_VERSION'));
  }

  init(): void {
    fs.mkdirSync(this.dir, { recursive: true });
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', this.dir]);
    fs.chmodSync(this.dir, 0o700);
    asOwner([path.join(this.bin, 'initdb'), '-D', this.dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
  }

  /** Starts the server with `settings` (name to value) on top of the defaults. */
  start(settings: Record<string, string | number>): void {
    const options = [
      `-p ${this.port}`,
      `-k ${this.dir}`,
      '-c listen_addresses=127.0.0.1',
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' ');
    asOwner([
      path.join(this.bin, 'pg_ctl'),
      'start',
      '-D',
      this.dataDir,
      '-l',
      path.join(this.dir, 'server.log'),
      '-w',
      '-t',
      '600',
      '-o',
      options,
    ]);
  }

  stop(): void {
    try {
      asOwner([path.join(this.bin, 'pg_ctl'), 'stop', '-D', this.dataDir, '-m', 'fast', '-w', '-t', '600']);
    } catch {
      // Not running.
    }
  }

  /** psql against the bench's database, as the caller (connections are trusted on loopback). */
  psqlArgs(database = DATABASE): string[] {
    return [path.join(this.bin, 'psql'), '-X', '-q', '-v', 'ON_ERROR_STOP=1', this.url(database)];
  }
}
