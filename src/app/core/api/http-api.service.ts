import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, defer, Observable, throwError, timeout } from 'rxjs';

import { AuthService } from '@app/core/session/auth.service';

import { apiError, DEFAULT_TIMEOUT_MS, errorMessage, isRecord, parseTextBody, timeoutError, type ApiResponse } from './api.models';
import { ApiService } from './api.service';

/** Options of one plain call. */
export interface HttpRequestOptions {
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds; 30000 unless given. */
  timeout?: number;
  /** Send cookies and other credentials with cross-origin requests. */
  withCredentials?: boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The client of the plain JSON hosts (search, scanner, reference data, charts, news): the web
 * token goes in `Auth`, nothing is encrypted or paced, and HTTP 401 signs the user out.
 */
@Injectable({ providedIn: 'root' })
export class HttpApiService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);

  /** GET. */
  get<T = ApiResponse>(url: string, options: HttpRequestOptions = {}): Observable<T> {
    return this.send<T>('GET', url, undefined, options);
  }

  /** POST; a text body is parsed as JSON first. */
  post<T = ApiResponse>(url: string, body: unknown, options: HttpRequestOptions = {}): Observable<T> {
    return this.send<T>('POST', url, body, options);
  }

  /** PUT; a text body is parsed as JSON first. */
  put<T = ApiResponse>(url: string, body: unknown, options: HttpRequestOptions = {}): Observable<T> {
    return this.send<T>('PUT', url, body, options);
  }

  /** PATCH; a text body is parsed as JSON first. */
  patch<T = ApiResponse>(url: string, body: unknown, options: HttpRequestOptions = {}): Observable<T> {
    return this.send<T>('PATCH', url, body, options);
  }

  /** DELETE. */
  delete<T = ApiResponse>(url: string, options: HttpRequestOptions = {}): Observable<T> {
    return this.send<T>('DELETE', url, undefined, options);
  }

  /** True when `status` is `success` or `code` is the text `0` (a numeric 0 does not count). */
  isSuccessResponse(reply: unknown): boolean {
    return isRecord(reply) && (reply['status'] === 'success' || reply['code'] === '0');
  }

  /** The reply's `data`, or null. */
  extractData<T = unknown>(reply: unknown): T | null {
    return isRecord(reply) && reply['data'] !== undefined ? (reply['data'] as T) : null;
  }

  /** The message of any failure, or "An unknown error occurred". */
  handleApiError(error: unknown): string {
    return errorMessage(error);
  }

  private send<T>(method: Method, url: string, body: unknown, options: HttpRequestOptions): Observable<T> {
    const ms = options.timeout ?? DEFAULT_TIMEOUT_MS;
    return defer(() =>
      this.http.request<T>(method, url, {
        body: method === 'GET' || method === 'DELETE' ? undefined : parseTextBody(body),
        headers: this.headers(options),
        withCredentials: options.withCredentials ?? false,
        responseType: 'json',
      }),
    ).pipe(
      timeout({ first: ms, with: () => throwError(() => timeoutError(ms)) }),
      catchError((error: unknown) => this.fail(method, url, error)),
    );
  }

  private headers(options: HttpRequestOptions): HttpHeaders {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const token = this.auth.userData().verification_token;
    if (token) headers = headers.set('Auth', token);
    // Caller headers come last here, so a caller may replace the session token for one call.
    for (const [name, value] of Object.entries(options.headers ?? {})) headers = headers.set(name, value);
    return headers;
  }

  private fail(method: Method, url: string, error: unknown): Observable<never> {
    let message: string;
    let status = 0;
    if (error instanceof HttpErrorResponse) {
      status = error.status;
      const body: unknown = error.error;
      if (status === 401) {
        console.error('Plain request failed:', url);
        console.error('401 Unauthorized - Logging out user and redirecting to login');
        this.api.logout('/login', false).subscribe();
      }
      const bodyMessage = isRecord(body) && typeof body['message'] === 'string' && body['message'] ? body['message'] : '';
      message = bodyMessage || error.message || `Request failed with status ${status}`;
    } else {
      message = errorMessage(error);
    }
    // The error body can echo what was sent; only the status and the message are logged.
    console.error('API Error', method, url, status, message);
    return throwError(() => apiError(message));
  }
}
