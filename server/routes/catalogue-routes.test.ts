/*
 * Checks which catalogue address a signed-in user is given, and how the server's own PDF is served
 * and cached. The tests share one server and run in order: the second adds a product and moves the
 * clock, and the last sets an address and resets it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../testing/admin-runner';
import { call, signUp, type TestUser } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  await admin(server, 'seed', '--demo');
  user = await signUp(server);
});
afterAll(() => server.close());

const catalogue = (headers: Record<string, string> = {}) =>
  call(server, 'GET', `/catalogue/${user.id}`, { token: user.token, headers });

describe('the catalogue', () => {
  it("gives our own document's absolute address, built from the request's host", async () => {
    const reply = await catalogue();
    const url = new URL(server.api);
    expect(reply.body).toEqual({
      status: 1,
      message: '',
      data: { catalogueUrl: `http://${url.host}/Electrician/files/catalogue.pdf` },
    });

    // Fetched without a token, as the system browser would do it.
    const document = await fetch(reply.body.data.catalogueUrl);
    expect(document.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into exactly one character, so the binary document can be searched
    // as text without loss.
    const text = Buffer.from(await document.arrayBuffer()).toString('latin1');
    // What the document draws is checked in catalogue-pdf.test.ts, through its fonts' character maps.
    expect(text).toMatch(/^%PDF-1\.\d/);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it('draws the document once per product list, and answers a client that has it with a 304', async () => {
    const first = await fetch(`${server.api}/files/catalogue.pdf`);
    const etag = first.headers.get('etag');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The body is read even though it is not used, because fetch keeps the connection occupied
    // until it has been consumed.
    await first.arrayBuffer();
    const again = await fetch(`${server.api}/files/catalogue.pdf`);
    expect(again.headers.get('etag')).toBe(etag);
    await again.arrayBuffer();
    const unchanged = await fetch(`${server.api}/files/catalogue.pdf`, { headers: { 'if-none-match': etag! } });
    expect(unchanged.status).toBe(304);

    await server.store.addProduct('Modular switch 16 A', 12);
    // The product list is looked at again once a second.
    server.clock.advance(1000);
    // The old tag no longer matches, so the full document comes back in place of a 304.
    const changed = await fetch(`${server.api}/files/catalogue.pdf`, { headers: { 'if-none-match': etag! } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    await changed.arrayBuffer();
    // Each language has its own tag; with a shared one, a client holding the English document
    // could get a 304 when asking for the Hindi one.
    const hindi = await fetch(`${server.api}/files/catalogue.pdf`, { headers: { 'accept-language': 'hi' } });
    expect(hindi.headers.get('etag')).not.toBe(changed.headers.get('etag'));
    await hindi.arrayBuffer();
  });

  it('gives the configured address instead once one is set, and ours again after a reset', async () => {
    expect((await admin(server, 'set-catalogue-url', 'https://example.com/catalogue.pdf')).code).toBe(0);
    expect((await catalogue()).body.data.catalogueUrl).toBe('https://example.com/catalogue.pdf');
    // Exit code 1 means the command refused the address: the app opens whatever is set here, so a
    // script address must not get through.
    expect((await admin(server, 'set-catalogue-url', 'javascript:alert(1)')).code).toBe(1);
    await admin(server, 'set-catalogue-url', '--default');
    expect((await catalogue()).body.data.catalogueUrl).toMatch(/\/Electrician\/files\/catalogue\.pdf$/);
  });
});
