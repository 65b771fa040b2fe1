import { Observable } from 'rxjs';

/** How long to wait without an idle callback (browsers that have none) before going on anyway. */
const NO_IDLE_CALLBACK_DELAY_MS = 1000;

/** Emits once and completes when the browser is next idle, or after `timeout` ms at the latest. */
export function whenIdle(timeout: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(done, Math.min(timeout, NO_IDLE_CALLBACK_DELAY_MS));
    return () => clearTimeout(timer);
  });
}
