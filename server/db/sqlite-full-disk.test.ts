/*
 * Runs a real server process with its database and photo folder on a 4 MB disk, fills that disk,
 * and checks how the server replies before, during and after the shortage. The disk is mounted
 * while the module loads, the server starts on it in beforeAll, and the single test fills and
 * frees it through one filler file. Without the mount the suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_JPEG } from '../testing/sample-photo';
import { isUnavailableReply, send, signedUpUser } from '../testing/plain-client';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { TEST_ENGINE } from '../testing/test-database';

/** A small file system of its own, which the test can fill: a tmpfs, which only root may mount. */
function mountSmallDisk(): string | null {
  // getuid does not exist on Windows, so the optional call gives undefined there and the function
  // returns null as for any user but root.
  if (process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'pipe' });
    return dir;
  } catch {
    // A root user may still be refused the mount, as in a restricted container; the empty
    // directory is removed and the suite skipped.
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** Writes until the disk takes no more. */
function fill(file: string): void {
  const chunk = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(file, 'w');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    // Running out of space is the expected end of the endless loop; any other error is a real
    // failure and goes on to the caller.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * This must be known at load time, because skipIf decides before any hook runs.
 */
const disk = TEST_ENGINE === 'sqlite' ? mountSmallDisk() : null;

// Needs root, to mount a 4 MB tmpfs and fill it; elsewhere the test is skipped.
describe.skipIf(!disk)('SQLite and the photos on a full disk (needs root to mount a small tmpfs)', () => {
  let server: ServerProcess;
  // A function, because the suite's body runs even when it is skipped, and joining a null disk
  // would throw there.
  const filler = () => path.join(disk!, 'filler');

  beforeAll(async () => {
    server = await startServerProcess({
      DB_PATH: path.join(disk!, 'db', 'rewards.db'),
      UPLOAD_DIR: path.join(disk!, 'photos'),
    });
  }, 30_000);

  afterAll(async () => {
    // The server goes first: umount fails while a process holds files open on the disk. It may be
    // undefined when beforeAll failed.
    await server?.stop();
    if (disk) {
      execFileSync('umount', [disk]);
      fs.rmSync(disk, { recursive: true, force: true });
    }
  });

  it('answers 503 with Retry-After, leaves no unfinished upload, is not ready, and recovers once there is room', async () => {
    const api = server.api;
    const origin = new URL(api).origin;
    const user = await signedUpUser(api, '9000000002');
    // Signing up and being ready are checked while there is room, so the later 503 comes from the
    // full disk.
    expect((await send(`${origin}/readyz`)).status).toBe(200);

    fill(filler());
    const photo = await send(`${api}/updateProfile`, {
      token: user.token,
      form: {
        mobile: '9000000002',
        name: 'Outage Test',
        gender: 'male',
        email: 'outage@example.in',
        userId: String(user.id),
        photograph: new Blob([new Uint8Array(SAMPLE_JPEG)], { type: 'image/jpeg' }),
      },
    });
    expect(isUnavailableReply(photo), JSON.stringify(photo)).toBe(true);
    const photoFiles = fs.readdirSync(path.join(disk!, 'photos'), { withFileTypes: true }).filter((e) => e.isFile());
    expect(photoFiles.map((entry) => entry.name)).toEqual([]);

    // Database writes fail as soon as the write-ahead log must grow.
    const writes = [];
    for (let i = 0; i < 40; i++) {
      writes.push(await send(`${api}/push/devices`, { form: { userId: String(user.id) }, token: user.token }));
    }
    // Early writes may still fit in space the log already has, so 200 is accepted too, but no
    // other kind of failure; the next line then requires at least one refusal.
    expect(writes.filter((reply) => reply.status !== 200 && !isUnavailableReply(reply))).toEqual([]);
    expect(writes.some(isUnavailableReply)).toBe(true);
    const notReady = await send(`${origin}/readyz`);
    expect([notReady.status, Number(notReady.retryAfter) > 0]).toEqual([503, true]);

    fs.rmSync(filler());
    let ready = false;
    // Readiness may lag behind the freed space, so it is polled every 250 ms for up to 15 seconds.
    for (const deadline = Date.now() + 15_000; !ready && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      ready = (await send(`${origin}/readyz`)).status === 200;
    }
    expect(ready).toBe(true);
    expect((await send(`${api}/push/devices`, { form: { userId: String(user.id) }, token: user.token })).status).toBe(
      200,
    );
    // A null exit code means the same process lived through the outage.
    expect(server.process.exitCode).toBeNull();
  }, 60_000);
});
