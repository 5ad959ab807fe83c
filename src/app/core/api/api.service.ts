import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, defaultIfEmpty, defer, map, Observable, of, race, switchMap, take, throwError, timeout, timer } from 'rxjs';

import { environment } from '@app/core/config/environment';
import { StorageKeys } from '@app/core/config/storage-keys';
import { buildEncryptedEnvelope } from '@app/core/crypto/envelope';
import { AuthService } from '@app/core/session/auth.service';
import { OPEN_DIALOGS } from '@app/core/session/open-dialogs';
import { StorageService } from '@app/core/storage/storage.service';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';

import {
  apiError,
  DEFAULT_TIMEOUT_MS,
  errorMessage,
  isRecord,
  MISSING_SESSION_KEY,
  networkFailure,
  parseTextBody,
  SESSION_END_CODE,
  SESSION_INVALIDATED,
  timeoutError,
  type ApiResponse,
  type LogoutRequest,
  type PacedCallOptions,
  type RequestOptions,
  type SettingUpdateBatch,
} from './api.models';
import { RequestPacer } from './request-pacer';
import { SettingsBatcher } from './settings-batcher';
import { isTradeOrOrderUrl, isWriteUrl } from './url-rules';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How long sign-out waits for the pending settings batch before it ends the session anyway. */
const FLUSH_BEFORE_LOGOUT_MS = 3000;

