import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { defer, map, Observable, throwError, timeout } from 'rxjs';

import { apiError, isRecord, parseTextBody } from '@app/core/api/api.models';
import { AppIdService } from '@app/core/app-id';
import { environment, type EnvironmentConfig } from '@app/core/config/environment';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';

import { feedbackData, type FeedbackEntry } from './feedback-form';

/**
 * How long a feedback post may take: 10 MB of attachments over a slow 1.5 Mbit/s uplink needs
 * about a minute, so twice that before the form says it failed.
 */
export const FEEDBACK_TIMEOUT_MS = 120_000;

/** Raised when no client is signed in. */
export const NOT_AUTHENTICATED = 'User not authenticated';

/** The environment facts the feedback post needs (tests hand in another environment). */
export const FEEDBACK_ENVIRONMENT = new InjectionToken<Pick<EnvironmentConfig, 'appEnv' | 'version' | 'source'>>('FEEDBACK_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/**
 * Sends the feedback form to the transaction service as one multipart request. The form
 * carries the session's identifiers itself, so it goes straight through the HTTP client, without
 * the envelope or the `Auth` header; neither it nor its fields are ever logged.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly appId = inject(AppIdService);
  private readonly env = inject(FEEDBACK_ENVIRONMENT);

  /** True while a client with an `entity_id` is signed in. */
  canSend(): boolean {
    return this.auth.userData().entity_id !== '';
  }

  /** Posts the feedback with its files in order; completes once the service has taken it. */
  submit(entry: FeedbackEntry, files: readonly File[]): Observable<void> {
    return defer(() => {
      const user = this.auth.userData();
      if (!user.entity_id) return throwError(() => apiError(NOT_AUTHENTICATED));
      const address = `${this.urls.txn_url}/AppFeedback`;
      // Session identifiers travel in the form: only over HTTPS, except to the local broker.
      if (this.env.appEnv !== 'development' && !address.startsWith('https://')) {
        return throwError(() => apiError('Feedback address is not HTTPS'));
      }
      const form = new FormData();
      const info = `${this.env.version} : ${this.appId.getAppId()}`;
      form.append('data', JSON.stringify(feedbackData({ entityId: user.entity_id, tokenId: user.token_id }, entry, info)));
      for (const file of files) form.append('file', file, file.name);
      return this.http
        .post(address, form, { headers: new HttpHeaders({ source: this.env.source }), responseType: 'text' })
        .pipe(
          timeout({ first: FEEDBACK_TIMEOUT_MS, with: () => throwError(() => apiError(`Request timed out after ${FEEDBACK_TIMEOUT_MS} ms`)) }),
          map((body) => {
            // A refusal the service words in the body of a 200 reply is a refusal all the same.
            if (isRefusal(body)) throw apiError('Feedback refused by the service');
          }),
        );
    });
  }
}

function isRefusal(body: string | null): boolean {
  if (!body) return false;
  try {
    const reply = parseTextBody(body);
    return isRecord(reply) && reply['status'] === 'error';
  } catch {
    // A body that is not JSON says nothing against the success status.
    return false;
  }
}
