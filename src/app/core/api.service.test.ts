/*
 * Checks the backend client by what it puts on the wire and what it hands back, with HTTP replaced
 * by Angular's testing controller and the device by fakes. One table lists the expected request of
 * each operation and a single parameterized test runs through it. Further tests cover the bearer
 * token, the mapping of replies and errors, the two event channels and the stored session text.
 * The tests share variables that are filled anew before each one, and no request may be left
 * unexamined at the end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { gotNoReply } from './api-failure';
import { ApiService } from './api.service';
import { ApiFailure, ApiReply } from './api-types';
import { FakePlatform, createFakePlatform, provideFakePlatform, signIn } from './testing/fake-platform';
import { formFields } from './testing/sent-requests';

/**
 * Spelled out here instead of taken from the service, so a changed header value there makes the
 * table tests fail.
 */
const ACCEPT = 'multipart/form-data; charset=utf-8';

describe('ApiService', () => {
  let fakes: FakePlatform;
  let api: ApiService;
  let http: HttpTestingController;

  // The providers must be configured before the first inject, which creates the service with the
  // fake store. A new set of fakes per test keeps a session stored by one test out of the next.
  beforeEach(() => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it never matched, which also catches an operation sending
  // more than it should.
  afterEach(() => http.verify());

  // Any Blob would do: the service wraps it in a new File typed image/jpeg, which the table
  // expects as "file:image/jpeg".
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  // Each row holds a title, the call, the method, the path, whether Accept is sent, and the form
  // parts in order, or null for a GET without a body. The calls are wrapped in functions because
  // the table is built while the tests are being collected, before beforeEach has set `api`. The
  // values pin the text forms: 12.5 becomes "12.5", an empty email stays empty, but an empty
  // remark and a null fcmId both travel as "null".
  const operations: [string, () => Observable<ApiReply>, string, string, boolean, [string, string][] | null][] = [
    [
      'registration',
      () => api.registration({ mobile: '9876543210', name: 'Ravi', password: 'pw', gender: 'male', email: '' }),
      'POST',
      '/Electrician/registration',
      true,
      [
        ['mobile', '9876543210'],
        ['name', 'Ravi'],
        ['password', 'pw'],
        ['gender', 'male'],
        ['email', ''],
      ],
    ],
    [
      'loginUser',
      () => api.loginUser('9876543210', ' pw '),
      'POST',
      '/Electrician/auth',
      true,
      [
        ['mobile', '9876543210'],
        ['password', ' pw '],
      ],
    ],
    ['getProfile', () => api.getProfile(15), 'GET', '/Electrician/profile/15', true, null],
    [
      'updateProfile with a photo',
      () =>
        api.updateProfile({
          mobile: '9876543210',
          name: 'Ravi',
          gender: 'Female',
          email: 'r@x.in',
          photograph: photo,
          userId: 15,
          upiId: 'r@upi',
        }),
      'POST',
      '/Electrician/updateProfile',
      true,
      [
        ['mobile', '9876543210'],
        ['name', 'Ravi'],
        ['gender', 'Female'],
        ['email', 'r@x.in'],
        ['photograph', 'file:image/jpeg'],
        ['userId', '15'],
        ['upiId', 'r@upi'],
      ],
    ],
    [
      'updateProfile without a photo',
      () =>
        api.updateProfile({
          mobile: '9876543210',
          name: 'Ravi',
          gender: 'Male',
          email: 'r@x.in',
          photograph: null,
          userId: '15',
          upiId: '',
        }),
      'POST',
      '/Electrician/updateProfile',
      true,
      [
        ['mobile', '9876543210'],
        ['name', 'Ravi'],
        ['gender', 'Male'],
        ['email', 'r@x.in'],
        ['userId', '15'],
        ['upiId', ''],
      ],
    ],
    [
      'updatePassword',
      () => api.updatePassword('old', 'new', 15),
      'POST',
      '/Electrician/changePassword',
      true,
      [
        ['currentPassword', 'old'],
        ['newPassword', 'new'],
        ['userId', '15'],
      ],
    ],
    ['employeeDataDashBoard', () => api.employeeDataDashBoard(15), 'GET', '/Electrician/dashboard/15', false, null],
    [
      'scanBarcode',
      () => api.scanBarcode('8901234567890', 15),
      'POST',
      '/Electrician/scanBarcode',
      true,
      [
        ['barcode', '8901234567890'],
        ['userId', '15'],
      ],
    ],
    ['earningReport', () => api.earningReport(15), 'GET', '/Electrician/earnReport/15', false, null],
    [
      'walletTransactionsReport',
      () => api.walletTransactionsReport(15),
      'GET',
      '/Electrician/walletTransactions/15',
      false,
      null,
    ],
    ['withdrawalReport', () => api.withdrawalReport(15), 'GET', '/Electrician/withdrawalReport/15', false, null],
    [
      'employeeLeaveRequestData',
      () =>
        api.employeeLeaveRequestData({
          remark: 'for tools',
          rewardPoints: 150,
          userId: 15,
          amount: 12.5,
          fcmId: 'tok',
        }),
      'POST',
      '/Electrician/withdrawalRequest',
      true,
      [
        ['remark', 'for tools'],
        ['rewardPoints', '150'],
        ['userId', '15'],
        ['amount', '12.5'],
        ['fcmId', 'tok'],
      ],
    ],
    [
      'employeeLeaveRequestData with nothing typed or stored',
      () => api.employeeLeaveRequestData({ remark: '', rewardPoints: '0', userId: 15, amount: 0, fcmId: null }),
      'POST',
      '/Electrician/withdrawalRequest',
      true,
      [
        ['remark', 'null'],
        ['rewardPoints', '0'],
        ['userId', '15'],
        ['amount', '0'],
        ['fcmId', 'null'],
      ],
    ],
    ['getCatalogue', () => api.getCatalogue(15), 'GET', '/Electrician/catalogue/15', true, null],
    ['logOut', () => api.logOut(99), 'POST', '/Electrician/logOut', true, [['userId', '99']]],
  ];

  it.each(operations)('%s sends %s %s with its Accept header and fields', (_, start, method, url, accept, fields) => {
    const observable = start();
    // The operation has been called but not subscribed to, so nothing may have been sent yet.
    http.expectNone(url);
    observable.subscribe();
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Accept')).toBe(accept ? ACCEPT : null);
    // With no session stored there is no Authorization header. A Content-Type set by hand would
    // fail here too; for a multipart form the browser has to write it, since it includes the
    // boundary between the parts.
    expect(request.request.headers.keys().filter((h) => h !== 'Accept')).toEqual([]);
    // The comparison includes the order of the parts, not just their names and values.
    if (fields) expect(formFields(request.request)).toEqual(fields);
    else expect(request.request.body).toBeNull();
    request.flush({ status: 1 });
  });

  it('sends once per start', () => {
    const dashboard = api.employeeDataDashBoard(15);
    dashboard.subscribe();
    dashboard.subscribe();
    expect(http.match('/Electrician/dashboard/15').length).toBe(2);
    http.match('/Electrician/dashboard/15').forEach((r) => r.flush({}));
  });

  // The service reads the token when the operation is called, not when it is subscribed to, so
  // each signIn must come before its call. The same service instance has to notice the second
  // session, whose empty token counts as none.
  it('adds the bearer token exactly when the stored session carries one', () => {
    signIn(fakes.store, { id: 15, isLoggedIn: 1, token: 'abc123' });
    api.employeeDataDashBoard(15).subscribe();
    expect(http.expectOne('/Electrician/dashboard/15').request.headers.get('Authorization')).toBe('Bearer abc123');
    signIn(fakes.store, { id: 15, isLoggedIn: 1, token: '' });
    api.employeeDataDashBoard(15).subscribe();
    expect(http.expectOne('/Electrician/dashboard/15').request.headers.has('Authorization')).toBe(false);
  });

  describe('replies', () => {
    // Subscribes first, because the request exists for `flush` to find only after that. The
    // controller delivers the answer synchronously, so `seen` is already filled on return, with
    // either a reply or a failure.
    function outcome(flush: (url: string) => void): { reply?: ApiReply; failure?: ApiFailure } {
      const seen: { reply?: ApiReply; failure?: ApiFailure } = {};
      api
        .getProfile(15)
        .subscribe({ next: (reply) => (seen.reply = reply), error: (failure) => (seen.failure = failure) });
      flush('/Electrician/profile/15');
      return seen;
    }

    it('hands a 2xx reply to the success handler', () => {
      expect(outcome((url) => http.expectOne(url).flush({ status: '1', data: { id: 15 } })).reply).toEqual({
        status: '1',
        data: { id: 15 },
      });
    });

    // Each inner array is one test's argument list, so the doubly wrapped [1, 2] arrives as an
    // array body. An array is an object to typeof and needs its own check in the service to end up
    // as {}.
    it.each([[null], ['text'], [[1, 2]]])('hands a 2xx body %j that is no record on as an empty reply', (body) => {
      expect(outcome((url) => http.expectOne(url).flush(body)).reply).toEqual({});
    });

    // The 0 in this body is the backend's own field. It is passed on untouched and is separate
    // from the HTTP status, here 400.
    it('hands an HTTP error with a JSON body to the failure handler', () => {
      const seen = outcome((url) =>
        http
          .expectOne(url)
          .flush({ status: 0, message: 'No UPI ID', data: 'redirect' }, { status: 400, statusText: 'Bad Request' }),
      );
      expect(seen.failure).toEqual({ status: 0, message: 'No UPI ID', data: 'redirect' });
    });

    // The 502 has a status but only text as its body, giving an empty failure. The network error
    // has status 0, giving the unreachable message and true from gotNoReply.
    it.each([
      [
        'a body that is no JSON',
        (url: string) => http.expectOne(url).flush('<html>oops</html>', { status: 502, statusText: 'Bad Gateway' }),
        {},
        false,
      ],
      [
        'no answer at all',
        (url: string) => http.expectOne(url).error(new ProgressEvent('error')),
        { message: 'Could not reach the server. Check your connection.' },
        true,
      ],
    ])('hands %s to the failure handler as %j', (_, flush, failure, noReply) => {
      const seen = outcome(flush).failure;
      expect(seen).toEqual(failure);
      // The status is remembered per failure object, so this must be the very object the handler
      // received; an equal copy would give false.
      expect(gotNoReply(seen)).toBe(noReply);
    });
  });

  it('delivers "update" only to listeners registered before it and holds the last "refresh"', () => {
    const updates: string[] = [];
    // Nobody listens yet, so this one is lost, and `updates` ends with one entry instead of two.
    api.passValue('update');
    api.stringSubject.subscribe((text) => updates.push(text));
    api.passValue('update');
    expect(updates).toEqual(['update']);

    const refreshes: string[] = [];
    api.changeRecord$.subscribe((text) => refreshes.push(text));
    api.setUser('refresh');
    // Subscribing after the event still yields "refresh" at once, just as the first listener
    // immediately received the initial empty text.
    api.changeRecord$.subscribe((text) => refreshes.push(`late ${text}`));
    expect(refreshes).toEqual(['', 'refresh', 'late refresh']);
  });

  // The text comes back unparsed, and a missing entry reads as undefined.
  it('reads the stored session text, or nothing', () => {
    expect(api.getUserLocal()).toBeUndefined();
    fakes.store.set('userEle', '{"id":1}');
    expect(api.getUserLocal()).toBe('{"id":1}');
  });
});
