import { ElementRef, inject, signal } from '@angular/core';

import { type MenuPosition } from '@app/shared/context-menu/context-menu.component';
import type { ContextMenuEntry, StockData } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { convertToStockData } from '@app/shared/context-menu/stock-data';

import type { ChainSide } from './option-chain-columns';
import { menuPlace } from './option-chain-geometry';

const MENU_SOURCE = 'option-chain';

/** A leg's record as its menu trades it (and the order keys with it). */
export function legStockData(record: Record<string, unknown>): StockData {
  return convertToStockData(record, MENU_SOURCE);
}

export interface MenuState {
  items: ContextMenuEntry[];
  position: MenuPosition;
  header: string;
}

/** A leg's instrument menu, kept inside the widget. Made in the chain's injection context. */
export class ChainLegMenu {
  private readonly menuService = inject(ContextMenuService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The open menu, null when none. */
  readonly menu = signal<MenuState | null>(null);

  /** Opens the menu of a leg's record at the pointer; `opening` runs just before it shows. */
  open(event: MouseEvent, strike: string, side: ChainSide, record: Record<string, unknown>, opening: () => void): void {
    event.preventDefault();
    event.stopPropagation();
    const root = this.host.nativeElement.querySelector<HTMLElement>('.oc-root');
    if (!root) {
      console.warn('Option chain container not found');
      return;
    }
    const rect = root.getBoundingClientRect();
    const place = menuPlace(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
    const options = {
      ...this.menuService.getGenericMenuOptions(null, MENU_SOURCE),
      enableTechnicals: true,
      enableLadder: true,
      enableAddToWatchlist: true,
      enableCopy: false,
      enableExport: false,
      askNorkMode: () => ({ widget: 'optionChain' }),
    };
    const items = this.menuService.buildAppMenuItems(legStockData(record), options, record);
    opening();
    this.menu.set({ items, position: { x: rect.left + place.x, y: rect.top + place.y }, header: `${side === 'call' ? 'Call' : 'Put'} - Strike ${strike}` });
  }

  close(): void {
    this.menu.set(null);
  }
}
