import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeStore, signIn } from '../testing/fake-platform';
import { StoreKeys } from '../store-keys';
import { ScreenRehearsal } from './screen-rehearsal';

const seen: { session: string | null; destroyed: boolean }[] = [];

/** A screen that, like the sign-in screen, reads the session and clears it when it finds none. */
@Component({ template: '<p>Rehearsed screen</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class SessionReadingScreen implements OnDestroy {
  private readonly record = { session: null as string | null, destroyed: false };

  constructor() {
    const store = inject(KeyValueStore);
    this.record.session = store.get(StoreKeys.session);
    store.remove(StoreKeys.session);
    seen.push(this.record);
  }

  ngOnDestroy(): void {
    this.record.destroyed = true;
  }
}

describe('ScreenRehearsal', () => {
  it('renders the screen out of sight and reach, with a store that holds nothing, then leaves no trace', async () => {
    const store = new FakeStore();
    signIn(store);
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    seen.length = 0;

    const rehearsal = TestBed.inject(ScreenRehearsal).rehearse(SessionReadingScreen);
    const host = document.querySelector<HTMLElement>('screen-rehearsal');
    expect(host?.textContent).toContain('Rehearsed screen');
    expect(host?.inert).toBe(true);
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(host?.style.visibility).toBe('hidden');

    await rehearsal;
    expect(document.querySelector('screen-rehearsal')).toBeNull();
    expect(seen).toEqual([{ session: null, destroyed: true }]);
    expect(store.get(StoreKeys.session)).not.toBeNull();
  });
});
