import { inject, Injectable } from '@angular/core';
import { type Observable, ReplaySubject } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { environment } from '@app/core/config/environment';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';

import { toNumber } from './decimals';
import { exitsProblem, legExits, type ExitPrices } from './order-gate/exit-gate';
import { OrderGateService } from './order-gate/order-gate.service';
import {
  buildSuperLegCancelRequest,
  buildSuperLegModifyRequest,
  buildVttLegCancelRequest,
  buildVttLegModifyRequest,
  SUPER_LEG_CANCEL_PATH,
  SUPER_LEG_MODIFY_PATH,
  VTT_LEG_CANCEL_PATH,
  VTT_LEG_MODIFY_PATH,
  type LegRequestSender,
  type SuperLegCancelRequest,
  type SuperLegModifyRequest,
  type VttLegCancelRequest,
  type VttLegChange,
  type VttLegModifyRequest,
} from './super-leg-requests';
import type { SuperOrderLeg, SuperOrderRow } from './super-order-row';

/** The four paths of the leg requests. */
export type LegRequestPath = typeof VTT_LEG_MODIFY_PATH | typeof VTT_LEG_CANCEL_PATH | typeof SUPER_LEG_MODIFY_PATH | typeof SUPER_LEG_CANCEL_PATH;

/**
 * The super-order service's four leg requests: change or cancel the target or stop loss of a
 * super order, change one leg of a partial super order or cancel all its targets or its stop
 * loss. Each request goes out once, whether or not and however often the caller listens; the
 * reply is handed back as it came (its `message` is for the trader), a failure as an error.
 */
@Injectable({ providedIn: 'root' })
export class SuperLegService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly gate = inject(OrderGateService);

  /** Changes the price or the trail steps of leg 2 or 3. */
  modifyLeg(row: SuperOrderRow, leg: SuperOrderLeg, change: VttLegChange): Observable<ApiResponse> {
    return this.send(VTT_LEG_MODIFY_PATH, buildVttLegModifyRequest(row, leg, change, this.sender()));
  }

  /** Cancels leg 2 or 3; the position details dialog sends its own two fields with it. */
  cancelLeg(row: SuperOrderRow, leg: SuperOrderLeg, options: { fromPositionDetails?: boolean } = {}): Observable<ApiResponse> {
    return this.send(VTT_LEG_CANCEL_PATH, buildVttLegCancelRequest(row, leg, this.sender(), options));
  }

  /** Changes the price of one partial target (leg 5) or of the partial stop loss (leg 6). */
  modifyPartialLeg(row: SuperOrderRow, leg: SuperOrderLeg, price: number): Observable<ApiResponse> {
    return this.send(SUPER_LEG_MODIFY_PATH, buildSuperLegModifyRequest(row, leg, price, this.sender()));
  }

  /** Cancels every live partial target (5) or the partial stop loss (6). */
  cancelPartialLegs(row: SuperOrderRow, legNo: 5 | 6): Observable<ApiResponse> {
    return this.send(SUPER_LEG_CANCEL_PATH, buildSuperLegCancelRequest(row, legNo, this.sender()));
  }

  /**
   * Sends a leg request its caller filled itself: the position details dialog fills the four
   * records from the position and one leg row, not from a super order book row.
   */
  sendLegRequest(path: LegRequestPath, body: VttLegModifyRequest | VttLegCancelRequest | SuperLegModifyRequest | SuperLegCancelRequest): Observable<ApiResponse> {
    return this.send(path, body);
  }

  private sender(): LegRequestSender {
    return { clientId: this.auth.userData().entity_id ?? '', source: environment.source };
  }

  /**
   * A change of a leg's price or trail passes the order gate first (on the tick, inside the
   * circuit limits); a refusal is the reply, with nothing sent. Cancellations go as they are.
   */
  private send(path: string, body: object): Observable<ApiResponse> {
    // A replaying subject: a late listener gets the one reply, and nobody sends the request twice.
    const reply = new ReplaySubject<ApiResponse>(1);
    const exits = legChangeExits(path, body as Record<string, unknown>);
    if (!exits) {
      this.api.postEncrypted<ApiResponse>(`${this.urls.vtt_url}${path}`, body).subscribe(reply);
      return reply.asObservable();
    }
    this.gate.judge(legInstrument(body as Record<string, unknown>), (facts) => exitsProblem(exits, facts)).subscribe((problem) => {
      if (problem) {
        reply.next({ status: 'error', message: problem });
        reply.complete();
        return;
      }
      this.api.postEncrypted<ApiResponse>(`${this.urls.vtt_url}${path}`, body).subscribe(reply);
    });
    return reply.asObservable();
  }
}

/** The instrument a leg request names, as the gate reads a record. */
function legInstrument(body: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return { EXCHANGE: body['exchange'], SEGMENT: body['segment'], SEC_ID: body['security_id'], TICK_SIZE: body['tick_size'] };
}

/**
 * The exit prices and trails a leg change carries: leg 2 (the stop loss) or 3 (the target) of a
 * super order, or one partial target (5) or the partial stop loss (6); null for a cancellation.
 */
function legChangeExits(path: string, body: Readonly<Record<string, unknown>>): ExitPrices | null {
  const leg = String(body['leg_no'] ?? '');
  if (path === VTT_LEG_MODIFY_PATH) return legExits(leg, toNumber(body['price']), [toNumber(body['trailing_jump']), toNumber(body['tp_trailing_jump'])]);
  if (path !== SUPER_LEG_MODIFY_PATH) return null;
  const info = Array.isArray(body['partial_info']) ? (body['partial_info'] as Record<string, unknown>[]) : [];
  return { targets: info.map((part) => toNumber(part['tp_prc'])), stopLosses: info.map((part) => toNumber(part['sl_prc'])) };
}
