import { DOCUMENT } from '@angular/common';
import {
  EnvironmentInjector,
  Injectable,
  Type,
  createComponent,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { nextTask } from './next-task';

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

/** A component to rehearse, with the inputs it needs when it is not a routed screen. */
export interface Rehearsal {
  component: Type<unknown>;
  inputs?: Readonly<Record<string, unknown>>;
}

export interface RehearsalOptions {
  /** The tag of the element that the screen shows in once opened, made around it. */
  frame?: string;
  /**
   * Checked before each step: once it holds (the app has moved on, and the rehearsal would only hold up the
   * screen being opened), the rehearsal stops and drops what it made.
   */
  abandonWhen?: () => boolean;
}

/** Resolves after the browser has drawn the next frame, once the custom elements' own rendering has run. */
function afterNextFrame(window: Window): Promise<void> {
  return new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve)));
}

/**
 * Renders a screen (or a part of one) once, out of sight and out of reach, and drops it: the first rendering of a screen compiles
 * its code, builds its template's structures and the styles of the elements it uses, and all of that is kept.
 * A screen rehearsed while the start screen shows is then shown at the hand-over without that wait. The
 * rehearsal's screen gets a store that holds nothing, so that its creation reads no session and removes no
 * stored value; it is never in the page's tab order or accessibility tree, and is never attached to the
 * application, so nothing but this rendering reaches it. The screen is made inside an element of the tag `frame`
 * when given (the element it shows in once opened, such as Ionic's outlet), whose first rendering is then paid
 * too. Each step is a task of its own (the screen's creation, its first change detection, the frame drawn after
 * it), so that none of them adds to the task before it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRehearsal {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  async rehearse({ component, inputs = {} }: Rehearsal, options: RehearsalOptions = {}): Promise<void> {
    const { frame, abandonWhen = () => false } = options;
    const window = this.document.defaultView;
    if (!window) return;
    await nextTask();
    if (abandonWhen()) return;
    const host = this.document.createElement('screen-rehearsal');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    const screenHost = this.document.createElement('screen-rehearsal-page');
    (frame ? host.appendChild(this.document.createElement(frame)) : host).appendChild(screenHost);
    this.document.body.appendChild(host);
    const injector = createEnvironmentInjector([{ provide: KeyValueStore, useValue: new EmptyStore() }], this.injector);
    const ref = createComponent(component, { environmentInjector: injector, hostElement: screenHost });
    try {
      for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
      await nextTask();
      if (abandonWhen()) return;
      ref.changeDetectorRef.detectChanges();
      await afterNextFrame(window);
    } finally {
      ref.destroy();
      injector.destroy();
      host.remove();
    }
  }
}
