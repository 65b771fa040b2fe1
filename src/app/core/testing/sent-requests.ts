import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';

/** The multipart fields of a request body, in the order they were appended (files by their media type). */
export function formFields(request: HttpRequest<unknown>): [string, string][] {
  const body = request.body;
  if (!(body instanceof FormData)) throw new Error('the request body is not a multipart form');
  return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.type}`]);
}

/** The addresses of the requests sent and not yet answered, in the order they were sent. */
export function sentUrls(http: HttpTestingController): string[] {
  return http.match(() => true).map((request) => request.request.url);
}

/**
 * Verifies that no request is open other than the screen's loads a test may leave unanswered (those whose path
 * starts with one of the given ones; how many of each a screen sends is the business of the tests that count them).
 */
export function verifyLoadsOnly(http: HttpTestingController, paths: readonly string[]): void {
  http.match((request) => paths.some((path) => request.url.startsWith(path)));
  http.verify();
}
