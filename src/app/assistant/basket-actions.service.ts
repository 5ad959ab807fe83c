import { Injectable, signal } from '@angular/core';

/** The least a basket record must carry for the assistant's basket cache. */
export interface BasketActionsRecord {
  sb_id: number;
  sb_name?: string;
  [field: string]: unknown;
}

/**
 * The assistant's side of the basket panels: the basket it or a panel selected last, and a copy
 * of the basket list as the panel last reported it.
 */
@Injectable({ providedIn: 'root' })
export class BasketActions {
  private readonly lastSelected = signal<number | null>(null);
  private readonly cache = signal<readonly BasketActionsRecord[]>([]);

  /** The baskets as the panel last reported them. */
  readonly baskets = this.cache.asReadonly();

  /** The `sb_id` of the basket selected last, or none. */
  lastSelectedBasketId(): number | null {
    return this.lastSelected();
  }

  /** Takes the panel's list (the selected basket's entry replaced by the given one) and its selection. */
  syncFromPanel(list: readonly BasketActionsRecord[], selected?: BasketActionsRecord | null): void {
    this.cache.set(selected ? list.map((b) => (b.sb_id === selected.sb_id ? selected : b)) : [...list]);
    if (selected) this.lastSelected.set(selected.sb_id);
  }
}
