import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  Injectable,
  Provider,
  Type,
  createComponent,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

/** A store that holds nothing and keeps nothing: a rehearsed screen finds no session and changes no stored value. */
class EmptyStore extends KeyValueStore {
  get(): string | null {
    return null;
  }
  set(): void {
    // Nothing is kept.
  }
  remove(): void {
    // Nothing is held.
  }
  clear(): void {
    // Nothing is held.
  }
}

/** Resolves after the browser has drawn the next frame, once the custom elements' own rendering has run. */
function afterNextFrame(window: Window): Promise<void> {
  return new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve)));
}

/** Resolves in a task of its own, so that the work before and after it are not one long task. */
function nextTask(window: Window): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve));
}

/**
 * Renders a screen once, out of sight and out of reach, and drops it: the first rendering of a screen compiles
 * its code, builds its template's structures and the styles of the elements it uses, and all of that is kept.
 * A screen rehearsed while the start screen shows is then shown at the hand-over without that wait. The
 * rehearsal's screen gets a store that holds nothing, so that its creation reads no session and removes no
 * stored value; it is never in the page's tab order or accessibility tree, and is never attached to the
 * application, so nothing but this rendering reaches it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRehearsal {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  async rehearse(screen: Type<unknown>, providers: Provider[] = []): Promise<void> {
    const window = this.document.defaultView;
    if (!window) return;
    const host = this.document.createElement('screen-rehearsal');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    this.document.body.appendChild(host);
    const injector = createEnvironmentInjector(
      [{ provide: KeyValueStore, useValue: new EmptyStore() }, ...providers],
      this.injector,
    );
    const ref = createComponent(screen, { environmentInjector: injector, hostElement: host });
    try {
      await nextTask(window);
      ref.changeDetectorRef.detectChanges();
      await afterNextFrame(window);
    } finally {
      ref.destroy();
      injector.destroy();
      host.remove();
    }
  }
}
