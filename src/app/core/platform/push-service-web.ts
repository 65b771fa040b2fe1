import { readStatus, wireText } from '../readings';
import { EventStreamParser } from './push-event-stream';
import type {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushMessage,
  PushPermissionStatus,
  PushServiceContract,
} from './push-service-contract';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Who the device is registered for, and the session token that opens the stream. */
export interface PushCredentials {
  userId: string;
  token: string;
}

/** Waits before reconnecting to the stream: 1 s, doubling up to 30 s, back to 1 s after a connection succeeds. */
export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 30000;

type Listener = (event: never) => void;

/**
 * Notifications in a browser, from the backend itself: it hands out a device token (kept like a native push
 * token) and streams the device's notifications over one long-lived response, which carries the session token in
 * a header (never in the address), so it is read with `fetch` rather than `EventSource`. The stream runs while
 * anyone listens, and is opened again with back-off when it drops; a refused session (401, 403) ends it.
 */
export class WebPushService implements PushServiceContract {
  private readonly listeners = new Map<PushEventName, Set<Listener>>();
  /** Counts registrations, so that an answer to an earlier one is dropped once a later one has begun. */
  private registrations = 0;
  private deviceToken: string | null = null;
  /** The session token the device token was issued under. */
  private deviceSession: string | null = null;
  private connection: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_MS;

  constructor(
    /** The signed-in user's credentials, read afresh at each use; null when there is no session token. */
    private readonly credentials: () => PushCredentials | null,
    private readonly baseUrl: string,
    private readonly fetch: FetchFunction,
  ) {}

  /** The stream can be reached only with a session token, so that is what "granted" means here. */
  async requestPermissions(): Promise<PushPermissionStatus> {
    return { receive: this.credentials() ? 'granted' : 'denied' };
  }

  /**
   * Within one session the device keeps its token, as a native push token stays with its install: requests
   * made earlier name it, so their notifications still arrive after the intake is set up again.
   */
  async register(): Promise<void> {
    const registration = ++this.registrations;
    const session = this.credentials()?.token ?? null;
    if (this.deviceToken !== null && session !== null && session === this.deviceSession) {
      this.emit('registration', { value: this.deviceToken });
      if (this.hasListeners() && !this.connection) {
        clearTimeout(this.retryTimer);
        void this.connect();
      }
      return;
    }
    this.disconnect();
    const deviceToken = await this.registerDevice();
    if (registration !== this.registrations) return;
    if (deviceToken === null) {
      this.emit('registrationError', { error: 'This device could not be registered for notifications.' });
      return;
    }
    this.deviceToken = deviceToken;
    this.deviceSession = session;
    this.emit('registration', { value: deviceToken });
    if (this.hasListeners()) void this.connect();
  }

  async addListener<E extends PushEventName>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    const listeners = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, listeners);
    const added = listener as Listener;
    listeners.add(added);
    return {
      remove: async () => {
        listeners.delete(added);
        if (!this.hasListeners()) this.disconnect();
      },
    };
  }

  private async registerDevice(): Promise<string | null> {
    const credentials = this.credentials();
    if (!credentials) return null;
    const body = new FormData();
    body.append('userId', credentials.userId);
    try {
      const response = await this.fetch(`${this.baseUrl}/push/devices`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${credentials.token}`, Accept: 'application/json' },
        body,
      });
      if (!response.ok) return null;
      const reply: unknown = await response.json();
      if (typeof reply !== 'object' || reply === null) return null;
      const { status, data } = reply as { status?: unknown; data?: { token?: unknown } };
      const deviceToken = data?.token;
      return readStatus(status) === 1 && typeof deviceToken === 'string' && deviceToken !== '' ? deviceToken : null;
    } catch {
      return null;
    }
  }

  private async connect(): Promise<void> {
    const token = this.credentials()?.token;
    const deviceToken = this.deviceToken;
    if (!token || !deviceToken) return;
    const connection = new AbortController();
    this.connection = connection;
    let refused = false;
    try {
      const response = await this.fetch(`${this.baseUrl}/push/stream`, {
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Push-Device': deviceToken,
          Accept: 'text/event-stream',
          // The backend writes the notifications of this stream in the app's language.
          'Accept-Language': globalThis.document?.documentElement.lang || 'en',
        },
        cache: 'no-store',
        signal: connection.signal,
      });
      refused = response.status === 401 || response.status === 403;
      if (!response.ok || !response.body) return;
      this.retryDelay = FIRST_RETRY_MS;
      await this.readEvents(response.body, connection.signal);
    } catch {
      // A dropped or failed connection is opened again below.
    } finally {
      if (this.connection === connection) {
        this.connection = null;
        if (!refused && !connection.signal.aborted) this.scheduleReconnect();
      }
    }
  }

  private async readEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || signal.aborted) return;
      for (const data of parser.feed(decoder.decode(value, { stream: true }))) this.onData(data);
    }
  }

  private onData(data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { id, title, body } = parsed as Record<string, unknown>;
    const message: PushMessage = { id: wireText(id) };
    if (typeof title === 'string') message.title = title;
    if (typeof body === 'string') message.body = body;
    this.emit('pushNotificationReceived', message);
  }

  private scheduleReconnect(): void {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.connection?.abort();
    this.connection = null;
    this.retryDelay = FIRST_RETRY_MS;
  }

  private emit<E extends PushEventName>(eventName: E, event: PushEvents[E]): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (event: PushEvents[E]) => void)(event);
  }

  private hasListeners(): boolean {
    return [...this.listeners.values()].some((listeners) => listeners.size > 0);
  }
}
