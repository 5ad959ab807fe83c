import { inject, Injectable, Injector, signal } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import { catchError, tap } from 'rxjs/operators';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import type { UserRecord } from '@app/core/session/user-record';
import { URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { brokerCall, type BrokerCallTexts } from '../broker-call';
import { DialogHandle } from '../dialog-handle';
import { findUnauthorisedHolding, type EdisInfo, type EdisQtyStatusRow, type EdisTransactionRequest } from './edis-records';

export type { EdisInfo } from './edis-records';

/** What the eDIS dialog's content finds in its dialog data. */
export interface EdisDialogData {
  edisInfo: EdisInfo;
  dialogHandle: DialogHandle;
}

const COMPONENT = 'EDIS';
const TEXTS = {
  transaction: { component: COMPONENT, refused: 'EDIS transaction failed', toast: 'Failed to initiate EDIS transaction' },
  status: { component: COMPONENT, refused: 'Failed to check EDIS status', toast: 'Failed to check EDIS status' },
  tpin: { component: COMPONENT, refused: 'Failed to generate TPIN', toast: 'Failed to generate TPIN' },
  qtyStatus: { component: COMPONENT, refused: 'Failed to check EDIS quantity status', toast: null },
} satisfies Record<string, BrokerCallTexts>;

/** The refusal of `openEdisDialog` without data. */
export function edisDataRequired(): Error {
  return new Error('EDIS data is required');
}

/**
 * Sell authorisation (eDIS) of demat holdings: which holding still lacks today's authorisation,
 * the broker's eDIS calls and the dialog that hands the client over to the depository.
 */
@Injectable({ providedIn: 'root' })
export class EdisService {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  // Notices and dialogs are reached only when needed: the account and order services hold this
  // service from the start, also where no page is drawn (Node integration tests).
  private readonly injector = inject(Injector);

  private pending: EdisInfo | null = null;
  private readonly done = signal(false);

  /** True once every holding is authorised for today's sales. */
  readonly edisDoneValidate = this.done.asReadonly();

  private lastCheck: { holdings: readonly Readonly<Record<string, unknown>>[]; clientId: string } | null = null;

  /** Stores the pending request data. */
  setEdisInfo(info: EdisInfo | null): void {
    this.pending = info;
  }

  /** The pending request data, or null when nothing is pending. */
  getEdisInfo(): EdisInfo | null {
    return this.pending;
  }

  /**
   * Finds the first holding short of today's authorisation and makes it the pending request;
   * when none is short, the holdings count as authorised. The user record is read for its
   * client id only (it carries the session's secrets and is never written anywhere).
   */
  checkEdisInfoFromPortfolio(holdings: readonly Readonly<Record<string, unknown>>[], user: Pick<UserRecord, 'entity_id'> | null | undefined): void {
    if (holdings.length === 0) return;
    const clientId = user?.entity_id ?? '';
    this.lastCheck = { holdings, clientId };
    this.edisQtyStatus()
      .pipe(
        catchError(() => {
          console.error('EdisService: Failed to process EDIS info from portfolio');
          return EMPTY;
        }),
      )
      .subscribe((reply) => {
        const rows = Array.isArray(reply.data) ? (reply.data as EdisQtyStatusRow[]) : [];
        if (rows.length === 0) return;
        const check = findUnauthorisedHolding(rows, holdings, clientId, environment.source);
        this.done.set(check.done);
        if (!check.done && check.info) this.pending = check.info;
      });
  }

  /**
   * Checks the holdings again after an authorisation went through, so the "eDIS pending" chip
   * follows the final status (the check of the holdings last seen).
   */
  recheckAfterAuthorisation(): void {
    const last = this.lastCheck;
    if (last) this.checkEdisInfoFromPortfolio(last.holdings, { entity_id: last.clientId });
  }

  /** `/edis/EdisTransaction`: the depository request page and the transaction id. */
  edisTransaction(request: EdisTransactionRequest): Observable<ApiResponse> {
    return this.call('/edis/EdisTransaction', { ...request }, TEXTS.transaction);
  }

  /** `/edis/EdisStatus`: where a transaction stands. */
  edisStatus(clientId: string, txnId: string): Observable<ApiResponse> {
    return this.call('/edis/EdisStatus', { clientid: clientId, trn_id: txnId }, TEXTS.status);
  }

  /** `/edis/EdisTpinGen`: asks the depository to send a new T-PIN. */
  edisTpinGen(clientId: string): Observable<ApiResponse> {
    return this.call('/edis/EdisTpinGen', { clientid: clientId }, TEXTS.tpin);
  }

  /** `/edis/EdisQtyStatus`: today's authorised and held quantity per ISIN. */
  edisQtyStatus(): Observable<ApiResponse> {
    return this.call('/edis/EdisQtyStatus', {}, TEXTS.qtyStatus).pipe(
      tap({ error: () => console.error('EdisService: Failed to check EDIS quantity status') }),
    );
  }

  /**
   * Opens the authorisation dialog with the given data, else the pending request; without
   * either it throws "EDIS data is required" and opens nothing. Callers wait on the handle.
   */
  openEdisDialog(info?: EdisInfo | null): DialogHandle {
    const data = info ?? this.pending;
    if (!data) throw edisDataRequired();
    return this.open(data);
  }

  /** Opens the dialog for the pending request, as the order window's shortcut does. */
  openEdisWindow(): DialogHandle {
    return this.openEdisDialog();
  }

  private open(edisInfo: EdisInfo): DialogHandle {
    const handle = new DialogHandle();
    const data: EdisDialogData = { edisInfo, dialogHandle: handle };
    this.injector
      .get(DialogService)
      .openDialogByKey('edis', { title: 'Authorize Sell at CDSL', width: '500px', height: 'auto', backDrop: true, componentData: { ...data } })
      .then((ref) => {
        if (ref) handle.attach(ref);
      })
      .catch((error: unknown) => console.error('EdisService: the dialog did not open', error));
    return handle;
  }

  private call(path: string, body: Record<string, unknown>, texts: BrokerCallTexts): Observable<ApiResponse> {
    return brokerCall(this.api, this.injector.get(NotificationService), `${this.urls.misc_trans}${path}`, body, texts);
  }
}
