/*
 * Checks which origin the server puts into the catalogue address it hands out, for different Host
 * headers and settings. Each case starts its own server, signs a user up there and asks for the
 * catalogue over a raw request, whose Host header need not match the address it connects to.
 */
import http from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { signUp } from '../testing/api-client';
import { sendRaw } from '../testing/raw-http';
import { startTestServer, type TestServer } from '../testing/test-server';

const agent = new http.Agent();
const servers: TestServer[] = [];
afterAll(async () => {
  agent.destroy();
  await Promise.all(servers.map((server) => server.close()));
});

/** The catalogue address the server hands out when the request names `host`. */
async function catalogueUrlFor(overrides: Partial<ServerConfig>, host: string): Promise<string> {
  const server = await startTestServer(overrides);
  // Listed before the sign-up, so that afterAll closes this server even when a later step throws.
  servers.push(server);
  const user = await signUp(server);
  const reply = await sendRaw(
    server.baseUrl,
    {
      method: 'GET',
      path: `/Electrician/catalogue/${user.id}`,
      headers: { host, authorization: `Bearer ${user.token}` },
    },
    agent,
  );
  return new URL(JSON.parse(reply.text).data.catalogueUrl).origin;
}

describe('addresses handed out', () => {
  it('never take an unchecked Host header, but the address the request reached', async () => {
    const origin = await catalogueUrlFor({}, 'evil.example.com');
    // The port differs from run to run, so only its form is checked.
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The second case expects https although the request came over http: the configured origin is
  // returned whole, before the Host header is looked at.
  it.each([
    [
      'a host on the allow-list',
      { allowedHosts: ['rewards.example.com'] },
      'rewards.example.com',
      'http://rewards.example.com',
    ],
    [
      'PUBLIC_ORIGIN over any host',
      { publicOrigin: 'https://rewards.example.in' },
      'evil.example.com',
      'https://rewards.example.in',
    ],
  ])('use %s', async (_case, overrides, host, expected) => {
    expect(await catalogueUrlFor(overrides, host)).toBe(expected);
  });
});
