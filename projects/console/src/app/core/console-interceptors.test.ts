/*
 * Sends requests through both interceptors in one real client chain, with a mock backend in place
 * of the network and a signed-in session set straight into the shared signal before each test. One
 * table of cases reads the header off the outgoing request; the last test answers with 401s and
 * watches the session signal and a stubbed router.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { csrfInterceptor } from './csrf.interceptor';
import { OperatorSession } from './operator-session';
import { sessionEndInterceptor } from './session-end.interceptor';

describe('console interceptors', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let session: OperatorSession;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(withInterceptors([csrfInterceptor, sessionEndInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    session = TestBed.inject(OperatorSession);
    session.current.set({
      operator: { id: 1, username: 'a', name: 'A', role: 'viewer', enrolled: true, createdAt: '' },
      csrfToken: 'token-9',
    });
  });

  // Fails the test if a request went out that no expectOne claimed.
  afterEach(() => http.verify());

  it.each([
    ['GET', null],
    ['POST', 'token-9'],
  ])('a %s request carries CSRF token %s', (method, expected) => {
    client.request(method, 'api/x', { body: method === 'POST' ? {} : undefined }).subscribe();
    expect(http.expectOne('api/x').request.headers.get('X-CSRF-Token')).toBe(expected);
  });

  it('ends the session and returns to sign-in on a 401, but not on a refused sign-in', () => {
    // No routes are registered, so a real navigation to '/sign-in' would be rejected; the stub
    // records the call instead.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The interceptor rethrows the error after handling it, so without an error handler RxJS would
    // report it as unhandled.
    client.post('api/session', {}).subscribe({ error: () => undefined });
    http.expectOne('api/session').flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    expect(session.current()).not.toBeNull();

    client.get('api/overview').subscribe({ error: () => undefined });
    http
      .expectOne('api/overview')
      .flush({ message: 'Please sign in to the console.' }, { status: 401, statusText: 'Unauthorized' });
    expect(session.current()).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/sign-in');
  });
});
