import { SessionRecord } from './api-types';
import type { KeyValueStore } from './platform/key-value-store';
import { wireText } from './readings';
import { StoreKeys } from './store-keys';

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

/** The session token a backend issued with the session record, when it issued one. */
export function sessionToken(session: SessionRecord | null): string | null {
  const token = session?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The stored session's user id and token, for the clients that need both; null without a token. */
export function storedCredentials(store: KeyValueStore): { userId: string; token: string } | null {
  const session = parseSessionRecord(store.get(StoreKeys.session));
  const token = sessionToken(session);
  return session && token ? { userId: wireText(session.id), token } : null;
}
