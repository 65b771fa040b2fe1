import fs from 'node:fs';
import path from 'node:path';
import type { RequestLogging } from './http/logging';
import type { RazorpayxSettings } from './payouts/razorpayx-gateway';
import type { PushSender } from './push/push-sender';

/**
 * How approved withdrawals are paid: by hand (the operator pays in the bank's portal and gives the UTR), or
 * through RazorpayX, which pays the UPI ID and reports back. `sendMs`: how often payouts waiting to be asked
 * for are looked for; `pollMs`: how often the gateway is asked about payouts it has not reported on for
 * `settleAfterMs`.
 */
export type PayoutSettings =
  | { mode: 'manual' }
  | { mode: 'razorpayx'; razorpayx: RazorpayxSettings; sendMs: number; pollMs: number; settleAfterMs: number };

/** Everything the server takes from its surroundings. `loadConfig` reads it from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Server processes sharing the port (Node's cluster module); 1 runs the server in this process. */
  workers: number;
  /** SQLite database file; created with its folder on start. */
  dbPath: string;
  /** A postgres:// address: the PostgreSQL engine instead of the SQLite file. */
  databaseUrl?: string;
  /**
   * A streaming replica of that database, from which the console's reports and exports read; money is
   * never read there. Unset: everything reads the primary.
   */
  databaseReadUrl?: string;
  /** PostgreSQL connections per server process. */
  poolSize: number;
  /** Where photos are kept: the upload folder, or the PostgreSQL database (for several servers). */
  fileStore: 'local' | 'postgres';
  /** Folder of the profile photos. */
  uploadDir: string;
  /** The app's production build, served at "/"; the API works without it. */
  appDir: string;
  /** The operator console's production build, served at "/console/". */
  consoleDir: string;
  /** Origins allowed to call the API from another origin (the Capacitor app's web views). */
  allowedOrigins: string[];
  sessionTtlMs: number;
  /** Live sessions a user may hold; a new sign-in beyond it ends the oldest. */
  maxSessionsPerUser: number;
  /** Whether an empty database gets the demo user, products, codes and rate (demo mode only). */
  seedDemo: boolean;
  demoPassword: string;
  /**
   * The origin the server is reached at from outside ("https://rewards.example.com"), used for the
   * addresses it hands out (photos, catalogue). Without it, the request's host is used when it is on
   * `allowedHosts`, else the address the server listens on.
   */
  publicOrigin: string | null;
  /** Host names (with port when not the scheme's default) that addresses may be built from. */
  allowedHosts: string[];
  /** Whether clients reach the server over https (behind a TLS proxy): turns on Strict-Transport-Security. */
  https: boolean;
  /**
   * Failed sign-ins, registrations and password changes allowed before each further one waits: per account
   * from one address or device, and per address over all accounts. The wait doubles with each failure
   * up to `maxWaitMs`.
   */
  authLimit: { perMobile: number; perAddress: number; maxWaitMs: number };
  /** Password hashes computed at once and waiting to be computed; beyond it, attempts are refused at once. */
  hashQueue: { concurrent: number; waiting: number; perAddress: number };
  bodyLimitBytes: number;
  /**
   * How long a client may take to send a whole request, headers and body (`receiveMs`), and how long a request may
   * take from its arrival to its reply's start (`handleMs`); past either, the connection is answered and cut. A
   * connection on which nothing moves for `idleMs` is closed.
   */
  timeouts: { receiveMs: number; handleMs: number; idleMs: number };
  photoLimitBytes: number;
  /** Refused codes that lock a user's scanning, counted over the window. */
  codeLock: { attempts: number; windowMs: number };
  /** Notification streams: polling, heartbeats, and the most streams one client address may hold on a process. */
  push: { pollMs: number; heartbeatMs: number; streamsPerAddress: number };
  /** The scheme's time zone: of the wallet's times, the scan-pause message and the CSV export's days. */
  timeZone: string;
  /**
   * The reverse proxies whose X-Forwarded-* headers are believed (the client's address, scheme and host):
   * false for none, a number of proxy hops in front of the server, or the proxies' addresses and ranges.
   */
  trustProxy: TrustProxy;
  logLevel: string;
  /** 'slow': only requests of `slowRequestMs` or more, and failures; 'all': every request, for debugging. */
  requestLogging: RequestLogging;
  slowRequestMs: number;
  /** Where the log lines go; standard output when not set. */
  logStream?: NodeJS.WritableStream;
  /** The clock; tests move it. */
  now: () => Date;
  /** Delivers notifications for devices that are not browser streams (FCM, APNs); none by default. */
  nativePushSender?: PushSender;
  payouts: PayoutSettings;
  /** Service-account key file of the Firebase project; when set, Android and iOS devices get their notifications through FCM. */
  fcmServiceAccountFile?: string;
}

