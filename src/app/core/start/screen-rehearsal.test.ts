/*
 * Rehearses a small screen against a real document and checks what it saw, how its host is hidden
 * and what remains afterwards. The screen reports through records in `seen`, which outlive it, so
 * a test can still read them once the screen is destroyed. The steps are followed by waiting one
 * timer for each task of the rehearsal.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeStore, signIn } from '../testing/fake-platform';
import { StoreKeys } from '../store-keys';
import { ScreenRehearsal } from './screen-rehearsal';

/**
 * Shared by the tests, so each empties it before it starts.
 */
const seen: { session: string | null; checked: boolean; destroyed: boolean }[] = [];

/** A screen that, like the sign-in screen, reads the session and clears it when it finds none. */
@Component({ template: '<p>Rehearsed {{ checkedName() }}</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class SessionReadingScreen implements OnDestroy {
  readonly name = input.required<string>();
  private readonly record = { session: null as string | null, checked: false, destroyed: false };

  constructor() {
    const store = inject(KeyValueStore);
    this.record.session = store.get(StoreKeys.session);
    // Acts on the injected store: had the rehearsal passed on the app's own, the stored session
    // would be gone at the end of the first test.
    store.remove(StoreKeys.session);
    // The same object is changed later, so `checked` and `destroyed` show up in the list.
    seen.push(this.record);
  }

  /**
   * Called from the template, so `checked` turns true only when change detection reaches the
   * screen.
   */
  protected checkedName(): string {
    this.record.checked = true;
    return this.name();
  }

  ngOnDestroy(): void {
    this.record.destroyed = true;
  }
}

describe('ScreenRehearsal', () => {
  it('renders the screen in its frame out of sight and reach, with a store that holds nothing, then leaves no trace', async () => {
    const store = new FakeStore();
    signIn(store);
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    seen.length = 0;

    const rehearsal = TestBed.inject(ScreenRehearsal).rehearse(
      { component: SessionReadingScreen, inputs: { name: 'screen' } },
      { frame: 'screen-frame' },
    );
    // The screen is made in a task of its own, and changes are detected in the next one.
    await new Promise((resolve) => setTimeout(resolve));
    // The rehearsal set its timer first each time, so its step is done when this one fires. The
    // host is still there, as its removal waits for a frame.
    await new Promise((resolve) => setTimeout(resolve));
    const host = document.querySelector<HTMLElement>('screen-rehearsal');
    expect(host?.querySelector('screen-frame')?.textContent).toContain('Rehearsed screen');
    expect(host?.inert).toBe(true);
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(host?.style.visibility).toBe('hidden');

    await rehearsal;
    expect(document.querySelector('screen-rehearsal')).toBeNull();
    expect(seen).toEqual([{ session: null, checked: true, destroyed: true }]);
    expect(store.get(StoreKeys.session)).not.toBeNull();
  });

  it('stops once it is abandoned, before the screen is checked, and drops what it made', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new FakeStore() }] });
    seen.length = 0;
    let leftStart = false;

    const rehearsal = TestBed.inject(ScreenRehearsal).rehearse(
      { component: SessionReadingScreen, inputs: { name: 'screen' } },
      { abandonWhen: () => leftStart },
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.querySelector('screen-rehearsal')).not.toBeNull();
    // Set between the two checks: the first has let the screen be made, the second now returns
    // before change detection, and the clean-up still runs.
    leftStart = true;

    await rehearsal;
    expect(document.querySelector('screen-rehearsal')).toBeNull();
    expect(seen).toEqual([{ session: null, checked: false, destroyed: true }]);
  });
});
