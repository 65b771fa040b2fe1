/*
 * Checks over HTTP that a reply's message follows the request's Accept-Language while its data
 * stays as it is, and that Vary names the headers a reply depends on. One server serves all the
 * tests here; those that need an account sign up their own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from '../testing/api-client';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const wrongSignIn = (headers: Record<string, string>) =>
  call(server, 'POST', '/auth', { form: { mobile: '9000000001', password: 'wrong' }, headers });

describe('replies in the language the app asks for', () => {
  // A region does not matter: hi-IN gets the Hindi text and ta-IN the Tamil one. Punjabi (pa-IN)
  // and a missing header both end in English.
  it.each([
    [{ 'accept-language': 'hi' }, 'मोबाइल नंबर या पासवर्ड सही नहीं है।'],
    [{ 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' }, 'मोबाइल नंबर या पासवर्ड सही नहीं है।'],
    [{ 'accept-language': 'ta-IN' }, 'மொபைல் எண் அல்லது பாஸ்வேர்டு சரியில்லை.'],
    [{ 'accept-language': 'pa-IN' }, 'The mobile number or the password is not correct.'],
    [{}, 'The mobile number or the password is not correct.'],
  ])('a refusal asked for with %j', async (headers, message) => {
    const reply = await wrongSignIn(headers);
    expect(reply.body).toMatchObject({ status: 0, message });
  });

  it('covers the refusals of the error handler and the routes, and leaves the data alone', async () => {
    const hindi = { 'accept-language': 'hi' };
    // Two digits fail the form check, so this 400 comes before any password is compared.
    const invalid = await call(server, 'POST', '/auth', { form: { mobile: '12', password: 'x' }, headers: hindi });
    expect(invalid).toMatchObject({ status: 400, body: { message: 'सही 10 अंकों का मोबाइल नंबर डालें।' } });

    const user = await signUp(server);
    const ended = await call(server, 'GET', `/profile/${user.id}`, { token: 'not-a-token', headers: hindi });
    expect(ended).toMatchObject({ status: 401, body: { message: 'आपका सेशन खत्म हो गया है। कृपया फिर से लॉगिन करें।' } });

    const scan = await call(server, 'POST', '/scanBarcode', {
      token: user.token,
      form: { barcode: 'NO-SUCH-CODE', userId: String(user.id) },
      headers: hindi,
    });
    // A refused scan is still an ApiReply with status 0, so the body is checked rather than an
    // HTTP error status.
    expect(scan.body).toMatchObject({ status: 0, message: 'यह कोड सही नहीं है। कृपया प्रोडक्ट देखकर फिर से कोशिश करें।' });

    const profile = await call(server, 'GET', `/profile/${user.id}`, { token: user.token, headers: hindi });
    expect(profile.body).toMatchObject({ status: 1, data: { name: 'Test Electrician' } });
  });
});

describe('the Vary header', () => {
  it('names every request header a reply depends on, the origin among them', async () => {
    const user = await signUp(server);
    const headers = { origin: 'capacitor://localhost', 'accept-language': 'hi' };
    // Names are trimmed, lower-cased and sorted, so neither their case nor the order in which they
    // were added matters; a missing or extra name still fails the comparison.
    const varies = async (path: string) => {
      const reply = await fetch(`${server.api}${path}/${user.id}`, {
        headers: { ...headers, authorization: `Bearer ${user.token}` },
      });
      expect(reply.status).toBe(200);
      return String(reply.headers.get('vary'))
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .sort();
    };
    expect(await varies('/dashboard')).toEqual(['accept-language', 'origin']);
    // The request asks for Hindi here too, yet accept-language must be absent: the language hook
    // adds it only to object payloads with a text message.
    expect(await varies('/walletTransactions')).toEqual(['accept-encoding', 'origin']);
  });
});
