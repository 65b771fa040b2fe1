import { HttpErrorResponse } from '@angular/common/http';

/** The refusal's own message, or a plain one when the server could not be reached. */
export function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const message = (error.error as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message !== '') return message;
    if (error.status === 0) return 'The server could not be reached. Check the connection and try again.';
  }
  return 'Something went wrong. Please try again.';
}
