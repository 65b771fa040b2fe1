/*
 * Gives the console's screens one typed method per server call, so that addresses and body shapes
 * are kept in one place. Lists turn their request into query parameters through a shared helper;
 * changes are sent as POST with a JSON body, or a form for the catalogue file. Nothing is sent
 * until a caller subscribes, and subscribing twice sends a change twice. Nothing is cached or
 * caught here: a failure reaches the subscriber as an error.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type {
  AuditRecord,
  BatchRecord,
  CodeRecord,
  ConsoleSession,
  DecisionRequest,
  DecisionResult,
  EnrolmentCodeRequired,
  LedgerRecord,
  LockedUserRecord,
  OperatorRecord,
  OperatorRole,
  OverviewRecord,
  Page,
  PayoutDesk,
  ProductRecord,
  RateRecord,
  TemporaryPasswordRecord,
  TotpEnrolment,
  UpiCheckRecord,
  UserRecord,
  WithdrawalRecord,
} from '../../../../../shared/console-records';

/** Paths relative to the console's base address, so the API is found under /console/api. */
export const API = 'api';

/**
 * The paging and sorting that list calls share, with room for filters of each list's own.
 */
export interface ListRequest {
  page: number;
  pageSize: number;
  sort?: string;
  order?: 'asc' | 'desc';
  /**
   * The named fields must fit this type as well, so a yes-or-no filter has to be passed as text or
   * a number.
   */
  [filter: string]: string | number | undefined;
}

function params(request: ListRequest): HttpParams {
  let result = new HttpParams();
  for (const [key, value] of Object.entries(request)) {
    // HttpParams is immutable: set returns a new object, and without the assignment the parameter
    // would be lost. Only undefined and empty text are left out, so { page: 0, pageSize: 20, sort:
    // '' } becomes page=0&pageSize=20, with the zero kept.
    if (value !== undefined && value !== '') result = result.set(key, String(value));
  }
  return result;
}

