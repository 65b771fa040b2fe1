import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, Subject, catchError, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { toFailure } from './api-failure';
import { ApiReply, WireValue } from './api-types';
import { registerBackButtonRule } from './back-button';
import { AppLifecycle } from './platform/app-lifecycle';
import { KeyValueStore } from './platform/key-value-store';
import { displayNumber } from './readings';
import { parseSessionRecord, sessionToken } from './session-record';
import { StoreKeys } from './store-keys';

const ACCEPT = 'multipart/form-data; charset=utf-8';

export interface RegistrationFields {
  mobile: string;
  name: string;
  password: string;
  gender: string;
  email: string;
}

export interface ProfileUpdateFields {
  mobile: string;
  name: string;
  gender: string;
  email: string;
  /** The photo taken on the profile screen; without one the part is left out and the stored photo stays. */
  photograph: Blob | null;
  userId: WireValue;
  upiId: string;
}

export interface WithdrawalRequestFields {
  remark: string;
  rewardPoints: WireValue;
  userId: WireValue;
  amount: number;
  fcmId: string | null;
}

type FormValue = WireValue | boolean;

/**
 * A form or path value as text: texts unchanged, numbers in display form; a value that is not set, or a
 * structure that a reply put where a value belongs, as "null".
 */
function formText(value: FormValue): string {
  if (typeof value === 'number') return displayNumber(value);
  if (typeof value === 'string' || typeof value === 'boolean') return String(value);
  return 'null';
}

function toReply(body: unknown): ApiReply {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as ApiReply) : {};
}

/**
 * The app's one backend client. Each operation returns a cold observable: nothing is sent until it is
 * subscribed, and each subscription sends one request. 2xx replies arrive as `ApiReply`; every other outcome
 * (an HTTP error status, a body that is no JSON, no answer at all) as an error carrying an `ApiFailure`; one
 * without any answer carries the unreachable message.
 * It also carries the session, the two event channels between screens and the back-button rule.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly baseUrl = environment.baseUrl;

  /** "update" after a successful profile update; no memory. */
  readonly stringSubject = new Subject<string>();
  /** "refresh" from the push intake; holds its last value, initially the empty text. */
  readonly changeRecord$ = new BehaviorSubject<string>('');

  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);

  constructor() {
    void this.initializeApp();
  }

  /** Waits for the platform and registers the back-button rule, once per run of the app. */
  async initializeApp(): Promise<void> {
    await this.lifecycle.ready();
    registerBackButtonRule(this.lifecycle, this.router, () => this.exitApp());
  }

  getUserLocal(): string | undefined {
    return this.store.get(StoreKeys.session) ?? undefined;
  }

  passValue(text: string): void {
    this.stringSubject.next(text);
  }

  setUser(text: string): void {
    this.changeRecord$.next(text);
  }

  exitApp(): void {
    this.lifecycle.exit();
  }

  registration(fields: RegistrationFields): Observable<ApiReply> {
    return this.post('/registration', [
      ['mobile', fields.mobile],
      ['name', fields.name],
      ['password', fields.password],
      ['gender', fields.gender],
      ['email', fields.email],
    ]);
  }

  loginUser(mobile: string, password: string): Observable<ApiReply> {
    return this.post('/auth', [
      ['mobile', mobile],
      ['password', password],
    ]);
  }

  getProfile(id: WireValue): Observable<ApiReply> {
    return this.get('/profile/', id, true);
  }

  updateProfile(fields: ProfileUpdateFields): Observable<ApiReply> {
    return this.post('/updateProfile', [
      ['mobile', fields.mobile],
      ['name', fields.name],
      ['gender', fields.gender],
      ['email', fields.email],
      ...(fields.photograph ? ([['photograph', fields.photograph]] as const) : []),
      ['userId', fields.userId],
      ['upiId', fields.upiId],
    ]);
  }

  updatePassword(currentPassword: string, newPassword: string, userId: WireValue): Observable<ApiReply> {
    return this.post('/changePassword', [
      ['currentPassword', currentPassword],
      ['newPassword', newPassword],
      ['userId', userId],
    ]);
  }

  employeeDataDashBoard(id: WireValue): Observable<ApiReply> {
    return this.get('/dashboard/', id, false);
  }

  scanBarcode(barcode: string, userId: WireValue): Observable<ApiReply> {
    return this.post('/scanBarcode', [
      ['barcode', barcode],
      ['userId', userId],
    ]);
  }

  earningReport(id: WireValue): Observable<ApiReply> {
    return this.get('/earnReport/', id, false);
  }

  walletTransactionsReport(id: WireValue): Observable<ApiReply> {
    return this.get('/walletTransactions/', id, false);
  }

  withdrawalReport(id: WireValue): Observable<ApiReply> {
    return this.get('/withdrawalReport/', id, false);
  }

  employeeLeaveRequestData(fields: WithdrawalRequestFields): Observable<ApiReply> {
    return this.post('/withdrawalRequest', [
      ['remark', fields.remark === '' ? 'null' : fields.remark],
      ['rewardPoints', fields.rewardPoints],
      ['userId', fields.userId],
      ['amount', fields.amount],
      ['fcmId', fields.fcmId],
    ]);
  }

  getCatalogue(id: WireValue): Observable<ApiReply> {
    return this.get('/catalogue/', id, true);
  }

  logOut(userId: WireValue): Observable<ApiReply> {
    return this.post('/logOut', [['userId', userId]]);
  }

  private get(path: string, id: WireValue, accept: boolean): Observable<ApiReply> {
    return this.send(this.http.get(`${this.baseUrl}${path}${formText(id)}`, { headers: this.headers(accept) }));
  }

  /** A multipart form with one part per field, in the order given; a Blob goes as a JPEG file part. */
  private post(path: string, fields: (readonly [string, FormValue | Blob])[]): Observable<ApiReply> {
    const body = new FormData();
    for (const [name, value] of fields) {
      if (value instanceof Blob) body.append(name, new File([value], 'photograph.jpg', { type: 'image/jpeg' }));
      else body.append(name, formText(value));
    }
    return this.send(this.http.post(`${this.baseUrl}${path}`, body, { headers: this.headers(true) }));
  }

  private send(request: Observable<unknown>): Observable<ApiReply> {
    return request.pipe(
      map(toReply),
      catchError((error: unknown) => throwError(() => toFailure(error))),
    );
  }

  /** "Accept" where the protocol gives it; the bearer token when the stored session carries one. */
  private headers(accept: boolean): HttpHeaders {
    let headers = new HttpHeaders();
    if (accept) headers = headers.set('Accept', ACCEPT);
    const token = sessionToken(parseSessionRecord(this.getUserLocal()));
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    return headers;
  }
}
