/*
 * Checks LanguageService and the `sendAppLanguage` interceptor against a fake platform and
 * Angular's testing backend. The page's `lang` attribute is the state they share: it is set to
 * 'hi' before each test and read back by the service. A change of language goes through the fake
 * store and then the fake lifecycle, whose order one test controls by holding the store's writes
 * back.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { sendAppLanguage } from './accept-language';
import { LanguageService } from './language.service';

/** A store whose writes reach the device only when the test lets them. */
function holdWrites(fakes: FakePlatform): () => void {
  // The promise's executor runs at once, so `release` is assigned before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const written = new Promise<void>((resolve) => (release = resolve));
  // `change` awaits `settled()`, so it stops there until the test calls the returned function.
  fakes.store.settled = () => written;
  return release;
}

describe('the app language', () => {
  let fakes: FakePlatform;
  let html: HTMLElement;

  beforeEach(() => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(fakes),
        provideHttpClient(withInterceptors([sendAppLanguage])),
        provideHttpClientTesting(),
      ],
    });
    html = TestBed.inject(DOCUMENT).documentElement;
    // Differs from the fallback 'en', so a service that ignored the attribute would be noticed.
    html.lang = 'hi';
  });
  // The document outlives a test, so the attribute is put back for whatever runs next.
  afterEach(() => (html.lang = 'en'));

  it('is the one the page started in', () => {
    expect(TestBed.inject(LanguageService).current().code).toBe('hi');
    // The service is the same instance on both calls; `current()` reads the attribute afresh each
    // time and keeps no copy.
    html.lang = 'en';
    expect(TestBed.inject(LanguageService).current().code).toBe('en');
  });

  it('changes by keeping the choice and reloading only once the store has written it', async () => {
    const release = holdWrites(fakes);
    const changed = TestBed.inject(LanguageService).change('en');
    // `change` runs up to its first await before it returns, so the choice is already in the store
    // here.
    expect(fakes.store.get('appLanguage')).toBe('en');
    // Gives a reload that did not wait for the held write its turn to run, so that the zero below
    // means something.
    await Promise.resolve();
    expect(fakes.lifecycle.reloads).toBe(0);
    release();
    await changed;
    expect(fakes.lifecycle.reloads).toBe(1);
  });

  // 'hi' stops at the comparison with the current language, 'xx' at the search through LANGUAGES;
  // both return before anything is stored.
  it.each(['hi', 'xx'])('does nothing when asked for %s, the current or an unknown language', async (code) => {
    await TestBed.inject(LanguageService).change(code);
    expect(fakes.store.get('appLanguage')).toBeNull();
    expect(fakes.lifecycle.reloads).toBe(0);
  });

  it('goes to the backend with every request, unless the request names its own', () => {
    const http = TestBed.inject(HttpClient);
    const controller = TestBed.inject(HttpTestingController);
    // HttpClient sends nothing until its observable is subscribed to.
    http.get('/Electrician/a').subscribe();
    http.get('/Electrician/b', { headers: { 'Accept-Language': 'en' } }).subscribe();
    expect(controller.expectOne('/Electrician/a').request.headers.get('Accept-Language')).toBe('hi');
    expect(controller.expectOne('/Electrician/b').request.headers.get('Accept-Language')).toBe('en');
  });
});
