import type {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushPermissionState,
  PushPermissionStatus,
  PushService,
} from '../platform/push-service';

type Listener = (event: never) => void;

/** A push service that records permission requests, registrations and listeners, and emits what the test sends. */
export class FakePushService implements PushService {
  permission: PushPermissionState = 'granted';
  permissionRequests = 0;
  registrations = 0;
  private readonly listeners: { eventName: PushEventName; listener: Listener }[] = [];

  async requestPermissions(): Promise<PushPermissionStatus> {
    this.permissionRequests++;
    return { receive: this.permission };
  }
  async register(): Promise<void> {
    this.registrations++;
  }
  async addListener<E extends PushEventName>(
    eventName: E,
    listener: (event: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    const entry = { eventName, listener: listener as Listener };
    this.listeners.push(entry);
    return {
      remove: async () => {
        const at = this.listeners.indexOf(entry);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }

  /** The names of the listeners in place, in the order they were added. */
  listening(): PushEventName[] {
    return this.listeners.map((entry) => entry.eventName);
  }
  emit<E extends PushEventName>(eventName: E, event: PushEvents[E]): void {
    for (const entry of this.listeners.filter((e) => e.eventName === eventName))
      (entry.listener as (event: PushEvents[E]) => void)(event);
  }
}
