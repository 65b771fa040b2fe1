/** A refusal with an HTTP error status; the error handler turns it into an `ApiFailure` body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The failure's `data`: "redirect" where the app should lead the user on to the profile. */
    readonly data: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
