import { Injectable, inject, signal } from '@angular/core';
import { WireValue } from '../api-types';
import { KeyValueStore } from '../platform/key-value-store';
import { wireText } from '../readings';
import { StoreKeys } from '../store-keys';

/** How many codes the phone keeps at most; a code scanned beyond that is not kept. */
export const KEPT_CODES_LIMIT = 50;

/** A code scanned without a connection, with the id of the user who scanned it. */
export interface KeptCode {
  userId: string;
  code: string;
}

export type KeepOutcome = 'kept' | 'already-kept' | 'full';

/** Codes match as the backend matches them: without surrounding blanks, in upper case. */
function normalForm(code: string): string {
  return code.trim().toUpperCase();
}

function isKeptCode(value: unknown): value is KeptCode {
  const entry = value as Partial<KeptCode> | null;
  return typeof entry?.userId === 'string' && typeof entry.code === 'string';
}

/**
 * The product codes that were scanned while the backend could not be reached, kept in the device's store until a
 * reply settles them, so that a code survives a lost connection, a closed app and a crash between sending and the
 * reply. Each code belongs to the user who scanned it and is only ever handed out for that user; one code is
 * kept once; the whole store is cleared at sign-out, and the codes with it.
 */
@Injectable({ providedIn: 'root' })
export class KeptCodes {
  private readonly store = inject(KeyValueStore);
  /** Moves on with each change, so that what shows the number of waiting codes follows it. */
  readonly changes = signal(0);

  /** Keeps the code for the user, unless it is kept already or the phone keeps as many as it may. */
  keep(userId: WireValue, code: string): KeepOutcome {
    const owner = wireText(userId);
    const entries = this.read();
    if (entries.some((entry) => entry.userId === owner && normalForm(entry.code) === normalForm(code))) {
      return 'already-kept';
    }
    if (entries.length >= KEPT_CODES_LIMIT) return 'full';
    this.write([...entries, { userId: owner, code }]);
    return 'kept';
  }

  /** The user's codes, in the order they were kept. */
  waiting(userId: WireValue): KeptCode[] {
    const owner = wireText(userId);
    return this.read().filter((entry) => entry.userId === owner);
  }

  /** Forgets a code once a reply of the backend has settled it. */
  settle(kept: KeptCode): void {
    this.write(
      this.read().filter(
        (entry) => !(entry.userId === kept.userId && normalForm(entry.code) === normalForm(kept.code)),
      ),
    );
  }

  private read(): KeptCode[] {
    try {
      const parsed: unknown = JSON.parse(this.store.get(StoreKeys.keptCodes) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isKeptCode) : [];
    } catch {
      return [];
    }
  }

  private write(entries: KeptCode[]): void {
    if (entries.length === 0) this.store.remove(StoreKeys.keptCodes);
    else this.store.set(StoreKeys.keptCodes, JSON.stringify(entries));
    this.changes.update((count) => count + 1);
  }
}
