import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKeys } from '../store-keys';
import { Language, languageOfPage, LANGUAGES } from './languages';

/** The language the app runs in, and the user's choice of another one. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(KeyValueStore);
  private readonly lifecycle = inject(AppLifecycle);

  readonly languages = LANGUAGES;

  /** The language chosen at start: the page's `lang` carries it. */
  current(): Language {
    return languageOfPage(this.document);
  }

  /**
   * Keeps the choice in the local store and starts the app again in it, since texts are translated once, at start.
   * The app reloads only once the choice is on the device.
   */
  async change(code: string): Promise<void> {
    if (code === this.current().code || !LANGUAGES.some((language) => language.code === code)) return;
    this.store.set(StoreKeys.language, code);
    await this.store.settled();
    this.lifecycle.reload();
  }
}
