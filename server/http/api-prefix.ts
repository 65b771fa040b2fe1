/** The path prefix of every backend operation. */
export const API_PREFIX = '/Electrician';
