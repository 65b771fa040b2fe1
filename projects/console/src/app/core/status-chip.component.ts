/*
 * Draws a withdrawal's status as a small chip, using the one status value twice: as the CSS class
 * that picks the colours and as the key to its label, so 'pending' takes the .pending colours and
 * reads "Pending".
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { WithdrawalStatusName } from '../../../../../shared/console-records';
import { STATUS_TEXT } from './formats';

/** A withdrawal's status as a coloured chip that also says it in words. */
@Component({
  selector: 'console-status-chip',
  template: `<span class="chip" [class]="status()">{{ text[status()] }}</span>`,
  styles: `
    .chip {
      display: inline-block;
      padding: 2px 10px;
      border-radius: 12px;
      font-size: 13px;
      font-weight: 500;
      white-space: nowrap;
    }
    .pending {
      background: #fff3cd;
      color: #5c4200;
    }
    .approved {
      background: #d7f0dd;
      color: #0f5323;
    }
    .rejected {
      background: #fbdcdc;
      color: #8a1414;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusChip {
  /**
   * A new status needs a colour rule in the styles above; the compiler asks only for its label in
   * STATUS_TEXT.
   */
  readonly status = input.required<WithdrawalStatusName>();
  /**
   * A template reaches only class members, not imported constants.
   */
  protected readonly text = STATUS_TEXT;
}
