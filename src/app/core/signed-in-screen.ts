import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { filter } from 'rxjs';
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

/** How one signed-in screen differs from the others in the shared procedures. */
export interface SignedInVariant {
  /** Whether the forced sign-out of the profile check tells the backend with `logOut`. */
  forcedSignOutSendsLogOut: boolean;
  /** Whether the header's sign-out asks the platform to close the app after reloading. */
  signOutExitsApp: boolean;
}

/**
 * The procedures that the six signed-in screens share: the session check, the profile check with its forced
 * sign-out, catalogue loading, sign-out, the Account tab and the Catalogue tab. A screen creates one in a field
 * initialiser; its channel listeners end with the screen.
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

  constructor(private readonly variant: SignedInVariant) {}

  /** Holds the stored session, or goes to "/signin" and returns null when there is no usable one. */
  sessionCheck(): SessionRecord | null {
    this.session = parseSessionRecord(this.store.get(StoreKeys.session));
    if (!this.session) void this.router.navigateByUrl('/signin');
    return this.session;
  }

  /** Fetches the profile; a sign-in marker that differs from the session's forces a sign-out. */
  profileCheck(onProfile?: (profile: ProfileRecord) => void): void {
    const session = this.session;
    if (!session) return;
    this.api.getProfile(session.id).subscribe({
      next: (reply) => {
        if (readStatus(reply.status) !== 1) return;
        const profile = recordOf<ProfileRecord>(reply.data);
        this.profile.set(profile);
        onProfile?.(profile);
        if (!markersEqual(session.isLoggedIn, profile.isLoggedIn)) this.forcedSignOut(profile);
      },
      error: () => undefined,
    });
  }

  /** Loads the catalogue record for the Catalogue tab. */
  loadCatalogue(onCatalogue?: (catalogue: CatalogueRecord) => void): void {
    if (!this.session) return;
    this.api.getCatalogue(this.session.id).subscribe({
      next: (reply) => {
        if (readStatus(reply.status) !== 1) return;
        const catalogue = recordOf<CatalogueRecord>(reply.data);
        this.catalogue.set(catalogue);
        onCatalogue?.(catalogue);
      },
      error: () => undefined,
    });
  }

  /** Runs the listener on each "update" sent after a profile change, for as long as the screen lives. */
  onUpdate(listener: () => void): void {
    this.api.stringSubject
      .pipe(filter((text) => text === 'update'), takeUntilDestroyed(this.destroyRef))
      .subscribe(listener);
  }

  /** Runs the listener on each "refresh", at once when one was sent before, for as long as the screen lives. */
  onRefresh(listener: () => void): void {
    this.api.changeRecord$
      .pipe(filter((text) => text === 'refresh'), takeUntilDestroyed(this.destroyRef))
      .subscribe(listener);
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

  private forcedSignOut(profile: ProfileRecord): void {
    if (this.variant.forcedSignOutSendsLogOut) this.api.logOut(profile.id).subscribe({ error: () => undefined });
    this.store.remove(StoreKeys.session);
    void this.router.navigateByUrl('/signin');
  }
}
