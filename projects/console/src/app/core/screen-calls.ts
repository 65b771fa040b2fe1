import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import { errorMessage } from './api-error';

/**
 * The calls a screen makes and what it tells the operator about them: each call ends with the screen, its
 * reply goes to the screen's handler, and a refusal's own message shows in `error`. Made in a screen's
 * field initialiser, where it finds the screen's `DestroyRef`.
 */
export class ScreenCalls {
  private readonly destroyRef = inject(DestroyRef);
  /** The last refusal, shown in the screen's alert; empty when the last call went through. */
  readonly error = signal('');
  /** What the last change did, shown in the screen's status line. */
  readonly notice = signal('');

  run<T>(call: Observable<T>, done: (value: T) => void, failed?: (message: string) => void): void {
    call.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (value) => {
        this.error.set('');
        done(value);
      },
      error: (error: unknown) => {
        const message = errorMessage(error);
        this.error.set(message);
        failed?.(message);
      },
    });
  }

  /** A mistake the screen found before calling the server. */
  refuse(message: string): void {
    this.notice.set('');
    this.error.set(message);
  }

  tell(message: string): void {
    this.error.set('');
    this.notice.set(message);
  }
}
