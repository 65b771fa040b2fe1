import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentProviders,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
// Ionic's entry points all import the package's index module, which re-exports the form value accessors and with
// them @angular/forms; whatever the start-up code reaches through that index is bundled into the first load. The
// start-up pieces below take Ionic's classes from their own modules instead, so that forms, modals and popovers
// stay with the screens that use them. They are the very modules the index re-exports: the classes are the same.
import { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { ConfigToken } from '../../../../node_modules/@ionic/angular/dist/common/providers/config.js';
import {
  IonRouterOutlet as IonicRouterOutletBase,
  provideComponentInputBinding,
} from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';

/**
 * Ionic's set-up for the app, as `provideIonicAngular` does it, without the modal and popover controllers that the
 * app does not use (each would bring its component into the first load).
 */
export function provideIonicStart(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows elements without waiting for hydration once this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * Ionic's router outlet (the `ion-router-outlet` of `@ionic/angular`), reached without the package's index module.
 * Ionic's back button and tabs would look for Ionic's own outlet class and not find this one; the app uses neither.
 */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  // Routed pages live in this view, as in Ionic's own outlet: they must stay reachable by every change detection.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class IonRouterOutlet extends IonicRouterOutletBase {
  /** Static so that routed pages go inside the outlet's container from the first view on. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) override outletContent!: ViewContainerRef;

  constructor() {
    defineIonRouterOutlet();
    const parentOutlet = inject(IonRouterOutlet, { optional: true, skipSelf: true }) ?? undefined;
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parentOutlet,
    );
  }
}
