/*
 * Tests LoadingService with a fake overlay controller that separates asking for an overlay from
 * its appearing. The service's `present` queues the appearance, and `finishShowing` carries it
 * out, so a test can place a dismiss before or after that moment.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';

/** An overlay controller whose overlays appear when the test says so. */
class FakeLoadingController {
  shown: { dismissed: boolean }[] = [];
  /**
   * Overlays waiting to appear, oldest first; each entry puts its overlay in `shown` and then
   * resolves its `present`.
   */
  private appear: (() => void)[] = [];

  async create() {
    const overlay = {
      dismissed: false,
      present: () => new Promise<void>((resolve) => this.appear.push(() => (this.shown.push(overlay), resolve()))),
      dismiss: async () => {
        overlay.dismissed = true;
        return true;
      },
    };
    return overlay;
  }

  async dismiss() {
    const top = [...this.shown].reverse().find((o) => !o.dismissed);
    // Rejects when nothing is on screen; the service swallows this, which the last test relies on.
    if (!top) throw new Error('no overlay');
    top.dismissed = true;
    return true;
  }

  finishShowing(): void {
    this.appear.shift()?.();
  }
}

describe('LoadingService', () => {
  let controller: FakeLoadingController;
  let loading: LoadingService;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    loading = TestBed.inject(LoadingService);
  });

  it('shows the indicator and closes it on dismiss', async () => {
    await loading.present();
    expect(loading.isLoading).toBe(true);
    controller.finishShowing();
    // Lets the service's follow-up to `present` run while the indicator is still wanted, so that
    // it leaves the overlay open.
    await Promise.resolve();
    await loading.dismiss();
    expect(loading.isLoading).toBe(false);
    expect(controller.shown.map((o) => o.dismissed)).toEqual([true]);
  });

  it('closes an indicator the moment it is shown when dismiss came first', async () => {
    await loading.present();
    // Nothing is shown yet, so the controller's dismiss rejects and only `isLoading` changes.
    await loading.dismiss();
    expect(controller.shown).toEqual([]);
    controller.finishShowing();
    // A timer fires after the pending promise callbacks, by which time the service has seen
    // `isLoading` false and closed the overlay itself.
    await new Promise((resolve) => setTimeout(resolve));
    expect(controller.shown.map((o) => o.dismissed)).toEqual([true]);
  });

  it('does nothing visible on a dismiss with no indicator', async () => {
    await expect(loading.dismiss()).resolves.toBeUndefined();
  });
});
