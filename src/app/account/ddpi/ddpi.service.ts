import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { brokerCall, type BrokerCallTexts } from '../broker-call';
import { DialogHandle } from '../dialog-handle';

/** What the DDPI dialog's content finds in its dialog data. */
export interface DdpiDialogData {
  dialogHandle: DialogHandle;
}

const COMPONENT = 'DDPI';
const TEXTS = {
  status: { component: COMPONENT, refused: 'Failed to check DDPI status', toast: 'Failed to check DDPI status' },
  payment: { component: COMPONENT, refused: 'DDPI payment failed', toast: 'Failed to process DDPI payment' },
  notify: { component: COMPONENT, refused: 'Failed to set notification', toast: 'Failed to set notification' },
  pdf: { component: COMPONENT, refused: 'Failed to generate PDF', toast: 'Failed to generate PDF' },
  esign: { component: COMPONENT, refused: 'Failed to generate eSign URL', toast: 'Failed to generate eSign URL' },
} satisfies Record<string, BrokerCallTexts>;

/**
 * The DDPI endpoints of the transaction service and the enable dialog: pay the fee, read the
 * activation form, sign it at the depository, follow the activation.
 */
@Injectable({ providedIn: 'root' })
export class DdpiService {
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly notifications = inject(NotificationService);
  private readonly dialogs = inject(DialogService);

  /** `/ddpiStatus`: the first `data` element holds the client's DDPI fields. */
  checkDdpiStatus(): Observable<ApiResponse> {
    return this.call('/ddpiStatus', {}, TEXTS.status);
  }

  /** `/ddpiPayment`: pays the fee from the trading balance. */
  ddpiPayment(request: { amount: number }): Observable<ApiResponse> {
    return this.call('/ddpiPayment', { amount: request.amount }, TEXTS.payment);
  }

  /** `/Notifyddp`: asks to be told when new DDPI requests are taken again. */
  notifyDdpi(request: { type: 'set' }): Observable<ApiResponse> {
    return this.call('/Notifyddp', { type: request.type }, TEXTS.notify);
  }

  /** `/generateDdpiPdf`: the activation form. */
  generateDdpiPdf(): Observable<ApiResponse> {
    return this.call('/generateDdpiPdf', {}, TEXTS.pdf);
  }

  /** `/generateDdpiEsignUrl`: the first `data` element has the eSign page's address in `url`. */
  generateDdpiEsignUrl(): Observable<ApiResponse> {
    return this.call('/generateDdpiEsignUrl', {}, TEXTS.esign);
  }

  /** Opens the enable flow as its own dialog, 500 px wide, without backdrop. */
  openDdpiDialog(): DialogHandle {
    const handle = new DialogHandle();
    const data: DdpiDialogData = { dialogHandle: handle };
    this.dialogs
      .openDialogByKey('ddpi', { title: 'Enable DDPI', width: '500px', height: 'auto', backDrop: false, componentData: { ...data } })
      .then((ref) => {
        if (ref) handle.attach(ref);
      })
      .catch((error: unknown) => console.error('DdpiService: the dialog did not open', error));
    return handle;
  }

  private call(path: string, body: Record<string, unknown>, texts: BrokerCallTexts): Observable<ApiResponse> {
    return brokerCall(this.api, this.notifications, `${this.urls.txn_url}${path}`, body, texts);
  }
}
