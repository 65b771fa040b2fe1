import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { KeyValueStore } from './key-value-store';
import { NativePushService } from './push-service-native';
import { storedCredentials } from '../session-record';
import { WebPushService } from './push-service-web';
import { PushServiceContract } from './push-service-contract';

export * from './push-service-contract';

function webPushService(store: KeyValueStore): WebPushService {
  return new WebPushService(
    () => storedCredentials(store),
    environment.baseUrl,
    (input, init) => globalThis.fetch(input, init),
    store,
  );
}

/**
 * The push service. On Android and iOS the Capacitor push plugin; in a browser our own client of the backend's
 * notification stream, with the same events (it never reports actions: a browser has no notification tray here).
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): PushService =>
    Capacitor.isNativePlatform() ? new NativePushService() : webPushService(inject(KeyValueStore)),
})
export abstract class PushService extends PushServiceContract {}
