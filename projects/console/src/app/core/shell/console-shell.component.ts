/*
 * Frames the signed-in screens and handles leaving them. The links are computed from the operator
 * in the shared session signal, so they follow a change of session. Signing out asks the server
 * first, and either outcome then clears that signal and goes to the sign-in screen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { OperatorSession } from '../operator-session';
import { NAVIGATION } from './navigation';

/** The frame of the signed-in screens: the toolbar with the operator, the navigation, the screen. */
@Component({
  selector: 'console-shell',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatToolbarModule,
    MatSidenavModule,
    MatListModule,
    MatButtonModule,
  ],
  templateUrl: './console-shell.component.html',
  styleUrl: './console-shell.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsoleShell {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  /**
   * Kept as a field because signOut runs outside an injection context, where takeUntilDestroyed
   * could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  protected readonly session = inject(OperatorSession);

  /** Only the sections the operator's role may open. */
  protected readonly links = computed(() => NAVIGATION.filter((link) => this.session.may(link.role)));

  protected signOut(): void {
    this.api
      .signOut()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.leave(),
        // A failed call leaves too, so that a lost connection does not hold the operator on the
        // screen.
        error: () => this.leave(),
      });
  }

  private leave(): void {
    // Cleared before navigating, so that a signedInAs guard running afterwards asks the server
    // again instead of accepting the old session.
    this.session.current.set(null);
    void this.router.navigateByUrl('/sign-in');
  }
}
