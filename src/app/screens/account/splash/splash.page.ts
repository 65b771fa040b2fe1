import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { WAIT_STEP_MS } from '../../../core/wait-step';

/** The screen the app opens on: the logo, handed over to the sign-in screen at a tap or after `WAIT_STEP_MS`. */
@Component({
  selector: 'app-splash',
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A page of the app, laid out as Ionic's pages are, though it shows outside Ionic's outlet.
  host: { class: 'ion-page' },
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private handedOver = false;

  ngOnInit(): void {
    this.timer = setTimeout(() => this.handOver(), WAIT_STEP_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  /** Goes to "/signin" once, at the first tap or at the end of the timer. */
  protected handOver(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    clearTimeout(this.timer);
    void this.router.navigateByUrl('/signin');
  }
}
