import path from 'node:path';
import type { RequestLogging } from './http/logging';
import type { PushSender } from './push/push-sender';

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
  /** Sign-in, registration and password-change attempts allowed per window, per mobile number and per address. */
  authLimit: { perMobile: number; perAddress: number; windowMs: number };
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
  push: { pollMs: number; heartbeatMs: number };
  /** The scheme's time zone: of the wallet's times, the scan-pause message and the CSV export's days. */
  timeZone: string;
  /** Whether to take the client's scheme and host from X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy: boolean;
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
  /** Service-account key file of the Firebase project; when set, Android and iOS devices get their notifications through FCM. */
  fcmServiceAccountFile?: string;
}

type Env = Record<string, string | undefined>;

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

function flag(env: Env, name: string): boolean {
  const value = text(env, name, 'false').toLowerCase();
  if (value !== 'true' && value !== 'false') throw new Error(`${name} must be true or false, got "${env[name]}"`);
  return value === 'true';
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

export function loadConfig(env: Env = process.env): ServerConfig {
  const origins = env['ALLOWED_ORIGINS'];
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: port(env, 'PORT', 8100),
    workers: Math.floor(positiveNumber(env, 'WORKERS', 1)),
    dbPath: path.resolve(text(env, 'DB_PATH', './data/electrician.db')),
    databaseUrl: env['DATABASE_URL']?.trim() || undefined,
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
      perMobile: Math.floor(positiveNumber(env, 'AUTH_LIMIT_PER_MOBILE', 10)),
      perAddress: Math.floor(positiveNumber(env, 'AUTH_LIMIT_PER_ADDRESS', 100)),
      windowMs: positiveNumber(env, 'AUTH_LIMIT_MINUTES', 15) * 60 * 1000,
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
    push: { pollMs: positiveNumber(env, 'PUSH_POLL_MS', 250), heartbeatMs: 15_000 },
    timeZone: timeZone(text(env, 'TIME_ZONE', 'Asia/Kolkata')),
    trustProxy: env['TRUST_PROXY'] === 'true',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    fcmServiceAccountFile: env['FCM_SERVICE_ACCOUNT_FILE']?.trim()
      ? path.resolve(env['FCM_SERVICE_ACCOUNT_FILE'].trim())
      : undefined,
    requestLogging: requestLogging(text(env, 'LOG_REQUESTS', 'slow')),
    slowRequestMs: positiveNumber(env, 'SLOW_REQUEST_MS', 500),
    now: () => new Date(),
  };
}
