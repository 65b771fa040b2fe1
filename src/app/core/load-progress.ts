import { HttpInterceptorFn } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { defer, finalize } from 'rxjs';

/** Whether any backend request of the app is out: the header's thin progress bar shows while one is. */
@Injectable({ providedIn: 'root' })
export class LoadProgress {
  private readonly outstanding = signal(0);
  readonly active = computed(() => this.outstanding() > 0);

  started(): void {
    this.outstanding.update((count) => count + 1);
  }

  ended(): void {
    this.outstanding.update((count) => Math.max(0, count - 1));
  }
}

/** Counts each request from the moment it is sent until it ends: answered, failed or dropped by its screen. */
export const trackLoadProgress: HttpInterceptorFn = (request, next) => {
  const progress = inject(LoadProgress);
  return defer(() => {
    progress.started();
    return next(request).pipe(finalize(() => progress.ended()));
  });
};
