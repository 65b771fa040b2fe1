import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement as defineIonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { IonicRouterOutlet } from '../package-internals';

/**
 * Ionic's router outlet (the `ion-router-outlet` of `@ionic/angular`), reached without the package's index module.
 * Ionic's back button and tabs would look for Ionic's own outlet class and not find this one; the app uses neither.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for Ionic's own element of that name
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- routed pages live in this view, as in Ionic's own outlet: they must stay reachable by every change detection
  changeDetection: ChangeDetectionStrategy.Default,
})
export class IonRouterOutlet extends IonicRouterOutlet {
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
