/*
 * Runs the same photo tests against each kind of store: the local folder and, when the test engine
 * is PostgreSQL, the database too. Most checks go over HTTP through a test server, uploading with
 * a profile update and fetching the photo back by name; the last opens two stores directly.
 * Servers are put in a shared list as they start and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, signUp, type TestUser } from '../testing/api-client';
import { TEST_ENGINE } from '../testing/test-database';
import { jpegWithLocation, SAMPLE_JPEG } from '../testing/sample-photo';
import { startTestServer, type TestServer } from '../testing/test-server';
import { isJpeg } from './jpeg-photo';
import { openPhotoStore } from './open-photo-store';
import { CATALOGUES, PHOTOS } from './photo-store';

const photoBytes = async (server: TestServer, name: string) =>
  Buffer.from(await (await fetch(`${server.api}/photos/${encodeURIComponent(name)}`)).arrayBuffer());

/** Sends the photo with a profile update and returns the name it is served under. */
async function uploadPhoto(server: TestServer, user: TestUser, bytes: Buffer): Promise<string> {
  const updated = await call(server, 'POST', '/updateProfile', {
    token: user.token,
    form: {
      mobile: user.mobile,
      name: 'Photo Owner',
      gender: 'Male',
      email: 'owner@example.com',
      photograph: new Blob([bytes], { type: 'image/jpeg' }),
      userId: String(user.id),
    },
  });
  // The reply gives an address that ends in the stored name, so the last segment is what the photo
  // route takes.
  return String(updated.body.data.photograph).split('/').pop()!;
}

const stores = TEST_ENGINE === 'postgres' ? (['local', 'postgres'] as const) : (['local'] as const);

describe.each(stores)('photos kept in the %s store', (fileStore) => {
  const started: TestServer[] = [];
  afterEach(async () => {
    // Emptying the list keeps the next test from closing these servers again. The reverse order
    // closes a server that borrows another's database before the one that lent it.
    for (const server of started.splice(0).reverse()) await server.close();
  });

  it('are saved, served and replaced; a replaced photo and names the store never gave are not served', async () => {
    const server = await startTestServer({ fileStore });
    started.push(server);
    const user = await signUp(server);
    const first = await uploadPhoto(server, user, SAMPLE_JPEG);
    expect(first).toMatch(/^[A-Za-z0-9_-]{24}\.jpg$/);
    const served = await fetch(`${server.api}/photos/${first}`);
    expect(served.status).toBe(200);
    const firstBytes = Buffer.from(await served.arrayBuffer());
    expect(isJpeg(firstBytes)).toBe(true);

    const second = await uploadPhoto(server, user, await jpegWithLocation());
    const secondBytes = await photoBytes(server, second);
    expect(isJpeg(secondBytes)).toBe(true);
    expect(secondBytes).not.toEqual(firstBytes);
    // Encoding turns the slash into %2F, so the path reaches the server as one name instead of
    // being resolved by fetch. The last name has the right length but the wrong ending.
    for (const unknown of [first, '../electrician.db', 'x'.repeat(24) + '.png']) {
      expect((await fetch(`${server.api}/photos/${encodeURIComponent(unknown)}`)).status).toBe(404);
    }
  });

  it.runIf(fileStore === 'postgres')(
    'are served by every server on the database, whichever took the upload',
    async () => {
      const first = await startTestServer({ fileStore });
      // Sharing the first server's database settings is what lets this one find a photo it never
      // received.
      const second = await startTestServer({
        fileStore,
        databaseUrl: first.config.databaseUrl,
        dbPath: first.config.dbPath,
      });
      started.push(first, second);
      const name = await uploadPhoto(first, await signUp(first), SAMPLE_JPEG);
      const served = await photoBytes(second, name);
      expect(isJpeg(served)).toBe(true);
      expect(served).toEqual(await photoBytes(first, name));
    },
  );

  it('keep each kind of file apart: a catalogue is served as a catalogue, never as a photo', async () => {
    const server = await startTestServer({ fileStore });
    started.push(server);
    // With local storage this one works in a subfolder of the upload folder, while the photo store
    // below uses the upload folder itself.
    const catalogues = await openPhotoStore(server.config, CATALOGUES, 'catalogue');
    const photos = await openPhotoStore(server.config, PHOTOS);
    try {
      const name = await catalogues.save(Buffer.from('%PDF-1.4 catalogue'));
      expect(name).toMatch(CATALOGUES.name);
      expect((await catalogues.read(name))?.toString()).toBe('%PDF-1.4 catalogue');
      // In the local store the ".pdf" ending already fails the photo name pattern, so null comes
      // back before the disk is read.
      expect(await photos.read(name)).toBeNull();
    } finally {
      // Both stores were opened beside the server's own, so the test has to close them itself,
      // even when a check fails.
      await catalogues.close();
      await photos.close();
    }
  });
});
