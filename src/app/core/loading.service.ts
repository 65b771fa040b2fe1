import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The app-wide busy indicator: a spinner over the whole screen, without text or time limit. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  /** Whether an indicator is wanted; a dismiss that comes while the overlay is still appearing clears it. */
  isLoading = false;

  private readonly controller = inject(LoadingController);

  /** Shows the indicator; completes once it has been created, while its showing may still be under way. */
  async present(): Promise<void> {
    this.isLoading = true;
    const overlay = await this.controller.create({ backdropDismiss: false, keyboardClose: true });
    void overlay.present().then(() => {
      if (!this.isLoading) void overlay.dismiss();
    });
  }

  /** Closes the most recent indicator; one that is not shown yet closes the moment it has been shown. */
  async dismiss(): Promise<void> {
    this.isLoading = false;
    await this.controller.dismiss().catch(() => undefined);
  }
}
