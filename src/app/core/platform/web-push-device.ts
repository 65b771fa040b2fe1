import { StoreKeys } from '../store-keys';
import type { KeyValueStore } from './key-value-store';

/** How many notification ids a device remembers having shown. */
const SHOWN_IDS_KEPT = 50;

/** A browser's notification device, as kept in the local store. */
export interface WebPushDevice {
  /** The user the backend registered the device for. */
  userId: string;
  deviceToken: string;
  /** The id of the last event the device's stream delivered, sent back as `Last-Event-ID` when it reconnects. */
  lastEventId: string;
  /** The ids of the notifications shown lately, newest last, so that one delivered again is not shown twice. */
  shown: string[];
}

function isDevice(value: unknown): value is WebPushDevice {
  const device = value as Partial<WebPushDevice> | null;
  return (
    typeof device?.userId === 'string' &&
    typeof device.deviceToken === 'string' &&
    typeof device.lastEventId === 'string' &&
    Array.isArray(device.shown) &&
    device.shown.every((id) => typeof id === 'string')
  );
}

/**
 * The browser's device token kept in the local store, as a native push token stays with its install: a reload
 * keeps the device the backend queues notifications for, and the place in its stream. The store is cleared at
 * sign-out, and the device with it.
 */
export class StoredWebPushDevice {
  constructor(private readonly store: KeyValueStore) {}

  /** The device kept for the user, or null. */
  read(userId: string): WebPushDevice | null {
    try {
      const value: unknown = JSON.parse(this.store.get(StoreKeys.webPushDevice) ?? 'null');
      return isDevice(value) && value.userId === userId ? value : null;
    } catch {
      return null;
    }
  }

  save(device: WebPushDevice): void {
    this.store.set(StoreKeys.webPushDevice, JSON.stringify({ ...device, shown: device.shown.slice(-SHOWN_IDS_KEPT) }));
  }

  forget(): void {
    this.store.remove(StoreKeys.webPushDevice);
  }
}
