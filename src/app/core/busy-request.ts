import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { UNREACHABLE_MESSAGE } from './api-failure';
import { ApiFailure, ApiReply } from './api-types';
import { LoadingService } from './loading.service';
import { Toasts } from './platform/toasts';
import { readStatus, wireText } from './readings';
import { WAIT_STEP_MS } from './wait-step';

export interface BusyOutcome {
  /** Runs `WAIT_STEP_MS` after a success reply, before the success toast. */
  beforeToast(reply: ApiReply): void;
  /** The success toast's text. */
  successText: string;
  /** Runs once the success toast is showing and the busy indicator is dismissed. */
  afterToast(reply: ApiReply): void | Promise<unknown>;
}

/**
 * The busy-indicator procedure of the sign-in and registration forms: the indicator covers the screen from
 * the request until its outcome has been shown, and is dismissed on every outcome.
 */
@Injectable({ providedIn: 'root' })
export class BusyRequest {
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(Toasts);

  async run(request: Observable<ApiReply>, outcome: BusyOutcome): Promise<void> {
    await this.loading.present();
    request.subscribe({
      next: (reply) => {
        const status = readStatus(reply.status);
        if (status === 1) setTimeout(() => void this.succeed(reply, outcome), WAIT_STEP_MS);
        else if (status === 0) setTimeout(() => void this.refuse(wireText(reply.message)), WAIT_STEP_MS);
        else void this.loading.dismiss();
      },
      error: (failure: ApiFailure) => void this.refuse(wireText(failure.message) || UNREACHABLE_MESSAGE()),
    });
  }

  private async succeed(reply: ApiReply, outcome: BusyOutcome): Promise<void> {
    outcome.beforeToast(reply);
    await this.toasts.show(outcome.successText, 'success').catch(() => undefined);
    await this.loading.dismiss();
    await outcome.afterToast(reply);
  }

  private async refuse(message: string): Promise<void> {
    await this.toasts.show(message, 'danger').catch(() => undefined);
    await this.loading.dismiss();
  }
}
