/*
 * Drives the shared procedures of the signed-in screens directly, without a component, against a
 * fake platform and a testing HTTP backend. A test usually stores a session with `signIn`, builds
 * a screen with `create` and the variant settings it is about, then calls one procedure or the
 * opening moments. It answers the requests by hand and checks the store, the navigation, the
 * toasts and what was sent. Replies are handled synchronously as they are flushed, so most checks
 * can follow at once. Requests that nobody picked up fail the test at its end.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from './api.service';
import { CatalogueTiming, SignedInScreen, SignedInVariant } from './signed-in-screen';
import { FakePlatform, setUpScreenTest, signIn } from './testing/fake-platform';
import { formFields } from './testing/sent-requests';

describe('SignedInScreen', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;

  // The base that each test overrides only where its subject differs. With it, opening a screen
  // sends two requests, the profile and then the catalogue.
  const DEFAULT_VARIANT: SignedInVariant = {
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
    opensWhen: 'created',
    catalogue: 'after-first-profile-check',
    profileCheckOnUpdate: true,
  };

  function create(variant: Partial<SignedInVariant> = {}) {
    // The screen's field initialisers call `inject`, so it can only be constructed inside an
    // injection context.
    return TestBed.runInInjectionContext(() => new SignedInScreen({ ...DEFAULT_VARIANT, ...variant }));
  }

  beforeEach(() => {
    ({ fakes, http, router } = setUpScreenTest());
  });

  // A request counts as picked up once `expectOne` or `match` has returned it, answered or not.
  // Tests that leave others open must call `flushAll` before they end.
  afterEach(() => http.verify());

  /** What the open requests ask for, in the order sent: the path's first part after the prefix. */
  function sentKinds(): string[] {
    // `match` takes the requests off the open list, so a second call reports only what was sent
    // since the first.
    return http
      .match(() => true)
      .map((request) => {
        // "/Electrician/profile/15" splits into '', 'Electrician', 'profile' and '15', so index 2
        // is the kind.
        const kind = request.request.url.split('/')[2];
        // The marker 1 agrees with the stored session's; a different one would force a sign-out
        // and add a `logOut` request to those counted next.
        request.flush({ status: 1, data: { isLoggedIn: 1 } });
        return kind === 'earnReport' ? 'own' : kind;
      });
  }

  function flushAll(): void {
    // Makes a single pass: requests sent in response to these replies are not answered here.
    for (const request of http.match(() => true)) request.flush({ status: 1, data: { isLoggedIn: 1 } });
  }

  describe('session check', () => {
    // null stands for nothing stored, and the other values fail at different points of the
    // parsing: empty text, a syntax error, a list, and JSON that is not an object.
    it.each([[null], [''], ['not json'], ['[1,2]'], ['"text"']])(
      'with %j stored goes to /signin and sends nothing',
      (stored) => {
        if (stored !== null) fakes.store.set('userEle', stored);
        expect(create().sessionCheck()).toBeNull();
        expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
        http.expectNone(() => true);
      },
    );

    it('holds any stored JSON record', () => {
      signIn(fakes.store, { id: 15, isLoggedIn: 1, extra: 'kept' });
      expect(create().sessionCheck()).toEqual({ id: 15, isLoggedIn: 1, extra: 'kept' });
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('profile check', () => {
    // The markers are compared by value across types: 1 equals '1', and undefined equals null, but
    // 0 is a real marker that differs from 1.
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
      // The profile's id differs from the session's 15 on purpose, to show below which of the two
      // `logOut` sends.
      http
        .expectOne('/Electrician/profile/15')
        .flush({ status: 1, data: { id: 99, photograph: 'p.jpg', isLoggedIn: fetched } });
      expect(screen.profile()?.photograph).toBe('p.jpg');
      if (signsOut) {
        const logOut = http.expectOne('/Electrician/logOut');
        expect(formFields(logOut.request)).toEqual([['userId', '99']]);
        // The backend's failure is swallowed: the session is gone and the navigation done whatever
        // `logOut` answers.
        logOut.flush({}, { status: 500, statusText: 'Server Error' });
        expect(fakes.store.get('userEle')).toBeNull();
        // A forced sign-out removes the session entry alone, unlike the header's sign-out, which
        // clears the whole store.
        expect(fakes.store.get('fcmId')).toBe('push-token');
        expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      } else {
        http.expectNone('/Electrician/logOut');
        expect(fakes.store.get('userEle')).not.toBeNull();
      }
      // Neither outcome shows a toast or closes the app, even though this variant has
      // `signOutExitsApp` on; that setting belongs to the header's sign-out.
      expect(fakes.toasts.shown).toEqual([]);
      expect(fakes.lifecycle.exits).toBe(0);
    });

    it('signs out without telling the backend where the screen says so', () => {
      signIn(fakes.store, { id: 15, isLoggedIn: 1 });
      const screen = create({ forcedSignOutSendsLogOut: false });
      screen.sessionCheck();
      screen.profileCheck();
      http.expectOne('/Electrician/profile/15').flush({ status: 1, data: { id: 15, isLoggedIn: 2 } });
      http.expectNone('/Electrician/logOut');
      expect(fakes.store.get('userEle')).toBeNull();
    });

    // The marker 9 differs from the stored 1, so a check that overlooked the status would sign the
    // user out here.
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
    // An unusable address is stopped at different points. A refused reply never reaches the
    // `catalogue` signal, while the empty and javascript: addresses are held there and turned down
    // by `safeHttpUrl` only when the tab is opened.
    it.each([
      ['before the catalogue arrived', null, []],
      ['with an empty address', { status: 1, data: { catalogueUrl: '' } }, []],
      ['with a javascript: address', { status: 1, data: { catalogueUrl: 'javascript:alert(1)' } }, []],
      ['with a refused reply', { status: 0, data: { catalogueUrl: 'https://x.example/c.pdf' } }, []],
      [
        'with an https address',
        { status: 1, data: { catalogueUrl: 'https://x.example/c.pdf' } },
        ['https://x.example/c.pdf'],
      ],
    ])('%s opens %j', (_, reply, opened) => {
      signIn(fakes.store);
      const screen = create();
      screen.sessionCheck();
      screen.loadCatalogue();
      const request = http.expectOne('/Electrician/catalogue/15');
      // With no reply the request stays unanswered, which the final verification accepts because
      // `expectOne` has already picked it up.
      if (reply) request.flush(reply);
      screen.openCatalogueSite();
      expect(fakes.browser.opened).toEqual(opened);
    });
  });

  describe('account tab', () => {
    it('goes to the account screen, or to sign-in without a stored session', () => {
      const screen = create();
      // Works without a session check first: the stored session is looked up at each tap, so the
      // same screen gives a different answer after `signIn`.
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
      // Awaited because the reload and the exit come only after the toast and the navigation have
      // finished.
      await create({ signOutExitsApp: exits }).signOut();
      expect(fakes.store.entries.size).toBe(0);
      expect(fakes.toasts.shown).toEqual([{ message: 'Logout Succsssfully', colour: 'success' }]);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      expect(fakes.lifecycle.reloads).toBe(1);
      expect(fakes.lifecycle.exits).toBe(exitCount);
      // The header's sign-out is local: unlike the forced one it sends no `logOut`.
      http.expectNone(() => true);
    });
  });

  describe('opening', () => {
    // The second column is the order when opening, the third the order after an "update". With
    // 'after-first-profile-check' the catalogue is loaded by the opening itself rather than by the
    // repeated check, so an "update" sends the profile request alone. The screen's own load is
    // never repeated.
    it.each<[CatalogueTiming, string[], string[]]>([
      ['before-each-profile-check', ['catalogue', 'profile', 'own'], ['catalogue', 'profile']],
      ['after-each-profile-check', ['profile', 'catalogue', 'own'], ['profile', 'catalogue']],
      ['after-first-profile-check', ['profile', 'catalogue', 'own'], ['profile']],
    ])('with the catalogue %s: opens with %j and answers "update" with %j', (catalogue, opening, onUpdate) => {
      signIn(fakes.store);
      const screen = create({ catalogue, load: () => TestBed.inject(ApiService).earningReport(15).subscribe() });
      screen.created();
      expect(sentKinds()).toEqual(opening);
      flushAll();
      // Other texts travel on the same channel and must be filtered out.
      TestBed.inject(ApiService).passValue('other');
      expect(sentKinds()).toEqual([]);
      TestBed.inject(ApiService).passValue('update');
      expect(sentKinds()).toEqual(onUpdate);
    });

    it('without a session goes to /signin and neither loads nor listens', () => {
      const loads: unknown[] = [];
      // Both handlers are given, so an empty list shows that opening stopped before the own load
      // and before subscribing to either channel.
      create({ load: (session) => loads.push(session), refresh: (session) => loads.push(session) }).created();
      const api = TestBed.inject(ApiService);
      api.passValue('update');
      api.setUser('refresh');
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
      expect(loads).toEqual([]);
      http.expectNone(() => true);
    });

    // The two requests are the profile and the catalogue; the variant decides at which moment they
    // go out, and the other moment sends none.
    it.each<['created' | 'initialised', number, number]>([
      ['created', 2, 0],
      ['initialised', 0, 2],
    ])(
      'opening when %s sends %d requests when created and %d more when initialised',
      (opensWhen, atCreation, atInit) => {
        signIn(fakes.store, { id: 21, isLoggedIn: 1 });
        const initialised: unknown[] = [];
        const screen = create({ opensWhen, whenInitialised: (session) => initialised.push(session.id) });
        screen.created();
        expect(sentKinds()).toHaveLength(atCreation);
        // `whenInitialised` waits for `initialised()` even when the screen opened at creation, and
        // gets the session that the opening stored.
        expect(initialised).toEqual([]);
        screen.initialised();
        expect(sentKinds()).toHaveLength(atInit);
        expect(initialised).toEqual([21]);
        flushAll();
      },
    );

    it('without a session runs nothing when initialised either', () => {
      const initialised: unknown[] = [];
      const screen = create({ whenInitialised: (session) => initialised.push(session) });
      screen.created();
      // The failed opening leaves `session` null, and that is what keeps `whenInitialised` from
      // running.
      screen.initialised();
      expect(initialised).toEqual([]);
      http.expectNone(() => true);
    });

    it("sends the screen's own load before the checks where the screen says so", () => {
      signIn(fakes.store);
      create({ loadFirst: true, load: () => TestBed.inject(ApiService).earningReport(15).subscribe() }).created();
      expect(sentKinds()).toEqual(['own', 'profile', 'catalogue']);
    });

    it('does not listen for "update" where the screen says so', () => {
      signIn(fakes.store);
      create({ profileCheckOnUpdate: false }).created();
      // Answers the opening's own requests first, so that anything found afterwards could only
      // come from the "update".
      flushAll();
      TestBed.inject(ApiService).passValue('update');
      http.expectNone(() => true);
    });

    it('hands the session to the screen\'s loads and to each "refresh", also one sent before it opened', () => {
      const api = TestBed.inject(ApiService);
      signIn(fakes.store, { id: 21, isLoggedIn: 1 });
      const heard: string[] = [];
      // Sent before the screen exists: the channel hands its latest text to a late subscriber, so
      // the screen hears it as soon as it listens.
      api.setUser('refresh');
      create({
        load: (session) => heard.push(`load ${session.id}`),
        refresh: (session) => heard.push(`refresh ${session.id}`),
      }).created();
      // The load comes first because the screen subscribes to "refresh" as the last step of
      // opening.
      expect(heard).toEqual(['load 21', 'refresh 21']);
      api.setUser('other');
      api.setUser('refresh');
      expect(heard).toEqual(['load 21', 'refresh 21', 'refresh 21']);
      flushAll();
    });

    it('runs the profile handler with every successful profile before the marker comparison', () => {
      signIn(fakes.store, { id: 15, isLoggedIn: 1 });
      const profiles: unknown[] = [];
      const screen = create({ onProfile: (profile) => profiles.push(profile.name) });
      screen.created();
      // The marker 2 differs from the stored 1, so this one reply both reaches the handler and
      // forces the sign-out.
      http.expectOne('/Electrician/profile/15').flush({ status: 1, data: { name: 'Asha', isLoggedIn: 2 } });
      expect(profiles).toEqual(['Asha']);
      expect(fakes.store.get('userEle')).toBeNull();
      // Picks up the catalogue request and the `logOut` of the forced sign-out, which would
      // otherwise fail the final verification.
      flushAll();
    });
  });

  describe('lifetime', () => {
    it("ends its loads, the screen's own and its listeners with the screen", () => {
      const api = TestBed.inject(ApiService);
      signIn(fakes.store);
      const heard: string[] = [];
      // A child injector of its own gives the screen a `DestroyRef` that the test can end on
      // demand, while the services still come from the test bed.
      const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const screen = runInInjectionContext(
        injector,
        () => new SignedInScreen({ ...DEFAULT_VARIANT, refresh: () => heard.push('refresh') }),
      );
      screen.created();
      screen.subscribe(api.earningReport(15), { next: () => heard.push('own'), error: () => heard.push('own failed') });
      const open = http.match(() => true);
      // The profile check, the catalogue load and the screen's own report.
      expect(open).toHaveLength(3);
      // Unsubscribing cancels the open requests without calling `next` or `error`, so neither
      // 'own' nor 'own failed' is recorded.
      injector.destroy();
      expect(open.map((request) => request.cancelled)).toEqual([true, true, true]);
      // A listener still alive would send a new profile request here and fail the final
      // verification.
      api.passValue('update');
      api.setUser('refresh');
      expect(heard).toEqual([]);
    });
  });
});
