import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Observable, Observer, filter } from 'rxjs';
import { ApiService } from './api.service';
import { CatalogueRecord, ProfileRecord, SessionRecord } from './api-types';
import { ExternalBrowser } from './platform/external-browser';
import { AppLifecycle } from './platform/app-lifecycle';
import { KeyValueStore } from './platform/key-value-store';
import { Toasts } from './platform/toasts';
import { markersEqual, readStatus, recordOf } from './readings';
import { safeHttpUrl } from './safe-url';
import { parseSessionRecord } from './session-record';
import { StoreKeys } from './store-keys';

/**
 * When a screen loads the catalogue record: just before every profile check, just after every profile check, or
 * once, after the first profile check only.
 */
export type CatalogueTiming = 'before-each-profile-check' | 'after-each-profile-check' | 'after-first-profile-check';

/** How one signed-in screen differs from the others in the shared procedures. */
export interface SignedInVariant {
  /** Whether the forced sign-out of the profile check tells the backend with `logOut`. */
  forcedSignOutSendsLogOut: boolean;
  /** Whether the header's sign-out asks the platform to close the app after reloading. */
  signOutExitsApp: boolean;
  /** When the screen opens (the session check and what follows it): when it is created, or when initialised. */
  opensWhen: 'created' | 'initialised';
  catalogue: CatalogueTiming;
  /** Whether an "update" (sent after a profile change) runs the profile check again. */
  profileCheckOnUpdate: boolean;
  /** Runs with every successful profile check's profile, before its sign-in marker is compared. */
  onProfile?: (profile: ProfileRecord) => void;
  /** The screen's own loads as it opens, sent after the profile check and the catalogue load... */
  load?: (session: SessionRecord) => void;
  /** ...or before them. */
  loadFirst?: boolean;
  /** Runs when the screen is initialised, after it has opened with a session. */
  whenInitialised?: (session: SessionRecord) => void;
  /** What a "refresh" (news about withdrawals) does; runs at once when one was sent before the screen opened. */
  refresh?: (session: SessionRecord) => void;
}

/**
 * The procedures that the six signed-in screens share: the session check, the profile check with its forced
 * sign-out, catalogue loading, sign-out, the Account tab and the Catalogue tab. A screen creates one in a field
 * initialiser with its variant, and hands on its two moments: `created()` at the end of its constructor (once
 * the fields that its variant's functions use are set) and `initialised()` from `ngOnInit`. The variant says
 * what happens at each. Every subscription made through it ends with the screen.
 */
export class SignedInScreen {
  /** The stored session, once the session check has passed. */
  session: SessionRecord | null = null;
  /** The profile of the latest successful profile check. */
  readonly profile = signal<ProfileRecord | null>(null);
  /** The catalogue record of the latest successful catalogue load. */
  readonly catalogue = signal<CatalogueRecord | null>(null);

  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly toasts = inject(Toasts);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly browser = inject(ExternalBrowser);
  private readonly destroyRef = inject(DestroyRef);
  private readonly variant: SignedInVariant;

  constructor(variant: SignedInVariant) {
    this.variant = variant;
  }

  /** The screen's constructor has run. */
  created(): void {
    if (this.variant.opensWhen === 'created') this.open();
  }

  /** The screen is initialised (`ngOnInit`). */
  initialised(): void {
    if (this.variant.opensWhen === 'initialised') this.open();
    if (this.session) this.variant.whenInitialised?.(this.session);
  }

  /**
   * Without a usable session goes to "/signin" and does nothing more, now or when initialised; otherwise sends
   * the profile check, the catalogue load and the screen's own loads, then listens for "update" and "refresh".
   */
  private open(): void {
    const session = this.sessionCheck();
    if (!session) return;
    if (this.variant.loadFirst) this.variant.load?.(session);
    this.recheck();
    if (this.variant.catalogue === 'after-first-profile-check') this.loadCatalogue();
    if (!this.variant.loadFirst) this.variant.load?.(session);
    if (this.variant.profileCheckOnUpdate) this.listen(this.api.stringSubject, 'update', () => this.recheck());
    const refresh = this.variant.refresh;
    if (refresh) this.listen(this.api.changeRecord$, 'refresh', () => refresh(session));
  }

  /** Subscribes for as long as the screen lives: a reply that comes after the screen has gone is not handled. */
  subscribe<T>(source: Observable<T>, observer: Partial<Observer<T>>): void {
    source.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(observer);
  }

  /** Holds the stored session, or goes to "/signin" and returns null when there is no usable one. */
  sessionCheck(): SessionRecord | null {
    this.session = parseSessionRecord(this.store.get(StoreKeys.session));
    if (!this.session) void this.router.navigateByUrl('/signin');
    return this.session;
  }

  /** Fetches the profile; a sign-in marker that differs from the session's forces a sign-out. */
  profileCheck(): void {
    const session = this.session;
    if (!session) return;
    this.subscribe(this.api.getProfile(session.id), {
      next: (reply) => {
        if (readStatus(reply.status) !== 1) return;
        const profile = recordOf<ProfileRecord>(reply.data);
        this.profile.set(profile);
        this.variant.onProfile?.(profile);
        if (!markersEqual(session.isLoggedIn, profile.isLoggedIn)) this.forcedSignOut(profile);
      },
      error: () => undefined,
    });
  }

  /** Loads the catalogue record for the Catalogue tab. */
  loadCatalogue(): void {
    if (!this.session) return;
    this.subscribe(this.api.getCatalogue(this.session.id), {
      next: (reply) => {
        if (readStatus(reply.status) === 1) this.catalogue.set(recordOf<CatalogueRecord>(reply.data));
      },
      error: () => undefined,
    });
  }

  /** The header's sign-out: clears the store, says so, and restarts the app at the sign-in screen. */
  async signOut(): Promise<void> {
    this.store.remove(StoreKeys.session);
    this.store.clear();
    await this.toasts.show($localize`:@@header.loggedOut:Logout Succsssfully`, 'success');
    await this.router.navigateByUrl('/signin');
    this.lifecycle.reload();
    if (this.variant.signOutExitsApp) this.api.exitApp();
  }

  /** The Account tab: the account screen, or the sign-in screen when no session is stored. */
  loginCheck(): void {
    void this.router.navigateByUrl(this.api.getUserLocal() === undefined ? '/signin' : '/my-account');
  }

  /** The Catalogue tab: opens the catalogue in the system browser when the screen holds an http(s) address. */
  openCatalogueSite(): void {
    const url = safeHttpUrl(this.catalogue()?.catalogueUrl);
    if (url) void this.browser.open(url);
  }

  /** The profile check with the catalogue load where the screen's variant puts it. */
  private recheck(): void {
    if (this.variant.catalogue === 'before-each-profile-check') this.loadCatalogue();
    this.profileCheck();
    if (this.variant.catalogue === 'after-each-profile-check') this.loadCatalogue();
  }

  private listen(channel: Observable<string>, text: string, listener: () => void): void {
    channel
      .pipe(
        filter((sent) => sent === text),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(listener);
  }

  private forcedSignOut(profile: ProfileRecord): void {
    // Not tied to the screen: the screen is left at once, and the backend must still hear of the sign-out.
    if (this.variant.forcedSignOutSendsLogOut) this.api.logOut(profile.id).subscribe({ error: () => undefined });
    this.store.remove(StoreKeys.session);
    void this.router.navigateByUrl('/signin');
  }
}
