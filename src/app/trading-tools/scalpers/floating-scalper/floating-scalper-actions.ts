import { inject, Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

/** One floating scalper as the assistant sees it. */
export interface FloatingScalperEntry {
  panelId: string;
  symbol: InstrumentRecord;
}

/** What the adapter asks of an open floating scalper. */
interface FloatingScalperPanel {
  getAssistantFloatingSymbol?(): unknown;
}

/**
 * The assistant's way to the floating scalpers: it opens one (on an instrument, else the default
 * equity) and reads the instrument of each floating one; it changes nothing else.
 */
@Injectable({ providedIn: 'root' })
export class FloatingScalperActions implements AssistantViewAdapter<{ symbol?: unknown }, FloatingScalperEntry[]> {
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogService);

  /** Opens a floating scalper; the dialog service's answer goes back unchanged. */
  open(symbol?: ScripRecord | null): ActionResult {
    const opened = this.dialogs.openMiniScalperPopup(symbol ?? undefined);
    return opened.ok ? { ok: true, panelId: opened.panelId } : failResult(opened.reason);
  }

  /** The floating scalper's one change: opening one, on the given instrument when it is one. */
  applyView(args: { symbol?: unknown }): ActionResult {
    const given = args?.symbol;
    if (given !== undefined && given !== null) {
      const record = toInstrumentRecord(given);
      if (!record) return failResult('Symbol not found');
      return this.open({ ...(given as object), ...record } as unknown as ScripRecord);
    }
    return this.open();
  }

  syncOpenPanels(): number {
    return this.entries()?.length ?? 0;
  }

  readOpenPanelView(): FloatingScalperEntry[] | null {
    return this.entries();
  }

  getLiveContext(): Record<string, unknown> {
    return { activeFloatingScalpers: this.entries() };
  }

  /** The floating panels of the key with an instrument; null when there are none or the workspace is not ready. */
  private entries(): FloatingScalperEntry[] | null {
    const api = this.layout.getDockviewApi();
    if (!api) return null;
    const list: FloatingScalperEntry[] = [];
    for (const panel of api.panels) {
      if (panel.group?.api.location.type !== 'floating' || this.layout.widgetKeyOf(panel) !== 'floatingScalper') continue;
      const widget = this.layout.getComponentRef(panel.id)?.instance as FloatingScalperPanel | undefined;
      let symbol: InstrumentRecord | undefined;
      try {
        symbol = toInstrumentRecord(widget?.getAssistantFloatingSymbol?.());
      } catch (error) {
        console.error('FloatingScalperActions: reading a panel failed', error);
      }
      symbol ??= toInstrumentRecord(propsOf(panel.params)['requestSymbol']);
      if (symbol) list.push({ panelId: panel.id, symbol });
    }
    return list.length ? list : null;
  }
}

function propsOf(params: unknown): Record<string, unknown> {
  const p = (params ?? {}) as { componentState?: { props?: Record<string, unknown> } } & Record<string, unknown>;
  return p.componentState?.props ?? p;
}
