import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';

/** Where a signed-in user lands. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent, BottomNavComponent],
})
export class HomePage {
  protected readonly screen = new SignedInScreen({ forcedSignOutSendsLogOut: true, signOutExitsApp: true });

  constructor() {
    if (!this.screen.sessionCheck()) return;
    this.screen.onUpdate(() => this.profileCheck());
    this.profileCheck();
  }

  /** On this screen the catalogue is loaded just before every profile fetch. */
  private profileCheck(): void {
    this.screen.loadCatalogue();
    this.screen.profileCheck();
  }
}
