import { HttpRequest } from '@angular/common/http';

/** The multipart fields of a request body, in the order they were appended (files by their media type). */
export function formFields(request: HttpRequest<unknown>): [string, string][] {
  const body = request.body;
  if (!(body instanceof FormData)) throw new Error('the request body is not a multipart form');
  return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.type}`]);
}
