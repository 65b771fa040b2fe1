// Runs the README's nginx block, as written there, in front of a production server started with the
// README's settings, and checks through the proxy what users and operators rely on: a 4 MB photo upload,
// photo addresses with the public origin, the push stream arriving unbuffered, HSTS and the content
// security policy, the app's files sent with Brotli, and the client's own address in the attempt limits.
// Needs nginx and openssl (`.ci/run` installs nginx from Debian when missing). Run after `npm run build`.
//
// Only what cannot be the same on a test machine is replaced in the block: the port nginx listens on, the
// certificate's files and the server's port. Each replacement must find its text, so the README's lines
// and this check cannot drift apart.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import https from 'node:https';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const work = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-proxy-'));
const children = [];

function step(text) {
  process.stdout.write(`proxy: ${text}\n`);
}

function check(condition, what, detail) {
  if (!condition) throw new Error(`${what} failed: ${JSON.stringify(detail, null, 1)}`);
  step(`${what}: ok`);
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The body of the first fenced block of `language` after `heading` in the README. */
function readmeBlock(readme, heading, language) {
  const start = readme.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`README.md has no heading "${heading}"`);
  const block = readme.slice(start).match(new RegExp('```' + language + '\\n([\\s\\S]*?)```'));
  if (!block) throw new Error(`README.md has no ${language} block under "${heading}"`);
  return block[1];
}

function replaceOnce(text, from, to, what) {
  if (!text.includes(from)) throw new Error(`the README's nginx block no longer has "${from}" (${what})`);
  return text.replaceAll(from, to);
}

/** The settings of the README's start command (`NAME=value … node dist/server/main.js`). */
function startSettings(readme) {
  const commands = readmeBlock(readme, '## Deploying', 'sh').replace(/\\\n\s*/g, ' ');
  const line = commands.split('\n').find((command) => command.includes('node dist/server/main.js'));
  if (!line) throw new Error('the Deploying section has no "node dist/server/main.js" command');
  return Object.fromEntries([...line.matchAll(/([A-Z_]+)=(\S+)/g)].map(([, name, value]) => [name, value]));
}

let clientCa;
const proxy = { port: 0 };

