/** A reply as a client sees it: status, the headers that matter here, and the JSON body. */
export interface PlainReply {
  status: number;
  retryAfter: string | null;
  type: string | null;
  body: { status?: number; message?: string; data?: unknown } | null;
}

/**
 * Requests to a server in another process, as the app makes them (multipart forms, a bearer token). A
 * request that gets no answer at all (the process ended, the connection refused) rejects.
 */
export async function send(
  url: string,
  {
    form,
    token,
    headers = {},
  }: { form?: Record<string, string | Blob>; token?: string; headers?: Record<string, string> } = {},
): Promise<PlainReply> {
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [name, value] of Object.entries(form)) body.append(name, value);
  }
  const response = await fetch(url, {
    method: form ? 'POST' : 'GET',
    body,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const text = await response.text();
  let parsed: PlainReply['body'] = null;
  try {
    parsed = JSON.parse(text) as PlainReply['body'];
  } catch {
    parsed = null;
  }
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    type: response.headers.get('content-type'),
    body: parsed,
  };
}

/** Registers a user and signs in: the id and the session token. */
export async function signedUpUser(api: string, mobile: string): Promise<{ id: number; token: string }> {
  const password = 'outage-secret';
  const registered = await send(`${api}/registration`, {
    form: { mobile, name: 'Outage Test', password, gender: 'male' },
  });
  if (registered.body?.status !== 1) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  const signedIn = await send(`${api}/auth`, { form: { mobile, password } });
  const data = signedIn.body?.data as { id: number; token: string } | undefined;
  if (!data?.token) throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
  return { id: data.id, token: data.token };
}

/** What a reply for a dependency that cannot serve must be: 503, Retry-After, a JSON message. */
export function isUnavailableReply(reply: PlainReply): boolean {
  return (
    reply.status === 503 &&
    Number(reply.retryAfter) > 0 &&
    (reply.type ?? '').startsWith('application/json') &&
    typeof reply.body?.message === 'string' &&
    reply.body.message.length > 0
  );
}
