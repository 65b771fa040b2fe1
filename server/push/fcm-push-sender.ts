import { JWT } from 'google-auth-library';
import type { PushNotification } from '../db/store';
import { translateMessage } from '../messages/message-catalogue';
import type { FcmServiceAccount } from './fcm-service-account';
import type { PushSender } from './push-sender';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_API = 'https://fcm.googleapis.com/v1/projects';

/** The app's push intake takes every notification as news about withdrawals; a tap opens that screen. */
const WITHDRAWAL_ROUTE = '/payslip';

export interface FcmPushSenderOptions {
  account: FcmServiceAccount;
  /** Called with a token that FCM reports as no longer registered. */
  forgetToken: (token: string) => Promise<void>;
  /** The language of the token's app, in which its notifications are worded; null for English. */
  languageOf: (token: string) => Promise<string | null>;
  /** Told why a notification is not delivered for now; never given a key, an access token or a device token. */
  report: (message: string, details: Record<string, unknown>) => void;
  /** Tests route Google's addresses to a local stand-in. */
  fetch?: typeof globalThis.fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Tries of one send while FCM answers 429 or 5xx (default 4). */
  attempts?: number;
  /** Wait before the first retry, doubled at each further one, when FCM names no time (default 500 ms). */
  backOffMs?: number;
}

/** Longest wait spent inside one send; a longer Retry-After leaves the notification for a later round. */
const LONGEST_WAIT_IN_SEND_MS = 10_000;
/** Longest hold-back of a notification that keeps failing. */
const LONGEST_HOLD_MS = 15 * 60_000;

interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string; details?: { errorCode?: string }[] };
}

/**
 * Sends notifications to Android and iOS devices through Firebase Cloud Messaging's HTTP v1 API, which
 * hands iOS tokens on to APNs. Authenticates with the service account's signed JWT (access tokens are cached
 * by google-auth-library until shortly before they expire). Busy or failing answers (429, 5xx, no connection)
 * are retried with a growing wait; a notification that still fails is held back from the following rounds,
 * and a 429 holds back every notification, so that a struggling FCM is not hit at every poll.
 */
export class FcmPushSender implements PushSender {
  private auth: JWT;
  private readonly fetch: typeof globalThis.fetch;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly attempts: number;
  private readonly backOffMs: number;
  private readonly heldBack = new Map<number, { failures: number; until: number }>();
  private pausedUntil = 0;

  constructor(private readonly options: FcmPushSenderOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.attempts = options.attempts ?? 4;
    this.backOffMs = options.backOffMs ?? 500;
    this.auth = this.newAuth();
  }

  async send(deviceToken: string, notification: PushNotification): Promise<boolean> {
    const now = this.now();
    if (now < this.pausedUntil || now < (this.heldBack.get(notification.id)?.until ?? 0)) return false;

    const worded = await this.inLanguageOf(deviceToken, notification);
    let renewedAccess = false;
    for (let attempt = 1; ; attempt++) {
      let status: number;
      let error: FcmErrorBody['error'];
      let retryAfterMs: number | undefined;
      try {
        const response = await this.post(deviceToken, worded);
        if (response.ok) {
          this.heldBack.delete(notification.id);
          return true;
        }
        status = response.status;
        error = ((await response.json().catch(() => ({}))) as FcmErrorBody).error;
        retryAfterMs = retryAfter(response.headers.get('retry-after'), this.now());
      } catch (failure) {
        if (failure instanceof AccessTokenError)
          return this.holdBack(notification, undefined, true, failure.message, {});
        status = 0;
        error = { message: failure instanceof Error ? failure.message : String(failure) };
      }

      if (isUnregistered(status, error)) {
        this.heldBack.delete(notification.id);
        await this.options.forgetToken(deviceToken);
        // Settled: the device is gone, so the notification can never reach it and must not be tried again.
        return true;
      }
      if (status === 401 && !renewedAccess) {
        // The cached access token was refused (revoked or expired early): fetch a new one once.
        renewedAccess = true;
        this.auth = this.newAuth();
        continue;
      }
      const busy = status === 0 || status === 429 || status >= 500;
      const wait = retryAfterMs ?? this.backOffMs * 2 ** (attempt - 1);
      if (busy && attempt < this.attempts && wait <= LONGEST_WAIT_IN_SEND_MS) {
        await this.sleep(wait);
        continue;
      }
      return this.holdBack(notification, retryAfterMs, status === 429, 'FCM did not take the notification', {
        status,
        fcmStatus: error?.status,
        fcmMessage: error?.message,
        attempts: attempt,
      });
    }
  }

