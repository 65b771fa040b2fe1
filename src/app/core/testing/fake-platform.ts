/*
 * Replaces the app's device facilities with in-memory fakes that a test can inspect and drive. One
 * set of fakes is built, and those same instances are bound to the real injection tokens, so what
 * a screen does through injection is what the test reads from the set. Dialogs and the lifecycle
 * also work the other way: the test closes a dialog or resumes the app, and the code waiting on it
 * runs.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingService } from '../loading.service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DialogOptions, Dialogs } from '../platform/dialogs';
import { Dialler } from '../platform/dialler';
import { ExternalBrowser } from '../platform/external-browser';
import { KeyValueStore } from '../platform/key-value-store';
import { ToastColour, Toasts } from '../platform/toasts';

/** An in-memory local store. */
export class FakeStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    // An absent key reads as null, while a stored empty text comes back as it is, which || would
    // turn into null.
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/** Records every toast and notice. */
export class FakeToasts extends Toasts {
  readonly shown: { message: string; colour: ToastColour }[] = [];
  readonly notices: { header: string; message: string }[] = [];
  async show(message: string, colour: ToastColour): Promise<void> {
    this.shown.push({ message, colour });
  }
  async notice(header: string, message: string): Promise<void> {
    this.notices.push({ header, message });
  }
}

/** Records every dialog; each stays open until the test closes it. */
export class FakeDialogs extends Dialogs {
  readonly opened: DialogOptions[] = [];
  private readonly closers: (() => void)[] = [];
  open(options: DialogOptions): Promise<void> {
    this.opened.push(options);
    // The resolve function is queued in opening order, so a caller awaiting the dialog stays
    // suspended until closeNext reaches it.
    return new Promise((resolve) => this.closers.push(resolve));
  }
  /** Closes the oldest open dialog, as a tap on its button or outside it would. */
  closeNext(): void {
    // With two dialogs open, the first call resolves the one opened first. With none open, shift
    // gives undefined and nothing happens. The record in opened stays either way.
    this.closers.shift()?.();
  }
}

export class FakeLifecycle extends AppLifecycle {
  reloads = 0;
  exits = 0;
  backButton: { priority: number; handler: () => void } | null = null;
  async ready(): Promise<void> {}
  reload(): void {
    this.reloads++;
  }
  exit(): void {
    this.exits++;
  }
  onBackButton(priority: number, handler: () => void): void {
    // There is one slot: a later registration replaces the earlier one whatever its priority.
    this.backButton = { priority, handler };
  }
  readonly resumeHandlers = new Set<() => void>();
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
  /** The app comes back to the foreground. */
  resume(): void {
    // Loops over a copy, so handlers that add or remove others while running do not change who is
    // called this time.
    for (const handler of [...this.resumeHandlers]) handler();
  }
}

export class FakeBrowser extends ExternalBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeDialler extends Dialler {
  readonly dialled: string[] = [];
  dial(address: string): void {
    this.dialled.push(address);
  }
}

/** Counts the busy indicator's calls. */
export class FakeLoading {
  /**
   * A flag, not a depth: after two present calls, one dismiss makes it false while presented stays
   * 2.
   */
  isLoading = false;
  presented = 0;
  dismissed = 0;
  async present(): Promise<void> {
    this.isLoading = true;
    this.presented++;
  }
  async dismiss(): Promise<void> {
    this.isLoading = false;
    this.dismissed++;
  }
}

export interface FakePlatform {
  store: FakeStore;
  toasts: FakeToasts;
  dialogs: FakeDialogs;
  lifecycle: FakeLifecycle;
  browser: FakeBrowser;
  dialler: FakeDialler;
  loading: FakeLoading;
}

export function createFakePlatform(): FakePlatform {
  return {
    store: new FakeStore(),
    toasts: new FakeToasts(),
    dialogs: new FakeDialogs(),
    lifecycle: new FakeLifecycle(),
    browser: new FakeBrowser(),
    dialler: new FakeDialler(),
    loading: new FakeLoading(),
  };
}

/** Test-bed providers: every device facility faked, HTTP through the testing controller, an empty route table. */
export function provideFakePlatform(fakes: FakePlatform): (Provider | EnvironmentProviders)[] {
  // FakeLoading does not extend LoadingService, and useValue is not type-checked against its
  // token, so the two must be kept matching by hand.
  return [
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: Toasts, useValue: fakes.toasts },
    { provide: Dialogs, useValue: fakes.dialogs },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: ExternalBrowser, useValue: fakes.browser },
    { provide: Dialler, useValue: fakes.dialler },
    { provide: LoadingService, useValue: fakes.loading },
  ];
}

/** Stores a session record as the sign-in screen would. */
export function signIn(store: FakeStore, record: Record<string, unknown> = { id: 15, isLoggedIn: 1 }): void {
  // The key must stay equal to StoreKeys.session, or code reading the session through that
  // constant finds none.
  store.set('userEle', JSON.stringify(record));
}

/** A test bed with every device facility faked, and navigation recorded instead of carried out. */
export function setUpScreenTest(): { fakes: FakePlatform; http: HttpTestingController; router: Router } {
  const fakes = createFakePlatform();
  // Must come before the first inject, which instantiates the test module and closes it to further
  // configuration.
  TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
  const router = TestBed.inject(Router);
  // Resolves to true as a successful navigation does, so awaiting code goes on. With the empty
  // route table, a real navigation to a named path would reject.
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return { fakes, http: TestBed.inject(HttpTestingController), router };
}
