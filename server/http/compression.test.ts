/*
 * Compares replies as they travel: large JSON compressed on request, small replies and the push
 * stream left plain, reports revalidated by tag, and gzipped request bodies refused. `get` returns
 * the undecoded bytes, and `DECODE` turns them back for comparison with a plain reply. The first
 * user is shared, and the tag cases add withdrawals to that account; the test of long reports
 * signs up its own.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, issueCodes, setUpiId, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server);
  // Thirty entries push the wallet report over the 1,024 bytes the first test requires. They also
  // earn 30 * 5 = 150 points, more than the three withdrawals of 5 below ask for.
  for (let i = 0; i < 30; i++) await earnPoints(server, user, 5);
});
afterAll(() => server.close());

/** One GET over node:http, which (unlike fetch) asks for no encoding of its own and leaves the body as sent. */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.api}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks can break anywhere, even inside a character or a compressed block, so they are
      // joined as bytes and decoded only when complete.
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

/**
 * The keys are the encoding names used in the headers, so one value serves as request header,
 * expected reply header and choice of decoder.
 */
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('compressed replies', () => {
  it.each(['br', 'gzip'] as const)(
    'sends a JSON reply of over 1 KB in %s, the same text once decoded',
    async (encoding) => {
      const auth = { authorization: `Bearer ${user.token}` };
      const plain = await get(`/walletTransactions/${user.id}`, auth);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      const compressed = await get(`/walletTransactions/${user.id}`, { ...auth, 'accept-encoding': `${encoding}` });
      expect(compressed.headers['content-encoding']).toBe(encoding);
      // Vary tells a cache to keep the encodings apart, so a client without brotli is not handed a
      // brotli copy.
      expect(compressed.headers['vary']).toMatch(/accept-encoding/i);
      expect(compressed.body.length).toBeLessThan(plain.body.length / 3);
      // Comparing bytes instead of parsed JSON also catches a change in spacing or key order.
      expect(DECODE[encoding](compressed.body).equals(plain.body)).toBe(true);
    },
  );

  it.each(['earnReport', 'walletTransactions', 'withdrawalReport'])(
    'tags %s: a client that holds it unchanged gets a 304, and a change gives a new tag',
    async (report) => {
      const auth = { authorization: `Bearer ${user.token}` };
      const first = await get(`/${report}/${user.id}`, auth);
      const etag = String(first.headers['etag']);
      // The pattern has no room for a W/ prefix, so the tag must be a strong one.
      expect(etag).toMatch(/^"[\w-]+"$/);
      // no-cache still lets a client store the reply, but it must ask again before each use, which
      // is where the 304 comes in.
      expect(first.headers['cache-control']).toBe('no-cache');
      // This request is written out because `get` does not return the status. Calling resume
      // discards the body so that the response can finish.
      const unchanged = await new Promise<number>((resolve, reject) =>
        http
          .get(`${server.api}/${report}/${user.id}`, { headers: { ...auth, 'if-none-match': etag } }, (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          })
          .on('error', reject),
      );
      expect(unchanged).toBe(304);

      await setUpiId(server, user, 'tagged@upi');
      await call(server, 'POST', '/withdrawalRequest', {
        token: user.token,
        // A remark of its own, so that this request is no repeat of an earlier case's.
        form: { remark: report, rewardPoints: '5', userId: String(user.id), amount: '2.5', fcmId: 'null' },
      });
      // The rate becomes a whole number from 100 to 199 paise for 2 points. Both this and the
      // withdrawal come before the second read, so a report that reflects either one has changed.
      await server.store.setRate({ rewardPoint: 2, equivalentPaise: 100 + Math.floor(Math.random() * 100) });
      const changed = await get(`/${report}/${user.id}`, { ...auth, 'if-none-match': etag });
      expect(changed.headers['etag']).not.toBe(etag);
      // A 304 has no body and would make the parse throw, so this shows that a full reply was sent
      // despite the old tag.
      expect(JSON.parse(changed.body.toString()).status).toBe(1);
    },
  );

  it.each(['walletTransactions', 'earnReport'])(
    'sends %s of several pages byte for byte alike in every encoding, and with a new entry in front',
    async (report) => {
      // A new account makes the row count exactly 1,200, free of the shared user's entries.
      const many = await signUp(server);
      // One code more than the first read needs: the last is held back to become the new entry in
      // front.
      const { codes } = await issueCodes(server, 3, 1201);
      // A million attempts in a window of one millisecond keeps the lock from holding back the
      // long run of redemptions.
      const lock = { attempts: 1_000_000, windowMs: 1 };
      for (const code of codes.slice(0, 1200)) await server.store.redeemCode(many.id, code, server.clock.now(), lock);
      const auth = { authorization: `Bearer ${many.token}` };
      const plain = await get(`/${report}/${many.id}`, auth);
      // A missing header would give NaN and fail, so the length must be declared, and in bytes.
      expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
      const text = plain.body.toString();
      const parsed = JSON.parse(text) as { data: { id: number }[] };
      // The pages join into the text JSON itself writes, newest row first.
      expect(text).toBe(JSON.stringify(parsed));
      expect(parsed.data).toHaveLength(1200);
      // Strictly falling ids also rule out a row repeated or out of place where two pages meet.
      expect(parsed.data.every((row, i) => i === 0 || row.id < parsed.data[i - 1].id)).toBe(true);
      for (const encoding of ['br', 'gzip'] as const) {
        const compressed = await get(`/${report}/${many.id}`, { ...auth, 'accept-encoding': encoding });
        expect(Number(compressed.headers['content-length'])).toBe(compressed.body.length);
        expect(DECODE[encoding](compressed.body).equals(plain.body)).toBe(true);
      }

      await server.store.redeemCode(many.id, codes[1200], server.clock.now(), lock);
      const after = (await get(`/${report}/${many.id}`, auth)).body.toString();
      const newest = JSON.stringify((JSON.parse(after) as { data: unknown[] }).data[0]);
      const opening = text.slice(0, text.indexOf('[') + 1);
      // The old text is cut just after its first "[" and the new row and a comma go in between. If
      // the list was [B,A] and C is added, the reply must read [C,B,A] with all other characters
      // unchanged.
      expect(after).toBe(`${opening}${newest},${text.slice(opening.length)}`);
    },
  );

  it('leaves small replies as they are', async () => {
    // The client accepts both encodings here, so a plain reply is down to its size and not to the
    // request.
    const small = await get(`/dashboard/${user.id}`, {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'br, gzip',
    });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('never compresses the push stream', async () => {
    const device = await call(server, 'POST', '/push/devices', {
      token: user.token,
      form: { userId: String(user.id) },
    });
    // `get` would wait for the end of a stream that stays open, so this promise resolves as soon
    // as the headers arrive.
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const request = http.get(
        `${server.api}/push/stream`,
        {
          headers: {
            authorization: `Bearer ${user.token}`,
            'x-push-device': device.body.data.token,
            'accept-encoding': 'br, gzip',
          },
        },
        (response) => {
          // Resolving comes first: an error raised by cutting the connection can then no longer
          // reject the promise.
          resolve(response.headers);
          request.destroy();
        },
      );
      request.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['content-encoding']).toBeUndefined();
  });

  it('takes no compressed request body: a gzipped one is refused, not inflated', async () => {
    // Inflated, this would be valid JSON with a name and a password. Read as sent, the gzip bytes
    // are not JSON, which fits the 400 expected below.
    const body = gzipSync(JSON.stringify({ username: 'someone', password: 'x'.repeat(20) }));
    const reply = await fetch(`${server.baseUrl}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { status: number }).status).toBe(0);
  });
});
