import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** The app's lifecycle on its platform. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppLifecycle() })
export abstract class AppLifecycle {
  /** Resolves when the platform reports that it is ready. */
  abstract ready(): Promise<void>;
  /** Reloads the user interface from its start, dropping every screen and everything held in memory. */
  abstract reload(): void;
  /** Asks the platform to close the app; a browser tab cannot be closed by the page, so there it does nothing. */
  abstract exit(): void;
  /** Registers the hardware back-button handler at a priority; it takes every press. */
  abstract onBackButton(priority: number, handler: () => void): void;
  /** Calls `handler` each time the app comes back to the foreground; returns the function that stops the calls. */
  abstract onResume(handler: () => void): () => void;
}

class CapacitorAppLifecycle extends AppLifecycle {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  reload(): void {
    globalThis.location.reload();
  }
  exit(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
  onBackButton(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, handler);
  }
  onResume(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('resume', handler);
      return () => void listener.then((handle) => handle.remove()).catch(() => undefined);
    }
    // A browser tab has no resume of its own: coming back to the tab counts as one.
    const visible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }
}
