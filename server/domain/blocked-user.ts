/** What a blocked user is told when signing in, scanning or withdrawing. */
export const BLOCKED_MESSAGE = 'Your account has been blocked. Please contact customer support.';
