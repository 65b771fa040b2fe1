import http from 'node:http';

export interface RawRequest {
  method: string;
  /** Sent as it is: no normalisation of "..", no encoding. */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

export interface RawReply {
  status: number;
  contentType: string;
  text: string;
}

/**
 * One request exactly as given, over node:http rather than fetch, which would normalise the path and
 * insist on well-formed bodies. A server that answers before reading the whole body still gets its reply
 * read: only a connection that ends without any reply is an error.
 */
export function sendRaw(origin: string, request: RawRequest, agent: http.Agent): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    let answered = false;
    const outgoing = http.request({
      host: hostname,
      port,
      method: request.method,
      path: request.path,
      headers: request.headers,
      agent,
    });
    outgoing.on('response', (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: String(response.headers['content-type'] ?? ''),
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    outgoing.end(request.body);
  });
}
