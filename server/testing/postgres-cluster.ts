import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest bin folder of Debian's PostgreSQL packages, or null where none is installed. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions
    .map((version) => path.join(root, version, 'bin'))
    .find((bin) => fs.existsSync(`${bin}/pg_ctl`));
  return found ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL server of a test's own, which the test may stop and start again (the shared test server
 * must stay up for the other tests). As root it runs as the postgres user, which owns its folder.
 */
export class PostgresCluster {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  private static folder(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outage-postgres-'));
    if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', dir]);
    fs.chmodSync(dir, 0o700);
    return dir;
  }

  static async create(bin: string): Promise<PostgresCluster> {
    const dir = PostgresCluster.folder();
    const cluster = new PostgresCluster(bin, dir, await freePort());
    cluster.asOwner('initdb', ['-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
    cluster.start();
    return cluster;
  }

  /**
   * A streaming replica of this server, started: a base backup taken over the replication protocol, which
   * then follows the primary's WAL as a read-only hot standby.
   */
  async replica(): Promise<PostgresCluster> {
    const dir = PostgresCluster.folder();
    const replica = new PostgresCluster(this.bin, dir, await freePort());
    replica.asOwner('pg_basebackup', [
      ...['-D', `${dir}/data`, '-h', '127.0.0.1', '-p', String(this.port), '-U', 'postgres'],
      ...['-X', 'stream', '--write-recovery-conf', '--checkpoint=fast'],
    ]);
    replica.start();
    return replica;
  }

  private asOwner(tool: string, args: string[]): void {
    const command = [path.join(this.bin, tool), ...args];
    if (process.getuid?.() === 0) {
      const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' });
    } else {
      execFileSync(command[0], command.slice(1), { stdio: 'pipe' });
    }
  }

  start(): void {
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    this.asOwner('pg_ctl', ['start', '-D', `${this.dir}/data`, '-l', `${this.dir}/server.log`, '-w', '-o', options]);
  }

  /** `fast` ends every session at once, as a database restarted for maintenance does. */
  stop(mode: 'fast' | 'immediate' = 'fast'): void {
    this.asOwner('pg_ctl', ['stop', '-D', `${this.dir}/data`, '-m', mode, '-w']);
  }

  remove(): void {
    try {
      this.stop('immediate');
    } catch {
      // Stopped already.
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
