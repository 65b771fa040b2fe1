import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { OfflineNoticeComponent } from './core/offline-notice/offline-notice.component';

/**
 * The app's root. The start screen shows in the router's own outlet; every other screen shows inside the Ionic
 * shell that the outlet holds once the start screen hands over. `ion-app` is Ionic's element, written here
 * without Ionic's Angular directive (which would bring Ionic into the first load): it is a plain element until
 * Ionic's code, loaded while the start screen shows, defines it (`startIonic`).
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><app-offline-notice></app-offline-notice><router-outlet></router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class App {}