  /**
   * The notification worded in the language of the token's app; in English, as it was queued, when that language
   * cannot be read, since a notice in English serves the user better than none.
   */
  private async inLanguageOf(deviceToken: string, notification: PushNotification): Promise<PushNotification> {
    let language: string | null;
    try {
      language = await this.options.languageOf(deviceToken);
    } catch (failure) {
      this.options.report('the language of a push token could not be read; sending in English', {
        notificationId: notification.id,
        error: failure instanceof Error ? failure.message : String(failure),
      });
      language = null;
    }
    if (!language) return notification;
    return {
      ...notification,
      title: translateMessage(notification.title, language),
      body: translateMessage(notification.body, language),
    };
  }

  /** A client that signs its own JWT and keeps the access token it gets for it. */
  private newAuth(): JWT {
    return new JWT({
      email: this.options.account.clientEmail,
      key: this.options.account.privateKey,
      scopes: [FCM_SCOPE],
      transporterOptions: { fetchImplementation: this.fetch },
    });
  }

  private async post(deviceToken: string, notification: PushNotification): Promise<Response> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.auth.getAccessToken()).token;
    } catch (failure) {
      throw new AccessTokenError(failure);
    }
    if (!accessToken) throw new AccessTokenError('no access token in the reply');
    return this.fetch(`${FCM_API}/${encodeURIComponent(this.options.account.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ message: fcmMessage(deviceToken, notification) }),
      signal: AbortSignal.timeout(15_000),
    });
  }

  /** Leaves the notification queued, and out of the rounds until its hold-back has passed. */
  private holdBack(
    notification: PushNotification,
    retryAfterMs: number | undefined,
    everyNotification: boolean,
    message: string,
    details: Record<string, unknown>,
  ): false {
    const failures = (this.heldBack.get(notification.id)?.failures ?? 0) + 1;
    const holdMs = Math.min(retryAfterMs ?? this.backOffMs * 2 ** (this.attempts + failures - 1), LONGEST_HOLD_MS);
    const until = this.now() + holdMs;
    this.heldBack.set(notification.id, { failures, until });
    if (everyNotification) this.pausedUntil = Math.max(this.pausedUntil, until);
    this.options.report(message, { notificationId: notification.id, ...details, retryInMs: holdMs });
    return false;
  }
}

/** The FCM message: shown by the system while the app is closed, handed to the app's intake while it is open. */
function fcmMessage(deviceToken: string, notification: PushNotification) {
  return {
    token: deviceToken,
    notification: { title: notification.title, body: notification.body },
    data: { route: WITHDRAWAL_ROUTE, notificationId: String(notification.id) },
    android: { priority: 'high', notification: { sound: 'default' } },
    apns: {
      headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
      payload: { aps: { sound: 'default' } },
    },
  };
}

/** FCM's answer for a token whose app was removed or whose token was replaced (404 UNREGISTERED). */
function isUnregistered(status: number, error: FcmErrorBody['error']): boolean {
  if (error?.details?.some((detail) => detail.errorCode === 'UNREGISTERED')) return true;
  return status === 404 && error?.status === 'NOT_FOUND';
}

/** Retry-After in seconds or as an HTTP date, as milliseconds from now. */
function retryAfter(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

class AccessTokenError extends Error {
  constructor(cause: unknown) {
    super(`no FCM access token: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}
