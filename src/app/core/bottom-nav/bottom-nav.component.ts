/*
 * Gives a screen its bottom tab bar. The host passes in which tab is active and listens to two
 * events that carry no payload, so what follows from them stays in the host.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentAttachOutline, homeOutline, personOutline, walletOutline } from 'ionicons/icons';

export type BottomTab = 'home' | 'withdrawal' | 'account' | 'catalogue';

/** The four tabs of the signed-in screens; the screen decides what Account and Catalogue do. */
@Component({
  selector: 'app-bottom-nav',
  templateUrl: './bottom-nav.component.html',
  styleUrl: './bottom-nav.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar, IonIcon, RouterLink],
})
export class BottomNavComponent {
  /**
   * Required, so a host template that leaves it out does not compile.
   */
  readonly active = input.required<BottomTab>();
  readonly account = output<void>();
  readonly catalogue = output<void>();

  constructor() {
    // Ionicons finds an icon by its registered name, so these must be added before the template
    // can show them.
    addIcons({ homeOutline, walletOutline, personOutline, documentAttachOutline });
  }
}
