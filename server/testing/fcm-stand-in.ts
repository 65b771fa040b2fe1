/*
 * Runs a loopback HTTP server that plays the two Google endpoints a push sender talks to. A sender
 * given `fetch` has its Google URLs rewritten to the local port; `answer` passes token requests to
 * `token`, which verifies the signed assertion and adds an access token to `issued`, and accepts
 * sends only with a token from that set. Accepted sends and correctly signed token requests are
 * recorded for tests to inspect, while `script` decides how accepted sends are answered. `start`
 * must finish before `fetch` is used, since it sets the base address.
 */
import { createPublicKey, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FcmServiceAccount } from '../push/fcm-service-account';

export interface StandInReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ReceivedSend {
  path: string;
  authorization: string | undefined;
  body: { message: Record<string, unknown> };
}

/** A service account with a fresh key pair; the stand-in knows only its public half. */
export function testServiceAccount(): { account: FcmServiceAccount; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  // Both keys were generated as PEM strings: the private one goes into the account as is, the
  // public one is parsed into the KeyObject that `verify` takes.
  return {
    account: { projectId: 'volt-test', clientEmail: 'push@volt-test.iam.gserviceaccount.com', privateKey },
    publicKey: createPublicKey(publicKey),
  };
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/**
 * A local stand-in for Google's token endpoint and FCM's send endpoint. It checks the JWT assertion's
 * signature and claims as Google does, issues access tokens, refuses sends without a live one, and answers
 * sends from a script of replies (200 once the script is used up).
 */
export class FcmStandIn {
  readonly sends: ReceivedSend[] = [];
  readonly tokenRequests: { iss: string; scope: string; aud: string }[] = [];
  /**
   * Taken from the front, one per accepted send; a send refused with 401 uses none up.
   */
  readonly script: StandInReply[] = [];
  private readonly issued = new Set<string>();
  private server: Server | undefined;
  private base = '';

  constructor(
    private readonly account: FcmServiceAccount,
    private readonly publicKey: KeyObject,
  ) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void this.answer(request).then(({ status, body, headers }) => {
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(body ?? {}));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Forgets the access tokens it issued, as when Google revokes them. */
  revokeAccessTokens(): void {
    // A sender still holding an old token gets 401 on its next send and has to request another.
    this.issued.clear();
  }

  /** `fetch` that takes Google's addresses to this stand-in and refuses every other one. */
  readonly fetch: typeof globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const local = url.startsWith(GOOGLE_TOKEN_URL)
      ? `${this.base}/token`
      : url.startsWith('https://fcm.googleapis.com/')
        ? `${this.base}/${url.slice('https://fcm.googleapis.com/'.length)}`
        : null;
    if (local === null) return Promise.reject(new Error(`the stand-in does not serve ${url}`));
    return globalThis.fetch(local, init);
  };

  private async answer(request: IncomingMessage): Promise<StandInReply> {
    const text = await new Promise<string>((resolve) => {
      let data = '';
      request.on('data', (chunk) => (data += chunk));
      request.on('end', () => resolve(data));
    });
    if (request.method === 'POST' && request.url === '/token') return this.token(new URLSearchParams(text));
    if (request.method === 'POST' && request.url?.startsWith('/v1/projects/')) {
      const authorization = request.headers.authorization;
      if (!this.issued.has(authorization?.replace(/^Bearer /, '') ?? '')) {
        return {
          status: 401,
          body: {
            error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' },
          },
        };
      }
      // Recorded before the reply is chosen, so the default message name counts this send too:
      // after one scripted reply, the next default name ends in `messages/2`.
      this.sends.push({ path: request.url, authorization, body: JSON.parse(text) });
      return (
        this.script.shift() ?? {
          status: 200,
          body: { name: `projects/${this.account.projectId}/messages/${this.sends.length}` },
        }
      );
    }
    return { status: 404, body: {} };
  }

  private token(form: URLSearchParams): StandInReply {
    const refused = { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } };
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refused;
    const [header, payload, signature] = (form.get('assertion') ?? '').split('.');
    if (!header || !payload || !signature) return refused;
    const verifier = createVerify('RSA-SHA256');
    // A JWT signature covers the two encoded parts joined by a dot, not the decoded JSON.
    verifier.update(`${header}.${payload}`);
    if (!verifier.verify(this.publicKey, Buffer.from(signature, 'base64url'))) return refused;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
      iss: string;
      scope: string;
      aud: string;
      exp: number;
    };
    // Recorded before the claims are checked, so a signed request with a wrong issuer still shows
    // up here and advances the number in the next access token.
    this.tokenRequests.push({ iss: claims.iss, scope: claims.scope, aud: claims.aud });
    // `exp` is in seconds and is compared with the real clock in milliseconds, not with a test
    // clock.
    if (claims.iss !== this.account.clientEmail || claims.aud !== GOOGLE_TOKEN_URL || claims.exp * 1000 < Date.now())
      return refused;
    const accessToken = `ya29.stand-in-${this.tokenRequests.length}`;
    this.issued.add(accessToken);
    // `expires_in` is only reported: the token stays valid here until `revokeAccessTokens`.
    return { status: 200, body: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' } };
  }
}
