/**
 * The baskets the broker keeps for each client: named lists of order legs in the broker's field
 * names, their trigger conditions and execution state, and the orders each basket placed.
 */

/** One leg as the basket service keeps and returns it (`s_list` entries). */
export type SimBasketLeg = Record<string, unknown> & { s_id: number; security_id: string; segment: number; qty: number };

/** Which way the entry or exit price must be crossed, fixed when the trigger is set. */
export type CrossDirection = 'up' | 'down';

export interface SimBasket {
  sb_id: number;
  sb_name: string;
  sb_weight: string;
  legs: SimBasketLeg[];
  execution_status: string;
  entry_exch_seg: number | '';
  entry_security_id: string;
  entry_condition: string;
  exit_exch_seg: number | '';
  exit_security_id: string;
  exit_condition: string;
  exit_rules: string;
  entryDirection?: CrossDirection;
  exitDirection?: CrossDirection;
  total_margin: number;
  hedge_benefit: number;
  /** Order numbers the basket placed, oldest first. */
  orders: string[];
}

/** Execution states that mean the entry has fired or is firing: the entry can no longer change. */
export const ENTRY_LOCKED_STATES: ReadonlySet<string> = new Set(['ENTER_REQUESTED', 'ENTERING', 'PARTIAL_ENTERED', 'ENTERED']);

export class BasketBook {
  private nextBasketId = 7001;
  private nextLegId = 91001;
  private readonly byClient = new Map<string, SimBasket[]>();
  /** Paths whose replies are held until released, with the releases waiting on them. */
  readonly held = new Map<string, (() => void)[]>();

  /** A client's baskets, newest first (a live list). */
  of(clientId: string): SimBasket[] {
    let list = this.byClient.get(clientId);
    if (!list) this.byClient.set(clientId, (list = []));
    return list;
  }

  find(clientId: string, sbId: unknown): SimBasket | undefined {
    const id = Number(sbId);
    return this.of(clientId).find((b) => b.sb_id === id);
  }

  create(clientId: string, name: string): SimBasket {
    const basket: SimBasket = {
      sb_id: this.nextBasketId++,
      sb_name: name,
      sb_weight: '0',
      legs: [],
      execution_status: '',
      entry_exch_seg: '',
      entry_security_id: '',
      entry_condition: '',
      exit_exch_seg: '',
      exit_security_id: '',
      exit_condition: '',
      exit_rules: '',
      total_margin: 0,
      hedge_benefit: 0,
      orders: [],
    };
    this.of(clientId).unshift(basket);
    return basket;
  }

  remove(clientId: string, sbId: number): boolean {
    const list = this.of(clientId);
    const index = list.findIndex((b) => b.sb_id === sbId);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  legId(): number {
    return this.nextLegId++;
  }

  /** Waits while a test holds replies of this path. */
  async waitIfHeld(path: string): Promise<void> {
    if (!this.held.has(path)) return;
    await new Promise<void>((resolve) => this.held.get(path)?.push(resolve));
  }

  /** Holds replies of a path until the returned release is called. */
  hold(path: string): () => void {
    if (!this.held.has(path)) this.held.set(path, []);
    return () => {
      const waiting = this.held.get(path) ?? [];
      this.held.delete(path);
      for (const resolve of waiting) resolve();
    };
  }
}
