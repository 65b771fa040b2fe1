/** The media type of every reply, for replies whose JSON text is written by hand. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope of 2xx replies: status 1 for success, 0 for a refusal the app shows as it comes. */
export interface ApiReply {
  status: 0 | 1;
  message: string;
  data: unknown;
  rewardPointAndCost?: { rewardPoint: number; equivalentRupee: number } | null;
}

/** The body of replies with an HTTP error status. */
export interface ApiFailure {
  status: 0;
  message: string;
  data: string | null;
}

export function success(message: string, data: unknown = null): ApiReply {
  return { status: 1, message, data };
}

export function refusal(message: string, data: unknown = null): ApiReply {
  return { status: 0, message, data };
}

export function failure(message: string, data: string | null = null): ApiFailure {
  return { status: 0, message, data };
}
