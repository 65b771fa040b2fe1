import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { safeHttpUrl } from '../../../core/safe-url';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';

/** The product catalogue, a PDF document shown inside the app. */
@Component({
  selector: 'app-catalogue',
  templateUrl: './catalogue.page.html',
  styleUrl: './catalogue.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ScreenHeaderComponent, BottomNavComponent],
})
export class CataloguePage implements OnInit {
  protected readonly screen = new SignedInScreen({
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: false,
    opensWhen: 'initialised',
    catalogue: 'before-each-profile-check',
    profileCheckOnUpdate: true,
  });

  private readonly sanitizer = inject(DomSanitizer);
  private readonly router = inject(Router);

  /** The frame's document: only an http(s) address is framed, so the frame stays empty for anything else. */
  protected readonly documentUrl = computed(() => {
    const url = safeHttpUrl(this.screen.catalogue()?.catalogueUrl);
    return url === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(url);
  });

  constructor() {
    this.screen.created();
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  /** The Catalogue tab stays on this screen. */
  protected showCatalogue(): void {
    void this.router.navigateByUrl('/catalogue');
  }
}