type Env = Record<string, string | undefined>;

/** What Fastify's `trustProxy` takes, less `true` (every sender believed). */
export type TrustProxy = false | number | string[];

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export const DEFAULT_ALLOWED_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function positiveNumber(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new Error(`${name} must be a port number (0 for any free port), got "${value}"`);
  return Number(value);
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function timeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Kolkata, got "${name}"`);
  }
}

function fileStore(name: string): ServerConfig['fileStore'] {
  if (name === 'local' || name === 'postgres') return name;
  throw new Error(`FILE_STORE must be local or postgres, got "${name}"`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const TRUE_WORDS = new Set(['true', '1', 'yes']);
const FALSE_WORDS = new Set(['false', '0', 'no']);

/** A yes-or-no setting: true/false, 1/0 or yes/no in any case; anything else stops the server. */
export function flag(env: Env, name: string, fallback = false): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (TRUE_WORDS.has(value)) return true;
  if (FALSE_WORDS.has(value)) return false;
  throw new Error(`${name} must be true or false (or 1/0, yes/no), got "${env[name]}"`);
}

const ADDRESS_OR_RANGE = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: unset, false or 0 for none; a number of proxies in front; or a comma-separated list of the
 * proxies' addresses and ranges. `true` would believe an X-Forwarded-For that any client writes itself.
 */
function trustProxy(env: Env): TrustProxy {
  const value = env['TRUST_PROXY']?.trim() ?? '';
  const lower = value.toLowerCase();
  if (value === '' || FALSE_WORDS.has(lower)) return false;
  if (TRUE_WORDS.has(lower) && lower !== '1') {
    throw new Error(
      `TRUST_PROXY=${value} would let every client choose its own address. Set it to the proxy's address ` +
        '(127.0.0.1 for nginx on the same machine), a list of addresses or ranges (10.0.0.0/8), or the number of proxies in front.',
    );
  }
  if (/^\d+$/.test(value)) return Number(value);
  const proxies = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const wrong = proxies.find((item) => !ADDRESS_OR_RANGE.test(item));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or a list of proxy addresses or ranges (127.0.0.1, 10.0.0.0/8), got "${wrong}"`,
    );
  }
  return proxies;
}

function origin(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an origin such as https://rewards.example.com, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http or https origin, got "${value}"`);
  return url.origin;
}

function requestLogging(value: string): RequestLogging {
  if (value === 'slow' || value === 'all') return value;
  throw new Error(`LOG_REQUESTS must be "slow" or "all", got "${value}"`);
}

/** A secret from NAME, or from the file that NAME_FILE names (its first line); never written to a log. */
function secret(env: Env, name: string): string {
  const file = env[`${name}_FILE`]?.trim();
  const value = file ? fs.readFileSync(path.resolve(file), 'utf8').split(/\r?\n/)[0].trim() : env[name]?.trim();
  if (!value) throw new Error(`PAYOUTS=razorpayx needs ${name} (or ${name}_FILE, a file that holds it)`);
  return value;
}

