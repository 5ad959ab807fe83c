/**
 * Leg edits sent to the server and not yet answered. A list or margin reply that was asked for
 * before an edit went out still shows the leg as it was; laying the unanswered edits over every
 * such reply keeps the edit on screen, and the next edit is then built from a list that holds
 * it, so two quick edits of two legs both reach the server. Framework-free.
 */
import type { BasketLeg, BasketRecord } from './basket-records';

/** What a leg edit changes; the instrument and margin fields stay the server's. */
const EDITED_FIELDS = ['qty', 'price', 'trigger_price', 'txn_typ', 'ord_typ', 'product_typ', 'validity', 'disc_quantity'] as const;

interface Pending {
  readonly leg: BasketLeg;
  readonly version: number;
}

export class PendingLegEdits {
  private readonly pending = new Map<string, Pending>();
  private version = 0;

  /** Records an edit on its way; the returned release forgets it once its write has been answered. */
  hold(sbId: number, leg: BasketLeg): () => void {
    const key = `${sbId}:${String(leg.s_id)}`;
    const version = ++this.version;
    this.pending.set(key, { leg, version });
    // A later edit of the same leg owns the entry: an earlier edit's answer must not drop it.
    return () => {
      if (this.pending.get(key)?.version === version) this.pending.delete(key);
    };
  }

  get size(): number {
    return this.pending.size;
  }

  /** The basket with every unanswered edit of its legs laid over the server's legs. */
  overlay<T extends BasketRecord>(basket: T): T {
    if (this.pending.size === 0 || !Array.isArray(basket.s_list)) return basket;
    let changed = false;
    const list = basket.s_list.map((leg) => {
      const edit = this.pending.get(`${basket.sb_id}:${String(leg.s_id)}`);
      if (!edit) return leg;
      changed = true;
      const merged = { ...leg };
      for (const field of EDITED_FIELDS) merged[field] = edit.leg[field];
      return merged;
    });
    return changed ? { ...basket, s_list: list } : basket;
  }

  clear(): void {
    this.pending.clear();
  }
}
