import { effect, untracked, type Signal } from '@angular/core';
import type { GridApi, IRowNode } from 'ag-grid-community';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { isRealStock, type WatchlistRow } from './section-drag';

/** What following the requested instrument reads of the widget. */
export interface WatchlistFollowHost {
  readonly requestSymbol: Signal<ScripRecord | undefined>;
  readonly gridReady: Signal<boolean>;
  readonly stocks: Signal<WatchlistRow[]>;
  api(): GridApi<WatchlistRow> | null;
}

/**
 * An instrument the panel is opened or synced with: when the shown list holds it, its row
 * comes into view with the focus (the list itself stays). Call in an injection context.
 */
export function followRequestSymbol(host: WatchlistFollowHost): void {
  // The instrument whose row was last brought into focus: a later change of the list (a save read
  // back, a section made) leaves the focus where the trader has it, in a menu the trader opened too.
  let focused = '';
  effect(() => {
    const wanted = host.requestSymbol();
    const ready = host.gridReady();
    host.stocks();
    if (!wanted || !ready) return;
    untracked(() => {
      const api = host.api();
      const secId = Number(wanted.SEC_ID);
      const exchange = String(wanted.EXCHANGE ?? '');
      let found: IRowNode<WatchlistRow> | undefined;
      api?.forEachNode((node) => {
        if (!found && isRealStock(node.data) && Number(node.data?.SEC_ID) === secId && (!exchange || String(node.data?.EXCHANGE) === exchange)) found = node;
      });
      if (!api || !found || found.rowIndex === null) return;
      const key = `${exchange}:${secId}`;
      if (key === focused) return;
      focused = key;
      api.ensureNodeVisible(found);
      api.setFocusedCell(found.rowIndex, api.getAllDisplayedColumns()[0] ?? 'DispSym');
    });
  });
}
