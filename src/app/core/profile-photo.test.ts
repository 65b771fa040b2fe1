/*
 * Checks which address `ProfilePhoto` shows for missing, unusable, failed and replaced photos.
 */
import { signal } from '@angular/core';
import { FALLBACK_AVATAR, ProfilePhoto } from './profile-photo';

describe('ProfilePhoto', () => {
  it.each([[undefined], [''], ['javascript:alert(1)'], ['data:image/png;base64,AAAA'], [{}]])(
    'shows the fallback for %j',
    (photo) => {
      expect(new ProfilePhoto(() => photo).src()).toBe(FALLBACK_AVATAR);
    },
  );

  it('shows the photo, the fallback once it failed to load, and a new photo again', () => {
    const photo = signal<string>('https://x.example/a.jpg');
    const picture = new ProfilePhoto(photo);
    expect(picture.src()).toBe('https://x.example/a.jpg');
    picture.failedToLoad(picture.src());
    expect(picture.src()).toBe(FALLBACK_AVATAR);
    // The source is now the fallback, and a failure of the fallback is ignored: the remembered
    // address stays a.jpg, so b.jpg differs from it and is shown.
    picture.failedToLoad(picture.src());
    photo.set('https://x.example/b.jpg');
    expect(picture.src()).toBe('https://x.example/b.jpg');
  });
});
