/*
 * Drives the operator console's JSON API over real HTTP as one operator's session. `call` carries
 * the session state, replaying the last cookie and adding the CSRF token to POSTs, and `signIn`
 * fills that state through the same `call`. The TOTP secret learned at enrolment stays on the
 * instance, so a later `signIn` can compute codes without enrolling again. `signedInOperator`
 * creates the account in the store and returns a client ready for authenticated calls.
 */
import type { OperatorRole } from '../../shared/console-records';
import { addOperatorAccount } from '../console/operator-accounts';
import { currentCode, loadTotpKey } from '../console/totp';
import type { TestServer } from './test-server';

export interface ConsoleReply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- whatever JSON the console API answered; each test reads the fields it checks
  body: any;
}

/** An operator's browser: keeps the session cookie and sends the CSRF token on changing requests. */
export class ConsoleClient {
  cookie = '';
  csrf = '';
  /**
   * Filled only when `signIn` enrols, so another client for the same operator needs it copied over
   * before signing in.
   */
  secret = '';
  username = '';

  constructor(readonly server: TestServer) {}

  async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options: { csrf?: string | null; headers?: Record<string, string> } = {},
  ): Promise<ConsoleReply> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie) headers['cookie'] = this.cookie;
    // Leaving `csrf` out sends the stored token; null sends no header, which lets a test try a
    // POST without one.
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (method === 'POST' && csrf) headers['x-csrf-token'] = csrf;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.server.baseUrl}/console/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = response.headers.get('set-cookie');
    // Only the name=value pair goes back to the server; what follows the first semicolon is
    // attributes.
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const type = response.headers.get('content-type') ?? '';
    const text = type.includes('json') ? await response.text() : null;
    return {
      status: response.status,
      headers: response.headers,
      body: text === null ? await response.arrayBuffer() : text === '' ? null : JSON.parse(text),
    };
  }

  /**
   * Signs in with password and TOTP, enrolling with `enrolmentCode` on the first sign-in; moves the clock to
   * a fresh code.
   */
  async signIn(username: string, password: string, enrolmentCode?: string): Promise<ConsoleReply> {
    this.username = username;
    const first = await this.call('POST', '/session', { username, password });
    if (first.status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(first.body)}`);
    let enrolling = {};
    // Enrolment takes three requests: the bare password, the enrolment code that yields the
    // secret, then the TOTP code with the offer's `enrolment` value.
    if (first.body.enrolmentCodeRequired) {
      if (enrolmentCode === undefined) throw new Error('this operator needs an enrolment code');
      const offer = await this.call('POST', '/session', { username, password, enrolmentCode });
      if (offer.status !== 200) throw new Error(`enrolment code refused: ${JSON.stringify(offer.body)}`);
      this.secret = offer.body.secret;
      enrolling = { enrolmentCode, enrolment: offer.body.enrolment };
    }
    // The clock belongs to the server, so each sign-in also moves time on for its other clients.
    this.server.clock.advance(30_000);
    const done = await this.call('POST', '/session', {
      username,
      password,
      code: currentCode(this.secret, this.server.clock.now()),
      ...enrolling,
    });
    if (done.status !== 200) throw new Error(`code refused: ${JSON.stringify(done.body)}`);
    this.csrf = done.body.csrfToken;
    return done;
  }
}

/**
 * Shared by all roles and servers in this module, so usernames never repeat here.
 */
let nextOperator = 0;

/** Adds an operator straight through the store and signs them in. */
export async function signedInOperator(server: TestServer, role: OperatorRole): Promise<ConsoleClient> {
  nextOperator += 1;
  const username = `${role}${nextOperator}`;
  const password = 'operator-password';
  const added = await addOperatorAccount(
    server.store,
    loadTotpKey(server.config.dbPath),
    { username, name: `Test ${role}`, role, password },
    server.clock.now(),
    { operatorId: null, name: 'test' },
  );
  if (added === 'username-taken') throw new Error('operator exists');
  const client = new ConsoleClient(server);
  await client.signIn(username, password, added.enrolmentCode);
  return client;
}
