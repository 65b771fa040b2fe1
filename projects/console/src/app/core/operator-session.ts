import { Injectable, computed, signal } from '@angular/core';
import type { ConsoleSession, OperatorRole } from '../../../../../shared/console-records';
import { roleReaches } from '../../../../../shared/operator-roles';

/** The signed-in operator, held in memory only: the session itself lives in an HttpOnly cookie. */
@Injectable({ providedIn: 'root' })
export class OperatorSession {
  readonly current = signal<ConsoleSession | null>(null);
  readonly operator = computed(() => this.current()?.operator ?? null);

  /** Whether the operator's role reaches `role`; the server checks again on every call. */
  may(role: OperatorRole): boolean {
    const operator = this.operator();
    return operator !== null && roleReaches(operator.role, role);
  }

  csrfToken(): string | null {
    return this.current()?.csrfToken ?? null;
  }
}
