import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { API_PREFIX } from './api-prefix';

/** Photos and files are shown as they are and may run nothing: no scripts, no styles, no requests. */
export const FILE_POLICY = "default-src 'none'; sandbox";

/**
 * The policy the app runs under. Scripts come only from this server ('wasm-unsafe-eval' lets the camera's
 * barcode decoder compile its WebAssembly); styles may be inline because Ionic writes style attributes;
 * the catalogue may be any https document the operator names, shown in the catalogue screen.
 */
const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'self'", 'https:'],
  frameSrc: ["'self'", 'https:'],
  frameAncestors: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

const YEAR_SECONDS = 365 * 24 * 60 * 60;

const API_REPLY_HEADERS = new Set([
  'x-content-type-options',
  'strict-transport-security',
  'cross-origin-resource-policy',
]);
const CONSOLE_API_PREFIX = '/console/api/';

function isApiPath(url: string): boolean {
  return url.startsWith(`${API_PREFIX}/`) || url.startsWith(CONSOLE_API_PREFIX);
}

/** The headers helmet writes for these options, taken once from a response that only records them. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Security headers on every reply, as helmet writes them: the content policy, no framing by other sites,
 * the opener policy, no MIME sniffing, and Strict-Transport-Security when clients reach the server over
 * https; and `Cache-Control: no-store` on API replies. The options never change, so the headers are worked out once: building them for every request (as
 * the Fastify plugin for helmet does) made a real user's sign-in take half as long again under a flood of
 * sign-in attempts.
 */
export function installSecurityHeaders(app: FastifyInstance, https: boolean): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The phone app's web view (capacitor://localhost) loads photos from here: another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: https ? { maxAge: YEAR_SECONDS, includeSubDomains: true } : false,
  });
  // JSON replies are never shown as pages: of these headers only the ones that guard a reply read as data go with
  // them (about 800 bytes fewer on every API reply). Files sent from the API (photos, the catalogue) set their own
  // content policy. API replies hold one user's data, so no cache keeps them unless a route says otherwise (the
  // reports, with their entity tags). Set here rather than in an onSend hook: one hook fewer on every request.
  const apiHeaders = {
    ...Object.fromEntries(Object.entries(headers).filter(([name]) => API_REPLY_HEADERS.has(name))),
    'cache-control': 'no-store',
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? apiHeaders : headers);
    done();
  });
}
