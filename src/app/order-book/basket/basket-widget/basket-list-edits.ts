/**
 * The user's baskets edited from the widget: one added, renamed (from its own panel or the manage
 * dialog), deleted or reset. Each request runs with the loading flag and says how it ended.
 */
import type { DestroyRef, WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';

import type { TrackerService } from '@app/core/analytics/tracker.service';
import type { ApiResponse } from '@app/core/api/api.models';

import type { BasketRecord } from '../basket-records';
import type { BasketService } from '../basket.service';
import { runBasketRequest, type BasketRequestEnds } from './basket-requests';

/** What the edits need of the widget. */
export interface BasketListEditsHost {
  baskets: WritableSignal<BasketRecord[]>;
  selectedBasket(): BasketRecord | null;
  /**
   * Shared by the add panel and the manage dialog's rename; each clears it after its own success.
   */
  newBasketName: WritableSignal<string>;
  renameBasketName(): string;
  /**
   * Null when the manage dialog has no basket picked for renaming, which makes renameNamed do
   * nothing.
   */
  editingBasketId: WritableSignal<number | null>;
  showAddBasketDialog: WritableSignal<boolean>;
  showRenameDialog: WritableSignal<boolean>;
  error: WritableSignal<string | null>;
  isLoading: WritableSignal<boolean>;
  select(basket: BasketRecord | null): void;
  clearTicked(): void;
  loadBaskets(): void;
  fail(message: string, toast: boolean): void;
  toast(type: 'success' | 'error', message: string): void;
  confirm(message: string): Promise<boolean>;
}

/**
 * Keeps no state of its own: the list, the selection and the panels live in the host's signals,
 * read again when a reply arrives. Local state changes only on success, so a refused or failed
 * request leaves the panel open and the typed name in place.
 */
export class BasketListEdits {
  constructor(
    private readonly basketService: BasketService,
    private readonly tracker: TrackerService,
    private readonly destroyRef: DestroyRef,
    private readonly host: BasketListEditsHost,
  ) {}

  add(): void {
    const host = this.host;
    const name = host.newBasketName().trim();
    if (!name) {
      host.error.set('Basket name is required');
      return;
    }
    this.run(this.basketService.addBasket({ sb_name: name }), {
      success: (reply) => {
        host.showAddBasketDialog.set(false);
        // The reply may carry the new basket alone or inside an array. An empty array gives
        // undefined: the list and the selection then stay as they are, though the panel still
        // closes and the success toast shows.
        const created = (Array.isArray(reply.data) ? reply.data[0] : reply.data) as BasketRecord | undefined;
        if (created) {
          // Any entry with the same id is dropped first, so the basket can't stand twice: with ids
          // [3, 7] listed and 7 created, the list becomes [7, 3].
          host.baskets.update((list) => [created, ...list.filter((b) => b.sb_id !== created.sb_id)]);
          // Ticks are cleared before the selection moves, so none made on the previous basket's
          // legs carries over.
          host.clearTicked();
          host.select(created);
        }
        host.toast('success', 'Basket created successfully');
        host.newBasketName.set('');
      },
      refused: (message) => host.fail(message || 'Failed to add basket', true),
      failed: (message) => host.fail(message || 'Failed to create basket', true),
    });
  }

  /** Renames the selected basket from the rename panel. */
  rename(): void {
    const basket = this.host.selectedBasket();
    const name = this.host.renameBasketName().trim();
    if (!basket || !name) {
      this.host.error.set('Basket name is required');
      return;
    }
    // The id is taken before the request goes out, so picking another basket meanwhile doesn't
    // change which one is renamed.
    this.sendRename(basket.sb_id, name, () => this.host.showRenameDialog.set(false));
  }

  /** Renames the basket the manage dialog named. */
  renameNamed(): void {
    const id = this.host.editingBasketId();
    const name = this.host.newBasketName().trim();
    // Returns without a message, unlike rename. The id is checked against the current list because
    // the basket may have left it since the dialog named it.
    if (id === null || !name || !this.host.baskets().some((b) => b.sb_id === id)) return;
    this.sendRename(id, name, () => {
      this.host.editingBasketId.set(null);
      this.host.newBasketName.set('');
    });
  }

  /** Deletes a basket (the caller has asked already). */
  delete(basket: BasketRecord): void {
    const host = this.host;
    this.run(this.basketService.deleteBasket({ sb_id: basket.sb_id }), {
      success: () => {
        // Filters the list as it is when the reply arrives, so changes made during the request are
        // kept.
        const remaining = host.baskets().filter((b) => b.sb_id !== basket.sb_id);
        host.baskets.set(remaining);
        // The selection moves only if the deleted basket held it: with ids [4, 7, 9] and 7
        // selected, 4 is selected next. Deleting the last basket selects null.
        if (host.selectedBasket()?.sb_id === basket.sb_id) {
          host.clearTicked();
          host.select(remaining[0] ?? null);
        }
        host.toast('success', 'Basket deleted successfully');
      },
      refused: (message) => host.fail(message || 'Failed to delete basket', true),
      failed: (message) => host.fail(message || 'Failed to delete basket', true),
    });
  }

  /** Removes every leg of a basket after confirmation. */
  async reset(basket: BasketRecord | null): Promise<void> {
    const host = this.host;
    // Without a basket, no question is asked. The one passed in is used throughout, even if the
    // selection changes while the question is open.
    if (!basket || !(await host.confirm(`Are you sure you want to reset "${basket.sb_name}"?`))) return;
    this.run(this.basketService.resetBasket({ source_basket_id: basket.sb_id }), {
      success: () => {
        // The reply's data isn't used here, so the baskets are read again to show the result.
        host.loadBaskets();
        host.toast('success', `Basket ${basket.sb_name} reset successfully`);
        this.tracker.trackEvent('basket_reset', { basket_id: basket.sb_id, basket_status: basket.execution_status ?? '', entry_point: 'widget' });
      },
      refused: (message) => host.fail(message || 'Failed to reset basket', true),
      // Passes false for the toast, where a refusal passes true.
      failed: (message) => host.fail(message || 'Failed to reset basket', false),
    });
  }

  private sendRename(sbId: number, name: string, done: () => void): void {
    const host = this.host;
    this.run(this.basketService.renameBasket({ sb_id: sbId, sb_name: name }), {
      success: () => {
        // Builds a new array and a new record instead of changing the old one, since a signal
        // notifies its readers only when its value is a different reference.
        host.baskets.update((list) => list.map((b) => (b.sb_id === sbId ? { ...b, sb_name: name } : b)));
        const selected = host.selectedBasket();
        // The selection is held apart from the list, so it needs the new name too; the copy keeps
        // the selected record's other fields.
        if (selected?.sb_id === sbId) host.select({ ...selected, sb_name: name });
        done();
      },
      refused: (message) => host.fail(message || 'Failed to rename basket', true),
      failed: (message) => host.fail(message || 'Failed to rename basket', true),
    });
  }

  /**
   * Only a reply with status 'success' reaches the success handler; other replies count as refused
   * and a thrown error as failed. Both messages can be empty, hence the fallback texts at the
   * calls. Once destroyRef fires, no handler runs.
   */
  private run(request$: Observable<ApiResponse>, on: BasketRequestEnds): void {
    runBasketRequest(request$, this.host.isLoading, this.destroyRef, on);
  }
}
