import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from './api.service';
import { SignedInScreen, SignedInVariant } from './signed-in-screen';
import { FakePlatform, setUpScreenTest, signIn } from './testing/fake-platform';
import { formFields } from './testing/sent-requests';

describe('SignedInScreen', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;

  function create(variant: SignedInVariant = { forcedSignOutSendsLogOut: true, signOutExitsApp: true }) {
    return TestBed.runInInjectionContext(() => new SignedInScreen(variant));
  }

  beforeEach(() => {
    ({ fakes, http, router } = setUpScreenTest());
  });

  describe('session check', () => {
    it.each([[null], [''], ['not json'], ['[1,2]'], ['"text"']])('with %j stored goes to /signin and sends nothing', (stored) => {
      if (stored !== null) fakes.store.set('userEle', stored);
      expect(create().sessionCheck()).toBeNull();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      http.expectNone(() => true);
    });

    it('holds any stored JSON record', () => {
      signIn(fakes.store, { id: 15, isLoggedIn: 1, extra: 'kept' });
      expect(create().sessionCheck()).toEqual({ id: 15, isLoggedIn: 1, extra: 'kept' });
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('profile check', () => {
    it.each([
      [1, '1', false],
      [1, 0, true],
      [undefined, undefined, false],
      [undefined, null, false],
      ['5', 6, true],
    ])('session marker %j against fetched %j signs out: %s', (stored, fetched, signsOut) => {
      signIn(fakes.store, { id: 15, isLoggedIn: stored });
      fakes.store.set('fcmId', 'push-token');
      const screen = create();
      screen.sessionCheck();
      screen.profileCheck();
      http.expectOne('/Electrician/profile/15').flush({ status: 1, data: { id: 99, photograph: 'p.jpg', isLoggedIn: fetched } });
      expect(screen.profile()?.photograph).toBe('p.jpg');
      if (signsOut) {
        const logOut = http.expectOne('/Electrician/logOut');
        expect(formFields(logOut.request)).toEqual([['userId', '99']]);
        logOut.flush({}, { status: 500, statusText: 'Server Error' });
        expect(fakes.store.get('userEle')).toBeNull();
        expect(fakes.store.get('fcmId')).toBe('push-token');
        expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      } else {
        http.expectNone('/Electrician/logOut');
        expect(fakes.store.get('userEle')).not.toBeNull();
      }
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.lifecycle.exits).toBe(0);
    });

    it('signs out without telling the backend where the screen says so', () => {
      signIn(fakes.store, { id: 15, isLoggedIn: 1 });
      const screen = create({ forcedSignOutSendsLogOut: false, signOutExitsApp: true });
      screen.sessionCheck();
      screen.profileCheck();
      http.expectOne('/Electrician/profile/15').flush({ status: 1, data: { id: 15, isLoggedIn: 2 } });
      http.expectNone('/Electrician/logOut');
      expect(fakes.store.get('userEle')).toBeNull();
    });

    it.each([
      ['a refusal', { status: 0, data: { isLoggedIn: 9 } }],
      ['an unknown status', { status: 2, data: { isLoggedIn: 9 } }],
    ])('changes nothing on %s', (_, reply) => {
      signIn(fakes.store, { id: 15, isLoggedIn: 1 });
      const screen = create();
      screen.sessionCheck();
      screen.profileCheck();
      http.expectOne('/Electrician/profile/15').flush(reply);
      expect(screen.profile()).toBeNull();
      expect(fakes.store.get('userEle')).not.toBeNull();
    });

    it('changes nothing on an HTTP failure', () => {
      signIn(fakes.store);
      const screen = create();
      screen.sessionCheck();
      screen.profileCheck();
      http.expectOne('/Electrician/profile/15').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
      expect(screen.profile()).toBeNull();
    });
  });

  describe('catalogue tab', () => {
    it.each([
      ['before the catalogue arrived', null, []],
      ['with an empty address', { status: 1, data: { catalogueUrl: '' } }, []],
      ['with a javascript: address', { status: 1, data: { catalogueUrl: 'javascript:alert(1)' } }, []],
      ['with a refused reply', { status: 0, data: { catalogueUrl: 'https://x.example/c.pdf' } }, []],
      ['with an https address', { status: 1, data: { catalogueUrl: 'https://x.example/c.pdf' } }, ['https://x.example/c.pdf']],
    ])('%s opens %j', (_, reply, opened) => {
      signIn(fakes.store);
      const screen = create();
      screen.sessionCheck();
      screen.loadCatalogue();
      const request = http.expectOne('/Electrician/catalogue/15');
      if (reply) request.flush(reply);
      screen.openCatalogueSite();
      expect(fakes.browser.opened).toEqual(opened);
    });
  });

  describe('account tab', () => {
    it('goes to the account screen, or to sign-in without a stored session', () => {
      const screen = create();
      screen.loginCheck();
      expect(router.navigateByUrl).toHaveBeenLastCalledWith('/signin');
      signIn(fakes.store);
      screen.loginCheck();
      expect(router.navigateByUrl).toHaveBeenLastCalledWith('/my-account');
    });
  });

  describe('sign-out', () => {
    it.each([
      [true, 1],
      [false, 0],
    ])('clears the store, says so, reloads at /signin; exits the app: %s', async (exits, exitCount) => {
      signIn(fakes.store);
      fakes.store.set('fcmId', 't');
      fakes.store.set('mobile', '9876543210');
      await create({ forcedSignOutSendsLogOut: true, signOutExitsApp: exits }).signOut();
      expect(fakes.store.entries.size).toBe(0);
      expect(fakes.toasts.shown).toEqual([{ message: 'Logout Succsssfully', colour: 'success' }]);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      expect(fakes.lifecycle.reloads).toBe(1);
      expect(fakes.lifecycle.exits).toBe(exitCount);
      http.expectNone(() => true);
    });
  });

  describe('channels', () => {
    it('hears only "update" sent after registering, and stops with the screen', () => {
      const api = TestBed.inject(ApiService);
      const heard: string[] = [];
      api.passValue('update');
      const screen = create();
      screen.onUpdate(() => heard.push('update'));
      api.passValue('other');
      api.passValue('update');
      expect(heard).toEqual(['update']);
      TestBed.resetTestingModule();
      api.passValue('update');
      expect(heard).toEqual(['update']);
    });

    it('hears a "refresh" sent before it registered at once', () => {
      const api = TestBed.inject(ApiService);
      const heard: number[] = [];
      create().onRefresh(() => heard.push(1));
      expect(heard).toEqual([]);
      api.setUser('refresh');
      create().onRefresh(() => heard.push(2));
      expect(heard).toEqual([1, 2]);
    });
  });
});