/**
 * The REST client of every feature: headers, the encrypted envelope, time-out, error mapping,
 * the session-end code, per-address pacing, the settings batch and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly dialogs = inject(OPEN_DIALOGS);
  private readonly storage = inject(StorageService);
  private readonly urls = inject(URL_CONFIG);
  private readonly win = inject(WINDOW, { optional: true });
  private readonly pacer = new RequestPacer();
  private readonly settingsBatch = new SettingsBatcher({
    send: (address, batch, keepalive) => this.post<ApiResponse>(address, batch, { encrypted: true, keepalive }),
    currentOwner: () => this.sessionOwner(),
    warn: (message) => console.warn(message),
  });

  constructor() {
    // The last 2000 ms of settings writes would be lost when the page closes; pagehide is the
    // last event that reliably fires (beforeunload does not on mobile and in some shells).
    const onPageHide = () => {
      if (this.settingsBatch.hasPending) this.settingsBatch.flush(true).subscribe();
    };
    this.win?.addEventListener?.('pagehide', onPageHide);
    inject(DestroyRef).onDestroy(() => this.win?.removeEventListener?.('pagehide', onPageHide));
  }

  /** POST; with `encrypted` the body travels inside the session's envelope. */
  post<T = ApiResponse>(url: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return defer(() => {
      const encrypted = options.encrypted === true;
      let requestBody: unknown = body;
      if (encrypted) {
        const aesKey = this.auth.aesKey();
        const user = this.auth.userData();
        // Fails before any request and without a log line: the caller simply is not signed in.
        if (!aesKey || !user) return throwError(() => apiError(MISSING_SESSION_KEY));
        const payload: Record<string, unknown> = isRecord(body) ? { ...body } : { value: body };
        if (user.entity_id && !('client_id' in payload) && !('clientId' in payload)) payload['client_id'] = user.entity_id;
        requestBody = buildEncryptedEnvelope(payload, aesKey, user.login_id, user.token_id, environment.source);
      }
      const headers = this.buildHeaders(options, encrypted, options.isTxn === true ? body : undefined);
      const request$ = this.http.post<T>(url, requestBody === undefined ? null : requestBody, {
        headers,
        keepalive: options.keepalive,
      });
      return this.finish('POST', url, request$, options, (reply) => this.isSessionEndReply(reply));
    }).pipe(catchError((error: unknown) => this.mapFailure('POST', url, error)));
  }

  /** Encrypted POST; paced per address unless the address is exempt (orders and the like). */
  postEncrypted<T = ApiResponse>(url: string, body: unknown, isTxn = false, call: PacedCallOptions = {}): Observable<T> {
    return isTradeOrOrderUrl(url) ? this.postEncryptedNonDebounced<T>(url, body, isTxn) : this.postEncryptedDebounced<T>(url, body, isTxn, call);
  }

  /** Encrypted POST sent at once. */
  postEncryptedNonDebounced<T = ApiResponse>(url: string, body: unknown, isTxn = false): Observable<T> {
    return this.post<T>(url, body, { encrypted: true, isTxn });
  }

  /**
   * Encrypted POST paced per address: starts at least 500 ms apart; a newer read replaces an
   * older unanswered one (whose stream completes empty); writes are never replaced.
   */
  postEncryptedDebounced<T = ApiResponse>(url: string, body: unknown, isTxn = false, call: PacedCallOptions = {}): Observable<T> {
    const start = () => this.post<T>(url, body, { encrypted: true, isTxn });
    if (call.write === true || isWriteUrl(url)) {
      return this.pacer.write<T>(url, start, dedupeKey(body, isTxn));
    }
    return this.pacer.read<T>(url, start);
  }

  /** Buffers one settings key; all keys written within 2000 ms of each other go out as one request. */
  postEncryptedBatchSettings(url: string, key: string, value: unknown): Observable<ApiResponse> {
    return this.settingsBatch.write(url, key, value);
  }

  /** Sends the pending settings batch now; completes when it has settled. */
  flushSettings(): Observable<void> {
    return this.settingsBatch.flush(false);
  }

  /** GET. */
  get<T = ApiResponse>(url: string, options: RequestOptions = {}): Observable<T> {
    return defer(() => {
      const request$ = this.http.get<T>(url, { headers: this.buildHeaders(options, false) });
      return this.finish('GET', url, request$, options, (reply) => this.isStrictSessionEnd(reply));
    }).pipe(catchError((error: unknown) => this.mapFailure('GET', url, error)));
  }

  /** PUT with a JSON body (a text body is parsed first); never encrypted. */
  put<T = ApiResponse>(url: string, body: unknown, options: RequestOptions = {}): Observable<T> {
    return defer(() => {
      const request$ = this.http.put<T>(url, parseTextBody(body), { headers: this.buildHeaders(options, false) });
      return this.finish('PUT', url, request$, options, (reply) => this.isStrictSessionEnd(reply));
    }).pipe(catchError((error: unknown) => this.mapFailure('PUT', url, error)));
  }

  /** DELETE. */
  delete<T = ApiResponse>(url: string, options: RequestOptions = {}): Observable<T> {
    return defer(() => {
      const request$ = this.http.delete<T>(url, { headers: this.buildHeaders(options, false) });
      return this.finish('DELETE', url, request$, options, (reply) => this.isStrictSessionEnd(reply));
    }).pipe(catchError((error: unknown) => this.mapFailure('DELETE', url, error)));
  }

  /**
   * Signs out: the pending settings batch goes first, then `/LogoutSession`, then the session is
   * cleared and the route shown. `callServer` false (or nobody signed in) signs out locally at once.
   */
  logout(route?: string, callServer?: boolean): Observable<void> {
    const loginId = this.auth.userData().login_id;
    const target = route || '/login';
    if (callServer === false || !loginId) {
      // Subscribed before the session is cleared so the envelope is still built under it.
      if (loginId && this.settingsBatch.hasPending) this.settingsBatch.flush(false).subscribe();
      this.closeDialogs();
      void this.auth.clearUserData();
      void this.router.navigateByUrl(target);
      return of(undefined);
    }
    const request: LogoutRequest = { login_id: loginId, unique_id: this.storage.getItemRaw(StorageKeys.DEVICE_ID) };
    // The settings batch belongs to this session: send it while the session still exists.
    const flushed$ = race(this.settingsBatch.flush(false).pipe(defaultIfEmpty(undefined)), timer(FLUSH_BEFORE_LOGOUT_MS)).pipe(
      take(1),
      catchError(() => of(undefined)),
    );
    return flushed$.pipe(
      switchMap(() => this.postEncrypted<ApiResponse>(`${this.urls.login_url}/LogoutSession`, request, false, { write: true })),
      map((reply) => {
        if (reply?.status !== 'success') throw apiError(reply?.message || 'Logout failed');
        this.closeDialogs();
        void this.auth.clearUserData();
        void this.router.navigateByUrl(target);
        return undefined;
      }),
      catchError((error: unknown) => {
        console.error('Error while logging out:', errorMessage(error));
        this.closeDialogs();
        void this.auth.clearUserData();
        void this.router.navigateByUrl('/login');
        return throwError(() => (error instanceof Error ? error : apiError(errorMessage(error))));
      }),
    );
  }

  /** True when the address is exempt from pacing. */
  isTradeOrOrderUrl(url: string): boolean {
    return isTradeOrOrderUrl(url);
  }

  /** The message of any failure, or "An unknown error occurred". */
  handleApiError(error: unknown): string {
    return errorMessage(error);
  }

  /** An order window left open over the sign-in screen would still act for the old session. */
  private closeDialogs(): void {
    this.dialogs.closeAll();
  }

  private sessionOwner(): string | null {
    const user = this.auth.userData();
    if (!this.auth.aesKey() || !user.login_id) return null;
    return `${user.login_id}|${user.token_id}`;
  }

  private buildHeaders(options: RequestOptions, encrypted: boolean, txnBody?: unknown): HttpHeaders {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
    if (isRecord(txnBody)) {
      const exchange = txnBody['exchange'];
      const segment = txnBody['segment'];
      if (exchange && segment) {
        setHeader(headers, 'exch', String(exchange));
        setHeader(headers, 'segment', String(segment));
      }
    }
    const token = this.auth.userData().verification_token;
    if (!encrypted && token) setHeader(headers, 'Auth', token);
    return new HttpHeaders(headers);
  }

  private finish<T>(
    method: Method,
    url: string,
    request$: Observable<T>,
    options: RequestOptions,
    isSessionEnd: (reply: unknown) => boolean,
  ): Observable<T> {
    const ms = options.timeout ?? DEFAULT_TIMEOUT_MS;
    return request$.pipe(
      timeout({ first: ms, with: () => throwError(() => timeoutError(ms)) }),
      map((reply) => {
        if (isSessionEnd(reply)) throw new SessionEnded();
        return reply;
      }),
    );
  }

  private isSessionEndReply(reply: unknown): boolean {
    return isRecord(reply) && (reply['vs_error_code'] === SESSION_END_CODE || reply['message'] === SESSION_INVALIDATED);
  }

  private isStrictSessionEnd(reply: unknown): boolean {
    return isRecord(reply) && reply['status'] === 'error' && reply['vs_error_code'] === SESSION_END_CODE;
  }

  private endSession(): Observable<never> {
    console.warn('Session invalidated');
    this.auth.handleSessionInvalidation();
    return throwError(() => apiError(SESSION_INVALIDATED));
  }

  private mapFailure(method: Method, url: string, error: unknown): Observable<never> {
    if (error instanceof SessionEnded) {
      console.error('API Error', method, url, SESSION_INVALIDATED);
      return this.endSession();
    }
    if (error instanceof Error && error.message === MISSING_SESSION_KEY) return throwError(() => error);
    let message: string;
    let unreachable = false;
    if (error instanceof HttpErrorResponse) {
      // Status 0: no answer at all; the "body" is the transport's own error, not the server's.
      unreachable = error.status === 0;
      const body: unknown = error.error;
      if (isRecord(body) && body['status'] === 'error' && body['vs_error_code'] === SESSION_END_CODE) {
        console.error('API Error', method, url, error.status, SESSION_INVALIDATED);
        return this.endSession();
      }
      const bodyMessage = isRecord(body) && typeof body['message'] === 'string' && body['message'] ? body['message'] : '';
      message = bodyMessage || error.message || `Request failed with status ${error.status}`;
      console.error('API Error', method, url, error.status, message);
    } else {
      message = errorMessage(error);
      console.error('API Error', method, url, message);
    }
    return throwError(() => (unreachable ? networkFailure(message) : apiError(message)));
  }
}

/** Marker for a reply that carries the session-end code, turned into the failure in one place. */
class SessionEnded extends Error {
  constructor() {
    super(SESSION_INVALIDATED);
  }
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  // Header names are case-insensitive: a later value replaces an earlier one however it is spelt.
  for (const existing of Object.keys(headers)) if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  headers[name] = value;
}

function dedupeKey(body: unknown, isTxn: boolean): string | undefined {
  try {
    return `${isTxn ? 'T' : 'N'}${JSON.stringify(body) ?? ''}`;
  } catch {
    // A body that cannot be serialised fails on its own when sent; it just never merges.
    return undefined;
  }
}
