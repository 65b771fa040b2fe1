import type { TestServer } from './test-server';

export type FormFields = Record<string, string | Blob>;

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed JSON that each test reads as that route's reply
  body: any;
}

/** One backend call the way the app makes it: multipart form for POST, the bearer token when given. */
export async function call(
  server: Pick<TestServer, 'api'>,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; form?: FormFields; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'multipart/form-data; charset=utf-8', ...options.headers };
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  let body: FormData | undefined;
  if (options.form) {
    body = new FormData();
    for (const [name, value] of Object.entries(options.form)) {
      if (value instanceof Blob) body.append(name, value, 'photograph.jpg');
      else body.append(name, value);
    }
  }
  const response = await fetch(`${server.api}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

export interface TestUser {
  id: number;
  mobile: string;
  password: string;
  token: string;
  isLoggedIn: number;
}

let nextMobile = 7000000000;

export function uniqueMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/** Registers a user through the API and signs in. */
export async function signUp(
  server: Pick<TestServer, 'api'>,
  fields: Partial<{ mobile: string; name: string; password: string; gender: string; email: string }> = {},
): Promise<TestUser> {
  const form = {
    mobile: fields.mobile ?? uniqueMobile(),
    name: fields.name ?? 'Test Electrician',
    password: fields.password ?? 'secret-pass',
    gender: fields.gender ?? 'male',
    email: fields.email ?? '',
  };
  const registered = await call(server, 'POST', '/registration', { form });
  if (registered.body?.status !== 1) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  return signIn(server, form.mobile, form.password);
}

export async function signIn(server: Pick<TestServer, 'api'>, mobile: string, password: string): Promise<TestUser> {
  const reply = await call(server, 'POST', '/auth', { form: { mobile, password } });
  if (reply.body?.status !== 1) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  const { id, token, isLoggedIn } = reply.body.data;
  return { id, mobile, password, token, isLoggedIn };
}

/** A product with fresh codes, straight through the store. */
export async function issueCodes(
  server: TestServer,
  points: number,
  count: number,
  name = `Product ${points}-${Math.random()}`,
) {
  const product = await server.store.addProduct(name, points);
  const codes = Array.from(
    { length: count },
    (_, i) => `T${product.id}-${i}-${Math.random().toString(36).slice(2, 8)}`,
  );
  // The codes as the store keeps them (their normal form), the way a label would print them.
  return { product, codes: await server.store.addCodes(product.id, codes, server.clock.now()) };
}

/** Gives the user points by scanning fresh codes, the way points are really earned. */
export async function earnPoints(server: TestServer, user: TestUser, points: number): Promise<void> {
  const { codes } = await issueCodes(server, points, 1);
  const reply = await call(server, 'POST', '/scanBarcode', {
    token: user.token,
    form: { barcode: codes[0], userId: String(user.id) },
  });
  if (reply.body?.status !== 1) throw new Error(`scan failed: ${JSON.stringify(reply.body)}`);
}

/** Sets the UPI ID withdrawals are paid to, straight through the store. */
export async function setUpiId(server: TestServer, user: TestUser, upiId: string): Promise<void> {
  const { mobile, name, email, gender } = (await server.store.findUserById(user.id))!;
  await server.store.updateProfile(user.id, { mobile, name, email, gender, upiId });
}
