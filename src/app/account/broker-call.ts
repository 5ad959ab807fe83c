import { catchError, map, type Observable, throwError } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import type { ApiService } from '@app/core/api/api.service';
import type { NotificationService } from '@app/shared/notifications/notification.service';

/** How one broker call of the eDIS and DDPI services reports a failure. */
export interface BrokerCallTexts {
  /** The notice component of the toast ("EDIS", "DDPI"). */
  component: string;
  /** The error's text when a refused reply carries no message. */
  refused: string;
  /** The toast's text when the error has none; null shows no toast. */
  toast: string | null;
}

/**
 * An encrypted transaction call that yields the reply when its status is "success". Anything
 * else (a refused reply, a failed request) raises the error toast first and then reaches the
 * caller as an error whose text is the reply's message, else the call's own text.
 */
export function brokerCall(
  api: ApiService,
  notifications: NotificationService,
  url: string,
  body: Record<string, unknown>,
  texts: BrokerCallTexts,
): Observable<ApiResponse> {
  return api.postEncrypted<ApiResponse>(url, body, true).pipe(
    map((reply) => {
      if (reply?.status === 'success') return reply;
      throw new Error(reply?.message || texts.refused);
    }),
    catchError((error: unknown) => {
      const text = error instanceof Error ? error.message : '';
      if (texts.toast !== null) notifications.addNotification({ type: 'error', message: text || texts.toast, component: texts.component, showToast: true });
      return throwError(() => new Error(text || texts.refused));
    }),
  );
}

/** The first element of a reply's `data`, when it is a record. */
export function firstDataRow(reply: ApiResponse | null | undefined): Record<string, unknown> | undefined {
  const data = reply?.data;
  const row = Array.isArray(data) ? data[0] : undefined;
  return row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : undefined;
}
