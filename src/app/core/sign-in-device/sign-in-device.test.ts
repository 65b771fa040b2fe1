/*
 * Follows the device token through the interceptor and a store over the real `localStorage`, with
 * a testing backend in place of the network. One test walks the token's whole life in order: a
 * first sign-in without a token, a reply that brings one, another request, signing out, and a
 * second sign-in that carries it. Each step relies on what the step before left in the store.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { KeyValueStore, WebStorageStore } from '../platform/key-value-store';
import { createFakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { carrySignInDevice } from './sign-in-device';

describe('the sign-in device token', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: KeyValueStore;

  beforeEach(() => {
    localStorage.clear();
    store = new WebStorageStore(localStorage);
    // The store comes last in the list because the last provider of a token wins, so the
    // interceptor and the test share this one instance.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(createFakePlatform()),
        provideHttpClient(withInterceptors([carrySignInDevice])),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up.
    http.verify();
    localStorage.clear();
  });

  it('is kept from a sign-in that brings one, sent with the next sign-ins only, and outlives signing out', () => {
    api.loginUser('9876543210', 'pw').subscribe();
    const first = http.expectOne('/Electrician/auth');
    expect(first.request.headers.has('X-Device-Token')).toBe(false);
    first.flush({ status: 1, message: 'Login Succsssfully', data: {} }, { headers: { 'X-Device-Token': 'device-1' } });

    api.getProfile(15).subscribe();
    // A token is already stored by now, so its absence here shows that the address decides, not
    // the store.
    expect(http.expectOne('/Electrician/profile/15').request.headers.has('X-Device-Token')).toBe(false);

    // Signing out clears the user's values, not the device's.
    store.set('userEle', '{"id":15}');
    store.clear();
    expect(store.get('userEle')).toBeNull();

    api.loginUser('9876543210', 'wrong').subscribe();
    const second = http.expectOne('/Electrician/auth');
    expect(second.request.headers.get('X-Device-Token')).toBe('device-1');
    // A refusal brings no token and leaves the kept one alone.
    second.flush({ status: 0, message: 'The mobile number or the password is not correct.', data: null });
    expect(store.get('signInDevice')).toBe('device-1');
  });
});
