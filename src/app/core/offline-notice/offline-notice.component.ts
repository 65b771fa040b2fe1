/*
 * Draws a fixed strip whose text exists only while `network.online()` is false. It lies above the
 * screens yet lets taps through, and its top padding adds the safe-area inset so that the text
 * clears a notch or status bar.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';

/** A thin strip across the top of every screen while the device reports that it has no network. */
@Component({
  selector: 'app-offline-notice',
  template: `
    <div class="offline-notice" role="status" [class.shown]="!network.online()">
      @if (!network.online()) {
        <span i18n="@@offline.notice">You are offline</span>
      }
    </div>
  `,
  styles: `
    .offline-notice:not(.shown) {
      display: none;
    }
    .offline-notice {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 30000;
      padding: calc(env(safe-area-inset-top) + 2px) 8px 2px;
      background: #1f2937;
      color: #ffffff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNoticeComponent {
  /**
   * Protected rather than private, because the template reads it.
   */
  protected readonly network = inject(NetworkStatus);
}