/** One HTTPS request through the proxy, from the given loopback address. */
function request(route, { method = 'GET', headers = {}, body, from = '127.0.0.1', onResponse } = {}) {
  return new Promise((resolve, reject) => {
    const outgoing = https.request(
      {
        host: '127.0.0.1',
        port: proxy.port,
        servername: 'localhost',
        ca: clientCa,
        localAddress: from,
        path: route,
        method,
        headers: { host: `localhost:${proxy.port}`, ...headers },
      },
      (response) => {
        if (onResponse) {
          resolve(response);
          return;
        }
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A form as the app sends it (multipart), through the proxy. */
async function postForm(route, fields, { token, from, forwardedFor } = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const headers = { 'content-type': encoded.headers.get('content-type'), 'content-length': body.length };
  if (token) headers.authorization = `Bearer ${token}`;
  if (forwardedFor) headers['x-forwarded-for'] = forwardedFor;
  const reply = await request(`/Electrician${route}`, { method: 'POST', headers, body, from });
  const text = reply.body.toString();
  return {
    status: reply.status,
    type: reply.headers['content-type'],
    json: text.startsWith('{') ? JSON.parse(text) : text,
  };
}

function startProcess(command, args, options, name) {
  let log = '';
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  child.on('exit', (code, signal) => (log += `\n[${name} ended: ${signal ?? code}]`));
  children.push(child);
  return { child, log: () => log };
}

async function waitFor(what, probe, log) {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (await probe().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer within 15 s:\n${log()}`);
}

try {
  await fs.access(path.join(root, 'dist/server/main.js')).catch(() => {
    throw new Error('dist/server/main.js is missing: run "npm run build" first');
  });
  const readme = await fs.readFile(path.join(root, 'README.md'), 'utf8');
  const serverPort = await freePort();
  proxy.port = await freePort();
  const publicOrigin = `https://localhost:${proxy.port}`;

  step('a throwaway certificate for localhost');
  const certificate = path.join(work, 'proxy.crt');
  const key = path.join(work, 'proxy.key');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'].concat([
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ]),
    { stdio: 'ignore' },
  );
  clientCa = await fs.readFile(certificate);

  let block = readmeBlock(readme, '### TLS behind a reverse proxy', 'nginx');
  block = replaceOnce(block, 'listen 443 ssl;', `listen 127.0.0.1:${proxy.port} ssl;`, 'the port');
  block = replaceOnce(block, '127.0.0.1:8100', `127.0.0.1:${serverPort}`, "the server's address");
  block = block.replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${certificate};`);
  block = block.replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`);
  if (!block.includes(certificate) || !block.includes(key)) throw new Error('the block names no certificate files');
  const temp = path.join(work, 'nginx');
  await fs.mkdir(temp);
  // The block is a server block as it goes into nginx's http section; the rest is what a test run needs.
  const config = [
    process.getuid?.() === 0 ? 'user root;' : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${temp}/nginx.pid;`,
    `error_log ${temp}/error.log warn;`,
    'events {}',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp}/${kind};`),
    block,
    '}',
    '',
  ].join('\n');
  await fs.writeFile(path.join(temp, 'nginx.conf'), config);
  execFileSync('nginx', ['-t', '-q', '-p', temp, '-c', path.join(temp, 'nginx.conf')], { stdio: 'inherit' });

  const settings = startSettings(readme);
  step(`the README's settings: ${Object.keys(settings).join(', ')}`);
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...settings,
    PORT: String(serverPort),
    PUBLIC_ORIGIN: publicOrigin,
    DB_PATH: path.join(work, 'data', 'rewards.db'),
    UPLOAD_DIR: path.join(work, 'data', 'photos'),
    // Low enough to reach in a few tries; the check is whose address they count.
    AUTH_LIMIT_PER_ADDRESS: '3',
  };
  const server = startProcess(process.execPath, ['dist/server/main.js'], { cwd: root, env }, 'server');
  const nginx = startProcess('nginx', ['-p', temp, '-c', path.join(temp, 'nginx.conf')], {}, 'nginx');
  const log = () => `${server.log()}\n${nginx.log()}`;
  await waitFor('the server behind nginx', async () => (await request('/readyz')).status === 200, log);
  step(`nginx on ${publicOrigin} in front of the server on port ${serverPort}`);

  const page = await request('/', { headers: { 'accept-encoding': 'br, gzip' } });
  check(page.status === 200, 'GET / through the proxy', page.status);
  check(/max-age=\d+/.test(page.headers['strict-transport-security'] ?? ''), 'Strict-Transport-Security', page.headers);
  check(/default-src/.test(page.headers['content-security-policy'] ?? ''), 'Content-Security-Policy', page.headers);
  check(page.headers['content-encoding'] === 'br', 'the page sent with Brotli', page.headers);
  const html = brotliDecompressSync(page.body).toString();
  const script = html.match(/src="(main-[^"]+\.js)"/)?.[1];
  const code = await request(`/${script}`, { headers: { 'accept-encoding': 'br, gzip' } });
  check(
    code.status === 200 && code.headers['content-encoding'] === 'br',
    `the app's script (${script}) sent with Brotli`,
    [code.status, code.headers],
  );

  const mobile = '9123456780';
  const registered = await postForm('/registration', {
    mobile,
    name: 'Proxy Electrician',
    password: 'proxy-secret',
    gender: 'male',
  });
  check(registered.json.status === 1, 'registration through the proxy', registered);
  const signedIn = await postForm('/auth', { mobile, password: 'proxy-secret' });
  check(signedIn.json.status === 1, 'sign-in through the proxy', signedIn.json.message);
  const { id: userId, token } = signedIn.json.data;

  // Noise does not compress: a JPEG of 4 MB or so, as a phone's camera makes them.
  const side = 1760;
  const noise = Buffer.alloc(side * side * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const photo = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
  check(photo.length > 3.5e6 && photo.length < 5e6, `a ${(photo.length / 1e6).toFixed(1)} MB JPEG`, photo.length);
  const uploaded = await postForm(
    '/updateProfile',
    {
      mobile,
      name: 'Proxy Electrician',
      gender: 'male',
      email: 'proxy@example.in',
      userId: String(userId),
      photograph: new Blob([photo], { type: 'image/jpeg' }),
    },
    { token },
  );
  check(uploaded.json.status === 1, 'the 4 MB photo upload through the proxy', uploaded);
  const photoAddress = uploaded.json.data.photograph;
  check(
    photoAddress.startsWith(`${publicOrigin}/Electrician/photos/`),
    'the photo address has the public origin',
    photoAddress,
  );
  const photoBack = await request(new URL(photoAddress).pathname);
  check(
    photoBack.status === 200 && photoBack.headers['content-type'] === 'image/jpeg',
    'the photo through its address',
    photoBack.status,
  );

  const device = await postForm('/push/devices', { userId: String(userId) }, { token });
  check(device.json.status === 1, 'a device registered for notifications', device.json);
  const stream = await request('/Electrician/push/stream', {
    headers: { authorization: `Bearer ${token}`, 'x-push-device': device.json.data.token, accept: 'text/event-stream' },
    onResponse: true,
  });
  check(stream.statusCode === 200, 'the push stream opens through the proxy', stream.statusCode);
  let received = '';
  let arrivedAt = 0;
  const title = `Proxy check ${Date.now()}`;
  stream.on('data', (chunk) => {
    received += chunk;
    if (!arrivedAt && received.includes(title)) arrivedAt = Date.now();
  });
  execFileSync(
    process.execPath,
    ['dist/server/admin.js', 'notify', '--user', mobile, '--title', title, '--body', 'Through nginx'],
    {
      cwd: root,
      env,
      stdio: 'ignore',
    },
  );
  const queuedAt = Date.now();
  while (!arrivedAt && Date.now() - queuedAt < 3000) await new Promise((resolve) => setTimeout(resolve, 20));
  check(arrivedAt > 0 && arrivedAt - queuedAt < 1000, 'the notification arrives through the proxy within a second', {
    ms: arrivedAt ? arrivedAt - queuedAt : 'never',
    received,
  });
  stream.destroy();

  // The limits must count the client's address, not the proxy's: one address runs out of sign-in attempts
  // (a forged X-Forwarded-For of its own changes nothing), and another address is still let in.
  step('client addresses: attempts from 127.0.0.5 until refused, then one from 127.0.0.6');
  let limited;
  for (let attempt = 0; attempt < 6 && !limited; attempt++) {
    const reply = await postForm(
      '/auth',
      { mobile: `91234567${10 + attempt}`, password: 'wrong-secret' },
      { from: '127.0.0.5', forwardedFor: `127.0.1.${attempt + 1}` },
    );
    if (reply.status === 429) limited = reply;
  }
  check(limited !== undefined, 'one address runs out of sign-in attempts', 'no 429 after 6 attempts');
  const other = await postForm('/auth', { mobile, password: 'proxy-secret' }, { from: '127.0.0.6' });
  check(
    other.status === 200 && other.json.status === 1,
    "another client's sign-in is let in (the limits see each client's own address)",
    other,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  for (const child of children) child.kill('SIGKILL');
  await fs.rm(work, { recursive: true, force: true });
}
