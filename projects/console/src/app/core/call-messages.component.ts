import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ScreenCalls } from './screen-calls';

/** A screen's last refusal (an alert) and what its last change did (a status line), as text. */
@Component({
  selector: 'console-call-messages',
  template: `
    @if (calls().error()) {
      <p class="error-text" role="alert">{{ calls().error() }}</p>
    }
    @if (calls().notice()) {
      <p class="notice" role="status">{{ calls().notice() }}</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CallMessages {
  readonly calls = input.required<ScreenCalls>();
}
