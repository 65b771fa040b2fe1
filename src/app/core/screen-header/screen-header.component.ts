import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline, qrCodeOutline } from 'ionicons/icons';
import { LoadProgress } from '../load-progress';
import { ProfilePhoto } from '../profile-photo';

/** The header of the signed-in screens: logo, avatar (or the scan button on the home screen), sign-out. */
@Component({
  selector: 'app-screen-header',
  templateUrl: './screen-header.component.html',
  styleUrl: './screen-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonProgressBar, RouterLink],
})
export class ScreenHeaderComponent {
  /** The profile's photograph; the fallback picture shows while there is none or it cannot be loaded. */
  readonly photo = input<unknown>(undefined);
  /** Whether tapping the logo goes to "/home". */
  readonly logoLinksHome = input(false);
  /** Whether the middle place holds the scan button instead of the avatar. */
  readonly showScan = input(false);

  readonly signOut = output<void>();
  readonly scan = output<void>();

  protected readonly avatar = new ProfilePhoto(this.photo);
  /** The thin bar under the header while the screen's loads are out; the screen stays usable meanwhile. */
  protected readonly loads = inject(LoadProgress);

  constructor() {
    addIcons({ logOutOutline, qrCodeOutline });
  }
}
