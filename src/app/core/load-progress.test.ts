/*
 * Follows the `LoadProgress` count through the `trackLoadProgress` interceptor with three
 * overlapping requests, one answered, one failed and one unsubscribed, and checks that `active`
 * falls only after the third has ended.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadProgress, trackLoadProgress } from './load-progress';

describe('load progress', () => {
  it('is active from the first request sent until the last one has ended, however each ends', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([trackLoadProgress])), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    const progress = TestBed.inject(LoadProgress);

    const pending = http.get('/answered');
    // The interceptor counts inside `defer`, so a request that is built but not subscribed to
    // leaves the count at 0.
    expect(progress.active()).toBe(false);
    pending.subscribe();
    // Without an error handler RxJS would report the 503 as an unhandled error.
    http.get('/failed').subscribe({ error: () => undefined });
    const dropped = http.get('/dropped').subscribe();
    expect(progress.active()).toBe(true);

    backend.expectOne('/answered').flush({ status: 1 });
    backend.expectOne('/failed').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    // Three started and two ended, so the count is 1.
    expect(progress.active()).toBe(true);
    const droppedRequest = backend.expectOne('/dropped');
    dropped.unsubscribe();
    expect(droppedRequest.cancelled).toBe(true);
    expect(progress.active()).toBe(false);
  });
});
