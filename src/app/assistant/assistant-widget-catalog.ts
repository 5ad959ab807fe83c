import { inject, Injectable } from '@angular/core';

import { WIDGET_CATALOGUE } from '@app/workspace/catalogues';
import { LayoutService } from '@app/workspace/layout/layout.service';

import type { ParamSchema, SchemaEntry } from './action-args';

/** A widget the assistant may open, place or name. */
export interface AssistantWidgetEntry extends SchemaEntry {
  /** The widget key. */
  readonly name: string;
  /** The title the assistant's texts use. */
  readonly title: string;
  /** The grid column ids the assistant may use on it. */
  readonly columns: readonly string[];
}

const SYMBOL: ParamSchema = { type: 'object' };
const EXPIRY = { expiry: { type: 'string' }, expiryIndex: { type: 'integer' } } as const;

/** The settings each widget takes when the assistant opens it; a widget not listed takes only a symbol. */
const PARAMS: Readonly<Record<string, Readonly<Record<string, ParamSchema>>>> = {
  optionChain: { symbol: SYMBOL, ...EXPIRY, strikeCount: { type: 'integer' } },
  straddleChain: { symbol: SYMBOL, ...EXPIRY },
  futureOiBuiltups: { symbol: SYMBOL },
  strategyBuilder: { symbol: SYMBOL, template: { type: 'string' }, ...EXPIRY },
  positionSummary: { view: { type: 'string' }, groupByUnderlying: { type: 'boolean' } },
  portfolio: { tab: { type: 'string', enum: ['all', 'stocks', 'etfs'] } },
  movers: {
    category: { type: 'string' },
    tab: { type: 'string' },
    exchange: { type: 'string' },
    index: { type: 'string' },
    timeFrame: { type: 'string' },
    secIdxCode: { type: 'number' },
    marginPercent: { type: 'number' },
    ...EXPIRY,
    type: { type: 'string' },
  },
  corporateAction: { time: { type: 'string' }, eventTypes: { type: ['array', 'string'] }, reset: { type: 'boolean' } },
  heatmap: { index: { type: 'string' } },
  watchlist: { name: { type: 'string' }, w_id: { type: ['number', 'string'] } },
  basket: { name: { type: 'string' }, sb_id: { type: ['number', 'string'] } },
};

/** The grid columns the assistant may filter, sort or show on each widget. */
const COLUMNS: Readonly<Record<string, readonly string[]>> = {
  watchlist: ['SYM', 'LTP', 'CHANGE', 'CHANGE_PER', 'VOLUME', 'OPEN', 'HIGH', 'LOW', 'CLOSE'],
  positionSummary: ['SYM', 'net_qty', 'buy_avg', 'sell_avg', 'LTP', 'pnl', 'PRODUCT'],
  portfolio: ['SYM', 'qty', 'avg_price', 'LTP', 'pnl', 'current_value'],
  orders: ['SYM', 'txn_type', 'quantity', 'price', 'status', 'order_type'],
};

/**
 * The widgets the assistant may open, place or name: every key of the workspace's catalogue but
 * the assistant's own chat panel, with the catalogue's title, the settings it takes and its grid
 * columns.
 */
@Injectable({ providedIn: 'root' })
export class AssistantWidgetCatalog {
  private readonly catalogue = inject(WIDGET_CATALOGUE);

  /** Every entry, in the catalogue's order. */
  entries(): AssistantWidgetEntry[] {
    return this.catalogue.keys.filter((k) => k !== LayoutService.ASSISTANT_COMPONENT).map((k) => this.entryOf(k));
  }

  /** The entry of a widget key, or undefined for a key the assistant may not use. */
  entry(key: unknown): AssistantWidgetEntry | undefined {
    if (key === LayoutService.ASSISTANT_COMPONENT || !this.catalogue.isWidgetKey(key)) return undefined;
    return this.entryOf(key);
  }

  /** The title of a widget key (the key itself when the catalogue gives none). */
  title(key: string): string {
    return this.catalogue.widgetTitle(key);
  }

  private entryOf(key: string): AssistantWidgetEntry {
    return { name: key, title: this.catalogue.widgetTitle(key), paramsSchema: { properties: PARAMS[key] ?? { symbol: SYMBOL } }, columns: COLUMNS[key] ?? [] };
  }
}
