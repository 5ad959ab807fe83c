/**
 * A client's baskets: planted ones, their states and triggers, and the basket paths' refusals and holds.
 */
import type { SimBasket } from '../baskets/basket-book';
import { basketRecord, checkTriggers, plantedLeg } from '../modules/baskets';
import type { SimState } from '../state';

/** A leg of a planted basket. */
export interface TestBasketLeg {
  segCode: number;
  secId: number;
  side?: 'B' | 'S';
  /** Units; one lot when absent. */
  qty?: number;
  orderType?: 'MKT' | 'LMT' | 'SL' | 'SLM';
  product?: 'I' | 'C' | 'M' | 'F';
  price?: number;
}

export class BasketControls {
  constructor(readonly state: SimState) {}

  /** A client's baskets as `/list` answers them, newest first. */
  baskets(clientId: string): Record<string, unknown>[] {
    return this.state.baskets.of(clientId).map(basketRecord);
  }

  /** Plants a basket with legs (one lot of each instrument unless `qty` says otherwise); its record. */
  plantBasket(clientId: string, name: string, legs: TestBasketLeg[] = [], fields: Partial<Pick<SimBasket, 'execution_status'>> = {}): Record<string, unknown> {
    const basket = this.state.baskets.create(clientId, name);
    for (const leg of legs) {
      const instrument = this.state.market.find(leg.segCode, leg.secId);
      if (!instrument) throw new Error(`sim: no instrument ${leg.segCode}:${leg.secId}`);
      const request = { txn_typ: leg.side ?? 'B', ord_typ: leg.orderType ?? 'MKT', product_typ: leg.product ?? 'I', qty: leg.qty ?? instrument.lotSize, price: leg.price ?? 0, validity: 'DAY' };
      basket.legs.push(plantedLeg(this.state, instrument, request, this.state.baskets.legId()));
    }
    Object.assign(basket, fields);
    return basketRecord(basket);
  }

  /** Sets a basket's execution state (`PARTIAL_ENTERED`, `ENTERED` ...). */
  setBasketStatus(clientId: string, sbId: number, status: string): void {
    const basket = this.state.baskets.find(clientId, sbId);
    if (basket) basket.execution_status = status;
  }

  /** Fires the client's basket triggers whose price has been reached, as the service does on its next list. */
  checkBasketTriggers(clientId: string): void {
    checkTriggers(this.state, clientId);
  }

  /** Makes the next call of a basket path (`/leg/add`, `/txndata/strategy/UpdateStock` ...) answer a refusal. */
  refuseNextBasketCall(path: string, message = 'Service temporarily unavailable'): void {
    this.state.faults.add(path, { kind: 'error', message }, 1);
  }

  /** Holds the replies of a basket path until the returned release is called. */
  holdBasketReplies(path: string): () => void {
    return this.state.baskets.hold(path);
  }
}
