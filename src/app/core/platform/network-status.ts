import { Injectable, Signal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the device has a network, as its web view reports it (Android's and iOS's web views follow the
 * system's connectivity, as browsers do).
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebViewNetworkStatus(globalThis) })
export abstract class NetworkStatus {
  /** False while the device reports that it has no network. */
  abstract readonly online: Signal<boolean>;
  /** Each time the device reports that its network is back. */
  abstract readonly backOnline: Observable<void>;
}

export class WebViewNetworkStatus extends NetworkStatus {
  private readonly state: ReturnType<typeof signal<boolean>>;
  private readonly back = new Subject<void>();
  readonly online: Signal<boolean>;
  readonly backOnline = this.back.asObservable();

  constructor(scope: Pick<typeof globalThis, 'addEventListener'> & { navigator?: { onLine?: boolean } }) {
    super();
    this.state = signal(scope.navigator?.onLine !== false);
    this.online = this.state.asReadonly();
    scope.addEventListener('offline', () => this.state.set(false));
    scope.addEventListener('online', () => {
      this.state.set(true);
      this.back.next();
    });
  }
}
