/**
 * Dragging in the watchlist: the drop row marked while a row is dragged, and a drop turned into a
 * section reorder, a reorder within a section or a move between sections. An order shows at once,
 * before the server has it, and the cached record comes back once every order has its answer.
 */
import { signal } from '@angular/core';
import type { GridApi, IRowNode, RowDragEvent } from 'ag-grid-community';

import { sectionOf, UNSECTIONED_SECTION_ID, withSectionWeights, withStockWeights, type OrderMap, type WatchlistRecord } from '../watchlist-records';
import type { WatchlistService } from '../watchlist.service';
import { isRealStock, moveBetweenSections, reorderSections, reorderWithinSection, type DropOver, type WatchlistRow } from './section-drag';

/** What dragging needs of the widget. */
export interface WatchlistDragHost {
  service: WatchlistService;
  element: HTMLElement;
  shownList(): WatchlistRecord | null;
  api(): GridApi<WatchlistRow> | null;
  sectionOfNode(node: IRowNode<WatchlistRow> | null | undefined): number | null;
  fail(logText: string, error: unknown, fallback: string): void;
}

export class WatchlistDrag {
  /** The shown list with an order applied before the server answered; cleared when it has. */
  readonly localList = signal<WatchlistRecord | null>(null);
  private pendingLocalOrders = 0;
  private dropIndicatorEls: Element[] = [];
  private dropIndicatorIndex: number | null = null;

  constructor(private readonly host: WatchlistDragHost) {}

  onRowDragMove(event: RowDragEvent<WatchlistRow>): void {
    const index = event.overIndex;
    if (index === undefined || index === null || index < 0) {
      this.clearDropIndicator();
      return;
    }
    if (this.dropIndicatorIndex === index) return;
    this.clearDropIndicator();
    const els = Array.from(this.host.element.querySelectorAll(`.ag-row[row-index="${index}"]`));
    for (const el of els) el.classList.add('watchlist-drop-target');
    this.dropIndicatorEls = els;
    this.dropIndicatorIndex = index;
  }

  clearDropIndicator(): void {
    for (const el of this.dropIndicatorEls) el.classList.remove('watchlist-drop-target');
    this.dropIndicatorEls = [];
    this.dropIndicatorIndex = null;
  }

  onRowDragEnd(event: RowDragEvent<WatchlistRow>): void {
    this.clearDropIndicator();
    this.handleDrop(event.node, event.overNode);
  }

  /** What a dropped row does: a section drag, a reorder within a section, or a move between sections. */
  handleDrop(dragged: IRowNode<WatchlistRow>, over: IRowNode<WatchlistRow> | undefined): void {
    const { host } = this;
    const list = host.shownList();
    if (dragged.group) {
      this.dropSection(dragged, over);
      return;
    }
    const row = dragged.data;
    if (!isRealStock(row) || !list) return;
    const target = host.sectionOfNode(over) ?? UNSECTIONED_SECTION_ID;
    const overKind: DropOver = over?.group ? { kind: 'header' } : isRealStock(over?.data) ? { kind: 'stock', sId: over!.data!.s_id } : { kind: 'none' };
    if (target === sectionOf(row)) {
      const order = reorderWithinSection(list, row.s_id, overKind);
      if (order) this.sendStockOrder(list, order);
    } else {
      const order = moveBetweenSections(list, row.s_id, target, overKind);
      if (!order) return;
      host.service.moveStock({ w_id: list.w_id, s_id: row.s_id, new_section_id: target, order }).subscribe({
        error: (error: unknown) => host.fail('Failed to move stock between sections:', error, 'Failed to move stock'),
      });
    }
  }

  private dropSection(dragged: IRowNode<WatchlistRow>, over: IRowNode<WatchlistRow> | undefined): void {
    const { host } = this;
    const list = host.shownList();
    if (!list || !host.api()) return;
    const section = host.sectionOfNode(dragged);
    if (section === null || section === UNSECTIONED_SECTION_ID) return;
    const result = reorderSections(list, section, host.sectionOfNode(over));
    if (!result) return;
    this.applyLocal(withStockWeights(withSectionWeights(list, result.order), result.s_order));
    host.service.reorderSection({ w_id: list.w_id, order: result.order, s_order: result.s_order }).subscribe({
      complete: () => this.endLocal(),
      error: (error: unknown) => {
        this.endLocal();
        host.fail('Failed to reorder sections:', error, 'Failed to reorder sections');
      },
    });
  }

  private sendStockOrder(list: WatchlistRecord, order: OrderMap): void {
    this.applyLocal(withStockWeights(list, order));
    this.host.service.reOrderStock({ w_id: list.w_id, order }).subscribe({
      complete: () => this.endLocal(),
      error: (error: unknown) => {
        this.endLocal();
        this.host.fail('Failed to reorder stocks:', error, 'Failed to reorder stocks');
      },
    });
  }

  /** Shows an order before the server has it. */
  private applyLocal(list: WatchlistRecord): void {
    this.pendingLocalOrders++;
    this.localList.set(list);
  }

  /** The cached record again once every local order has its answer (a failure undoes it). */
  private endLocal(): void {
    this.pendingLocalOrders = Math.max(0, this.pendingLocalOrders - 1);
    if (this.pendingLocalOrders === 0) this.localList.set(null);
  }
}
