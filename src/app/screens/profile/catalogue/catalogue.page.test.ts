/*
 * Drives the catalogue page through a fake platform and a fake HTTP backend, and checks what it
 * requests, frames and navigates to. `open` signs in and initialises the page, which leaves two
 * requests pending; `answerCheck` then answers that pair, and `framed` reads the result from the
 * DOM. Each further "update" needs its own answers, since leftover requests fail the test at the
 * end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from '../../../core/api.service';
import { FakePlatform, setUpScreenTest, signIn } from '../../../core/testing/fake-platform';
import { CataloguePage } from './catalogue.page';

const PROFILE = { id: 15, photograph: 'https://photos.example/ravi.jpg', isLoggedIn: 1 };
const CATALOGUE = 'https://files.example/catalogue.pdf';

describe('CataloguePage', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<CataloguePage>;

  // Runs change detection before handing out the element, so that assertions see the state after
  // the latest reply.
  function page(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  /** The address of the document frame, or null when no frame is shown. */
  function framed(): string | null {
    const frame = page().querySelector('object');
    if (!frame) return null;
    expect(frame.getAttribute('type')).toBe('application/pdf');
    return frame.getAttribute('data');
  }

  /** Answers one profile check, whose catalogue request must come before its profile request. */
  function answerCheck(catalogue: object, profile: object = { status: 1, data: PROFILE }): void {
    // `match` takes the pending requests off the controller in the order they were sent. Both are
    // sent before any reply arrives, so comparing the list checks the order as well as the
    // addresses.
    const requests = http.match(() => true);
    expect(requests.map((r) => r.request.url)).toEqual(['/Electrician/catalogue/15', '/Electrician/profile/15']);
    requests[0].flush(catalogue);
    requests[1].flush(profile);
  }

  // The session must be stored before the page is created. The check between creation and
  // `detectChanges` shows that the constructor alone sends nothing; requests start with
  // `ngOnInit`.
  function open(): void {
    signIn(fakes.store);
    fixture = TestBed.createComponent(CataloguePage);
    http.expectNone(() => true);
    fixture.detectChanges();
  }

  beforeEach(() => {
    ({ fakes, http, router } = setUpScreenTest());
  });

  // Fails a test that leaves a request unanswered, which also catches requests nobody expected.
  afterEach(() => http.verify());

  it('loads nothing when created; when initialised the catalogue, then the profile', () => {
    open();
    expect(framed()).toBeNull();
    answerCheck({ status: 1, data: { catalogueUrl: CATALOGUE } });
    expect(framed()).toBe(CATALOGUE);
    expect(page().querySelector('.avatar')!.getAttribute('src')).toBe(PROFILE.photograph);
  });

  describe('document frame', () => {
    // The last column is the expected frame address; null means that no `object` element is
    // rendered at all.
    it.each([
      ['an https address', 'https://files.example/c.pdf', 'https://files.example/c.pdf'],
      ['an http address', 'http://files.example/c.pdf', 'http://files.example/c.pdf'],
      ['a javascript: address', 'javascript:alert(1)', null],
      ['a data: address', 'data:application/pdf;base64,JVBERi0=', null],
      ['an empty address', '', null],
      ['no address', undefined, null],
    ])('with %s frames %j', (_, catalogueUrl, shown) => {
      open();
      answerCheck({ status: 1, data: { catalogueUrl } });
      expect(framed()).toBe(shown);
    });

    it('keeps what it showed on a refused or failed catalogue load', () => {
      open();
      answerCheck({ status: 1, data: { catalogueUrl: CATALOGUE } });
      TestBed.inject(ApiService).passValue('update');
      // The refused reply carries a different address, so the test would notice if the page took
      // it over despite status 0.
      answerCheck({ status: 0, data: { catalogueUrl: 'https://files.example/other.pdf' } });
      expect(framed()).toBe(CATALOGUE);
      TestBed.inject(ApiService).passValue('update');
      // Answered by hand because `answerCheck` can only flush successful HTTP responses. The
      // catalogue request comes first, as in every check.
      const [catalogue, profile] = http.match(() => true);
      catalogue.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      profile.flush({ status: 1, data: PROFILE });
      expect(framed()).toBe(CATALOGUE);
    });
  });

  it('on each "update" loads the catalogue and the profile again, and shows the new address', () => {
    open();
    answerCheck({ status: 1, data: { catalogueUrl: CATALOGUE } });
    // Any value other than "update" must not start a check; this one proves it before the real
    // signal is sent.
    TestBed.inject(ApiService).passValue('other');
    http.expectNone(() => true);
    TestBed.inject(ApiService).passValue('update');
    answerCheck({ status: 1, data: { catalogueUrl: 'https://files.example/new.pdf' } });
    expect(framed()).toBe('https://files.example/new.pdf');
  });

  describe('chrome', () => {
    beforeEach(() => {
      open();
      answerCheck({ status: 1, data: { catalogueUrl: CATALOGUE } });
    });

    it('stays on /catalogue from its tab, opening no browser, and checks the session from the Account tab', () => {
      // Takes the first two buttons of the bottom bar, so the test depends on Account standing
      // before Catalogue.
      const [account, catalogue] = page().querySelectorAll<HTMLButtonElement>('app-bottom-nav button');
      catalogue.click();
      expect(router.navigateByUrl).toHaveBeenLastCalledWith('/catalogue');
      expect(fakes.browser.opened).toEqual([]);
      account.click();
      expect(router.navigateByUrl).toHaveBeenLastCalledWith('/my-account');
      expect(page().querySelector('a.logo')).toBeNull();
    });
  });
});
