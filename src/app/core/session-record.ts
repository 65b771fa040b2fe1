import { SessionRecord } from './api-types';

/** The session held in a stored text: a JSON record (an object, not a list), or null for anything else. */
export function parseSessionRecord(text: string | null | undefined): SessionRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SessionRecord) : null;
  } catch {
    return null;
  }
}
