import { computed, signal } from '@angular/core';
import { safeHttpUrl } from './safe-url';

export const FALLBACK_AVATAR = '../../assets/images/images.png';

/**
 * The picture of a profile photo: the photo's http(s) address, or the fallback picture while there is none or
 * once it has failed to load.
 */
export class ProfilePhoto {
  private readonly failed = signal<string | null>(null);

  readonly src = computed(() => {
    const url = safeHttpUrl(this.photo());
    return url && url !== this.failed() ? url : FALLBACK_AVATAR;
  });

  constructor(private readonly photo: () => unknown) {}

  /** The picture at `url` could not be loaded: show the fallback until the address changes. */
  failedToLoad(url: string): void {
    if (url !== FALLBACK_AVATAR) this.failed.set(url);
  }
}
