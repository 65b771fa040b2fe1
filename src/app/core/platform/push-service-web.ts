import { readStatus, wireText } from '../readings';
import type { KeyValueStore } from './key-value-store';
import { EventStreamParser, StreamEvent } from './push-event-stream';
import type {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushMessage,
  PushPermissionStatus,
  PushServiceContract,
} from './push-service-contract';
import { StoredWebPushDevice, WebPushDevice } from './web-push-device';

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
 * Notifications in a browser, from the backend itself: it hands out a device token, kept in the local store like
 * a native push token, and streams the device's notifications over one long-lived response, which carries the
 * session token in a header (never in the address), so it is read with `fetch` rather than `EventSource`. The
 * stream runs while anyone listens, and is opened again with back-off when it drops, sending the id of the last
 * event it had as `Last-Event-ID` (as `EventSource` does), so that the backend sends what it missed. Each
 * notification id is handed on once, also when the backend delivers it again. A refused session (401) ends the
 * stream; a device the backend no longer knows (403) is registered anew.
 */
export class WebPushService implements PushServiceContract {
  private readonly listeners = new Map<PushEventName, Set<Listener>>();
  private readonly stored: StoredWebPushDevice;
  /** Counts registrations, so that an answer to an earlier one is dropped once a later one has begun. */
  private registrations = 0;
  private device: WebPushDevice | null = null;
  private connection: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_MS;

  constructor(
    /** The signed-in user's credentials, read afresh at each use; null when there is no session token. */
    private readonly credentials: () => PushCredentials | null,
    private readonly baseUrl: string,
    private readonly fetch: FetchFunction,
    store: KeyValueStore,
  ) {
    this.stored = new StoredWebPushDevice(store);
  }

  /** The stream can be reached only with a session token, so that is what "granted" means here. */
  async requestPermissions(): Promise<PushPermissionStatus> {
    return { receive: this.credentials() ? 'granted' : 'denied' };
  }

  /**
   * The user's device keeps its token, as a native push token stays with its install: requests made earlier name
   * it, so their notifications still arrive after a reload, once the intake is set up again.
   */
  async register(): Promise<void> {
    const registration = ++this.registrations;
    const userId = this.credentials()?.userId ?? null;
    const kept = userId === null ? null : this.stored.read(userId);
    if (kept) {
      this.useDevice(kept);
      return;
    }
    this.disconnect();
    this.device = null;
    const deviceToken = await this.registerDevice();
    if (registration !== this.registrations) return;
    if (deviceToken === null || userId === null) {
      this.emit('registrationError', { error: 'This device could not be registered for notifications.' });
      return;
    }
    const device = { userId, deviceToken, lastEventId: '', shown: [] };
    this.stored.save(device);
    this.useDevice(device);
  }

  /** Reports the device's token and opens its stream, unless it is open already. */
  private useDevice(device: WebPushDevice): void {
    const changed = this.device?.deviceToken !== device.deviceToken;
    if (changed) this.disconnect();
    this.device = device;
    this.emit('registration', { value: device.deviceToken });
    if (this.hasListeners() && !this.connection) {
      clearTimeout(this.retryTimer);
      void this.connect();
    }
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
    const device = this.device;
    if (!token || !device) return;
    const connection = new AbortController();
    this.connection = connection;
    let status = 0;
    let superseded = false;
    try {
      const response = await this.fetch(`${this.baseUrl}/push/stream`, {
        headers: {
          Authorization: `Bearer ${token}`,
          'X-Push-Device': device.deviceToken,
          Accept: 'text/event-stream',
          // The backend writes the notifications of this stream in the app's language.
          'Accept-Language': globalThis.document?.documentElement.lang || 'en',
          ...(device.lastEventId ? { 'Last-Event-ID': device.lastEventId } : {}),
        },
        cache: 'no-store',
        signal: connection.signal,
      });
      status = response.status;
      if (!response.ok || !response.body) return;
      this.retryDelay = FIRST_RETRY_MS;
      superseded = await this.readEvents(response.body, connection.signal);
    } catch {
      // A dropped or failed connection is opened again below.
    } finally {
      if (this.connection === connection) {
        this.connection = null;
        if (status === 403) this.registerAnew(device);
        else if (status !== 401 && !superseded && !connection.signal.aborted) this.scheduleReconnect();
      }
    }
  }

  /** The backend no longer knows the device (it dropped it for a newer one): the device is registered again. */
  private registerAnew(device: WebPushDevice): void {
    if (this.device?.deviceToken !== device.deviceToken) return;
    this.stored.forget();
    this.device = null;
    void this.register();
  }

  /**
   * Hands on the stream's notifications until it ends; true when it ended because the device opened a newer
   * stream (another tab of the same browser), which then carries the notifications, so this one stays closed.
   */
  private async readEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<boolean> {
    const reader = body.getReader();
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || signal.aborted) return false;
      for (const event of parser.feed(decoder.decode(value, { stream: true }))) {
        if (event.type === 'superseded') return true;
        this.onEvent(event);
      }
    }
  }

  private onEvent(event: StreamEvent): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { id, title, body } = parsed as Record<string, unknown>;
    const message: PushMessage = { id: wireText(id) };
    if (typeof title === 'string') message.title = title;
    if (typeof body === 'string') message.body = body;
    if (this.alreadyShown(message.id, event.id)) return;
    this.emit('pushNotificationReceived', message);
  }

  /** Notes the notification and the stream's place; true when the notification was handed on before. */
  private alreadyShown(notificationId: string, lastEventId: string): boolean {
    const device = this.device;
    if (!device) return false;
    const seen = notificationId !== '' && device.shown.includes(notificationId);
    this.device = {
      ...device,
      lastEventId: lastEventId || device.lastEventId,
      shown: seen || notificationId === '' ? device.shown : [...device.shown, notificationId],
    };
    this.stored.save(this.device);
    return seen;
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