/** Every call of the console API; each returns a cold observable. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  /**
   * A successful reply is not yet a session: it may instead ask for a one-time code, an enrolment
   * or an enrolment code. The caller has to tell the four shapes apart. Optional fields left
   * undefined do not appear in the JSON sent.
   */
  signIn(body: {
    username: string;
    password: string;
    code?: string;
    enrolmentCode?: string;
    enrolment?: string;
  }): Observable<ConsoleSession | TotpEnrolment | EnrolmentCodeRequired | { totpRequired: true }> {
    return this.http.post<ConsoleSession | TotpEnrolment | EnrolmentCodeRequired | { totpRequired: true }>(
      `${API}/session`,
      body,
    );
  }
  /**
   * Reads the current session from the address that signIn posts to.
   */
  session(): Observable<ConsoleSession> {
    return this.http.get<ConsoleSession>(`${API}/session`);
  }
  signOut(): Observable<unknown> {
    return this.http.post(`${API}/session/end`, {});
  }

  overview(): Observable<OverviewRecord> {
    return this.http.get<OverviewRecord>(`${API}/overview`);
  }

  withdrawals(request: ListRequest): Observable<Page<WithdrawalRecord>> {
    return this.http.get<Page<WithdrawalRecord>>(`${API}/withdrawals`, { params: params(request) });
  }
  decide(body: DecisionRequest): Observable<{ results: DecisionResult[] }> {
    return this.http.post<{ results: DecisionResult[] }>(`${API}/withdrawals/decide`, body);
  }
  /** How approvals are paid, with the gateway's balance when it tells it. */
  payoutDesk(): Observable<PayoutDesk> {
    return this.http.get<PayoutDesk>(`${API}/payouts`);
  }
  /** The payout gateway's word on the UPI ID a withdrawal would be paid to. */
  checkUpi(withdrawalId: number): Observable<UpiCheckRecord> {
    // Only the withdrawal's id is sent, so the server finds the UPI ID itself and the caller
    // cannot have another one checked.
    return this.http.post<UpiCheckRecord>(`${API}/payouts/check-upi`, { withdrawalId });
  }

  users(request: ListRequest): Observable<Page<UserRecord>> {
    return this.http.get<Page<UserRecord>>(`${API}/users`, { params: params(request) });
  }
  user(id: number): Observable<UserRecord> {
    return this.http.get<UserRecord>(`${API}/users/${id}`);
  }
  userLedger(id: number, request: ListRequest): Observable<Page<LedgerRecord>> {
    return this.http.get<Page<LedgerRecord>>(`${API}/users/${id}/ledger`, { params: params(request) });
  }
  /**
   * Yields the same records as withdrawals, narrowed to one user by the path instead of by a
   * filter.
   */
  userWithdrawals(id: number, request: ListRequest): Observable<Page<WithdrawalRecord>> {
    return this.http.get<Page<WithdrawalRecord>>(`${API}/users/${id}/withdrawals`, { params: params(request) });
  }
  /** A new temporary password for a user who forgot theirs; the reply is the only place it is shown. */
  temporaryPassword(id: number): Observable<TemporaryPasswordRecord> {
    return this.http.post<TemporaryPasswordRecord>(`${API}/users/${id}/temporary-password`, {});
  }

  block(id: number, reason: string): Observable<UserRecord> {
    return this.http.post<UserRecord>(`${API}/users/${id}/block`, { reason });
  }
  unblock(id: number): Observable<UserRecord> {
    return this.http.post<UserRecord>(`${API}/users/${id}/unblock`, {});
  }

  products(): Observable<ProductRecord[]> {
    return this.http.get<ProductRecord[]>(`${API}/products`);
  }
  addProduct(name: string, points: number): Observable<ProductRecord> {
    return this.http.post<ProductRecord>(`${API}/products`, { name, points });
  }
  /**
   * Sends the points alone, so a product's name cannot be changed through this call.
   */
  setProductPoints(id: number, points: number): Observable<ProductRecord> {
    return this.http.post<ProductRecord>(`${API}/products/${id}`, { points });
  }
  batches(request: ListRequest): Observable<Page<BatchRecord>> {
    return this.http.get<Page<BatchRecord>>(`${API}/batches`, { params: params(request) });
  }
  createBatch(productId: number, size: number): Observable<BatchRecord> {
    return this.http.post<BatchRecord>(`${API}/batches`, { productId, size });
  }
  voidBatch(id: number): Observable<BatchRecord> {
    return this.http.post<BatchRecord>(`${API}/batches/${id}/void`, {});
  }
  code(code: string): Observable<CodeRecord> {
    // The code is free text, unlike the numeric ids in other paths. Encoding keeps it a single
    // path segment: AB/12 is sent as AB%2F12 and not as two segments.
    return this.http.get<CodeRecord>(`${API}/codes/${encodeURIComponent(code)}`);
  }

  /**
   * The reply can be null, so callers need a state for having no rate.
   */
  rate(): Observable<RateRecord | null> {
    return this.http.get<RateRecord | null>(`${API}/rate`);
  }
  setRate(rate: RateRecord): Observable<RateRecord> {
    return this.http.post<RateRecord>(`${API}/rate`, rate);
  }
  catalogue(): Observable<{ url: string | null }> {
    return this.http.get<{ url: string | null }>(`${API}/catalogue`);
  }
  uploadCatalogue(file: File): Observable<{ url: string }> {
    const form = new FormData();
    // The server receives the upload under the field name file. No content type is set by hand,
    // because the browser has to add the multipart boundary itself.
    form.append('file', file, file.name);
    return this.http.post<{ url: string }>(`${API}/catalogue`, form);
  }
  /**
   * The url comes back as null, the same value catalogue can give, so a screen can show either
   * reply in the same way.
   */
  resetCatalogue(): Observable<{ url: null }> {
    return this.http.post<{ url: null }>(`${API}/catalogue/reset`, {});
  }
  /**
   * The recipient is one user by userId or everyone by all. Both are optional in the type, so the
   * caller must see to it that one is set. The reply counts messages queued, which does not say
   * they have arrived.
   */
  notify(body: { userId?: number; all?: boolean; title: string; body: string }): Observable<{ queued: number }> {
    return this.http.post<{ queued: number }>(`${API}/notifications`, body);
  }

  fraud(): Observable<LockedUserRecord[]> {
    return this.http.get<LockedUserRecord[]>(`${API}/fraud`);
  }
  audit(request: ListRequest): Observable<Page<AuditRecord>> {
    return this.http.get<Page<AuditRecord>>(`${API}/audit`, { params: params(request) });
  }

  operators(): Observable<OperatorRecord[]> {
    return this.http.get<OperatorRecord[]>(`${API}/operators`);
  }
  /**
   * The enrolment code comes with this reply and is not part of the type operators returns, so the
   * caller has to show it now.
   */
  addOperator(body: {
    username: string;
    name: string;
    role: OperatorRole;
    password: string;
  }): Observable<OperatorRecord & { enrolmentCode: string }> {
    return this.http.post<OperatorRecord & { enrolmentCode: string }>(`${API}/operators`, body);
  }
  setOperatorRole(id: number, role: OperatorRole): Observable<OperatorRecord> {
    return this.http.post<OperatorRecord>(`${API}/operators/${id}/role`, { role });
  }
  /**
   * The reply has no typed content, so a screen updates its list by itself or loads it again.
   */
  removeOperator(id: number): Observable<unknown> {
    return this.http.post(`${API}/operators/${id}/remove`, {});
  }
}