function payouts(env: Env): PayoutSettings {
  const mode = text(env, 'PAYOUTS', 'manual');
  if (mode === 'manual') return { mode };
  if (mode !== 'razorpayx') throw new Error(`PAYOUTS must be manual or razorpayx, got "${mode}"`);
  const accountNumber = secret(env, 'RAZORPAYX_ACCOUNT_NUMBER');
  if (!/^\d{6,20}$/.test(accountNumber))
    throw new Error('RAZORPAYX_ACCOUNT_NUMBER must be the business account number the payouts are paid from (digits)');
  const baseUrl = origin(env, 'RAZORPAYX_BASE_URL') ?? 'https://api.razorpay.com';
  return {
    mode,
    razorpayx: {
      baseUrl,
      keyId: secret(env, 'RAZORPAYX_KEY_ID'),
      keySecret: secret(env, 'RAZORPAYX_KEY_SECRET'),
      accountNumber,
      webhookSecret: secret(env, 'RAZORPAYX_WEBHOOK_SECRET'),
      timeoutMs: positiveNumber(env, 'RAZORPAYX_TIMEOUT_SECONDS', 20) * 1000,
    },
    sendMs: positiveNumber(env, 'PAYOUT_SEND_SECONDS', 2) * 1000,
    pollMs: positiveNumber(env, 'PAYOUT_POLL_MINUTES', 5) * 60_000,
    settleAfterMs: positiveNumber(env, 'PAYOUT_SETTLE_AFTER_MINUTES', 15) * 60_000,
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const origins = env['ALLOWED_ORIGINS'];
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: port(env, 'PORT', 8100),
    workers: Math.floor(positiveNumber(env, 'WORKERS', 1)),
    dbPath: path.resolve(text(env, 'DB_PATH', './data/electrician.db')),
    databaseUrl: env['DATABASE_URL']?.trim() || undefined,
    databaseReadUrl: env['DATABASE_READ_URL']?.trim() || undefined,
    poolSize: Math.floor(positiveNumber(env, 'DATABASE_POOL_SIZE', 10)),
    fileStore: fileStore(text(env, 'FILE_STORE', 'local')),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', './data/photos')),
    appDir: path.resolve(text(env, 'APP_DIR', './dist/app/browser')),
    consoleDir: path.resolve(text(env, 'CONSOLE_DIR', './dist/console/browser')),
    allowedOrigins:
      origins === undefined || origins.trim() === ''
        ? DEFAULT_ALLOWED_ORIGINS
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    sessionTtlMs: positiveNumber(env, 'SESSION_TTL_DAYS', 30) * DAY_MS,
    maxSessionsPerUser: Math.floor(positiveNumber(env, 'MAX_SESSIONS_PER_USER', 5)),
    seedDemo: flag(env, 'SEED_DEMO'),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    allowedHosts: list(env, 'ALLOWED_HOSTS', []).map((host) => host.toLowerCase()),
    https: flag(env, 'HTTPS'),
    authLimit: {
      perMobile: Math.floor(positiveNumber(env, 'AUTH_LIMIT_PER_MOBILE', 5)),
      perAddress: Math.floor(positiveNumber(env, 'AUTH_LIMIT_PER_ADDRESS', 500)),
      maxWaitMs: positiveNumber(env, 'AUTH_LIMIT_MINUTES', 15) * 60 * 1000,
    },
    hashQueue: {
      concurrent: Math.floor(positiveNumber(env, 'HASH_CONCURRENCY', 4)),
      waiting: Math.floor(positiveNumber(env, 'HASH_QUEUE', 32)),
      perAddress: Math.floor(positiveNumber(env, 'HASH_PER_ADDRESS', 2)),
    },
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    bodyLimitBytes: 1024 * 1024,
    timeouts: { receiveMs: 60_000, handleMs: 90_000, idleMs: 60_000 },
    photoLimitBytes: 5 * 1024 * 1024,
    codeLock: {
      attempts: Math.floor(positiveNumber(env, 'CODE_LOCK_ATTEMPTS', 10)),
      windowMs: positiveNumber(env, 'CODE_LOCK_MINUTES', 60) * 60 * 1000,
    },
    push: {
      pollMs: positiveNumber(env, 'PUSH_POLL_MS', 250),
      heartbeatMs: 15_000,
      streamsPerAddress: Math.floor(positiveNumber(env, 'PUSH_STREAMS_PER_ADDRESS', 200)),
    },
    timeZone: timeZone(text(env, 'TIME_ZONE', 'Asia/Kolkata')),
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    fcmServiceAccountFile: env['FCM_SERVICE_ACCOUNT_FILE']?.trim()
      ? path.resolve(env['FCM_SERVICE_ACCOUNT_FILE'].trim())
      : undefined,
    payouts: payouts(env),
    requestLogging: requestLogging(text(env, 'LOG_REQUESTS', 'slow')),
    slowRequestMs: positiveNumber(env, 'SLOW_REQUEST_MS', 500),
    now: () => new Date(),
  };
}
