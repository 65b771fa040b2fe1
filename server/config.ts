import path from 'node:path';
import type { PushSender } from './push/push-sender';

/** Everything the server takes from its surroundings. `loadConfig` reads it from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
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
  /** Origins allowed to call the API from another origin (the Capacitor app's web views). */
  allowedOrigins: string[];
  sessionTtlMs: number;
  demoPassword: string;
  bodyLimitBytes: number;
  photoLimitBytes: number;
  /** Refused codes that lock a user's scanning, counted over the window. */
  codeLock: { attempts: number; windowMs: number };
  push: { pollMs: number; heartbeatMs: number };
  /** Time zone of the readable times in the wallet report and the CSV export's day boundaries. */
  timeZone: string;
  /** Whether to take the client's scheme and host from X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy: boolean;
  logLevel: string;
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

export function loadConfig(env: Env = process.env): ServerConfig {
  const origins = env['ALLOWED_ORIGINS'];
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: Math.floor(positiveNumber(env, 'PORT', 8100)),
    dbPath: path.resolve(text(env, 'DB_PATH', './data/electrician.db')),
    databaseUrl: env['DATABASE_URL']?.trim() || undefined,
    poolSize: Math.floor(positiveNumber(env, 'DATABASE_POOL_SIZE', 10)),
    fileStore: fileStore(text(env, 'FILE_STORE', 'local')),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', './data/photos')),
    appDir: path.resolve(text(env, 'APP_DIR', './dist/app/browser')),
    allowedOrigins:
      origins === undefined || origins.trim() === ''
        ? DEFAULT_ALLOWED_ORIGINS
        : origins.split(',').map((origin) => origin.trim()).filter((origin) => origin !== ''),
    sessionTtlMs: positiveNumber(env, 'SESSION_TTL_DAYS', 30) * DAY_MS,
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    bodyLimitBytes: 1024 * 1024,
    photoLimitBytes: 5 * 1024 * 1024,
    codeLock: {
      attempts: Math.floor(positiveNumber(env, 'CODE_LOCK_ATTEMPTS', 10)),
      windowMs: positiveNumber(env, 'CODE_LOCK_MINUTES', 60) * 60 * 1000,
    },
    push: { pollMs: positiveNumber(env, 'PUSH_POLL_MS', 250), heartbeatMs: 15_000 },
    timeZone: timeZone(text(env, 'TIME_ZONE', Intl.DateTimeFormat().resolvedOptions().timeZone)),
    trustProxy: env['TRUST_PROXY'] === 'true',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    fcmServiceAccountFile: env['FCM_SERVICE_ACCOUNT_FILE']?.trim() ? path.resolve(env['FCM_SERVICE_ACCOUNT_FILE'].trim()) : undefined,
    now: () => new Date(),
  };
}
