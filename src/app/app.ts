import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { MadeAnewOutlet } from './core/made-anew-outlet';
import { OfflineNoticeComponent } from './core/offline-notice/offline-notice.component';
import { IonRouterOutlet } from './core/start/ion-router-outlet';

@Component({
  selector: 'app-root',
  template:
    '<ion-app><app-offline-notice></app-offline-notice><ion-router-outlet appMadeAnew></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, MadeAnewOutlet, OfflineNoticeComponent],
})
export class App {}
