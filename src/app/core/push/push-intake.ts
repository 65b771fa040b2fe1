import { DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ApiService } from '../api.service';
import { GOOD_NEWS_BACKGROUND } from '../dialog-colours';
import { Dialogs } from '../platform/dialogs';
import { KeyValueStore } from '../platform/key-value-store';
import { PushEventName, PushEvents, PushListenerHandle, PushMessage, PushService } from '../platform/push-service';
import { wireText } from '../readings';
import { StoreKeys } from '../store-keys';

/**
 * The push notification intake, hosted by the home screen: permission, registration with the token kept under
 * "fcmId", and every notification treated as news about withdrawals ("refresh" and the withdrawal screen).
 * Created in a field initialiser; its listeners end with the screen that created it.
 */
export class PushIntake {
  private readonly push = inject(PushService);
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);
  private readonly handles: Promise<PushListenerHandle>[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => this.removeListeners());
  }

  /** Asks for permission (not waited for) and registers the four listeners at once. */
  setUp(): void {
    this.push
      .requestPermissions()
      .then((status) => (status.receive === 'granted' ? this.push.register() : undefined))
      .catch(() => undefined);
    this.listen('registration', (token) => this.store.set(StoreKeys.pushToken, token.value));
    // A failed registration changes nothing: a token stored earlier stays.
    this.listen('registrationError', () => undefined);
    this.listen('pushNotificationReceived', (notification) => this.received(notification));
    this.listen('pushNotificationActionPerformed', (action) => this.actionPerformed(action.actionId));
  }

  private received(notification: PushMessage): void {
    this.api.setUser('refresh');
    void this.dialogs
      .open({
        title: wireText(notification.title),
        text: wireText(notification.body),
        background: GOOD_NEWS_BACKGROUND,
      })
      .then(() => {
        this.api.setUser('refresh');
        return this.router.navigateByUrl('/payslip');
      });
  }

  private actionPerformed(actionId: string): void {
    this.api.setUser('refresh');
    if (actionId === 'tap') void this.router.navigateByUrl('/payslip');
  }

  private listen<E extends PushEventName>(eventName: E, listener: (event: PushEvents[E]) => void): void {
    const handle = this.push.addListener(eventName, listener);
    // A listener whose registration failed has nothing to remove.
    handle.catch(() => undefined);
    this.handles.push(handle);
  }

  private removeListeners(): void {
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
