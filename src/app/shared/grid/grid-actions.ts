/**
 * What the grid kit (grid options, cell renderers, the instrument context menu) asks of the
 * layers above it. shared/ may not import the workspace, order entry or the features, so each
 * service it acts through comes in as a token here, typed by the few methods the kit calls, with
 * the method names of the service that owns them. The owners come with the dashboard route, which
 * hands them to these root tokens (`provideLateOwner` in `app.owners.ts`); a test provides one
 * at the root with `provideGridAction(TOKEN, OwnerService)`.
 *
 * Every default does nothing (or answers "none"), so a widget's unit test, a harness screen or
 * an app whose owner has not landed yet gets a quiet kit instead of an injection error.
 */
import type { InjectionToken, Provider, Type } from '@angular/core';

import { lateOwnedToken } from '@app/core/late-owners';

/** An instrument or grid row as the kit hands it on: any record of the broker's fields. */
export type InstrumentData = Readonly<Record<string, unknown>>;

/** Buy or sell. */
export type OrderSide = 'B' | 'S';

/** Options of `openOrderEntry`. */
export interface OrderEntryOptions {
  /** Usage-event entry point, e.g. `right_click`, `widget`. */
  entryPoint?: string;
  sourceWidget?: string;
  isModify?: boolean;
}

/** The workspace's selected instrument (`SelectedSymbolService`). */
export interface SelectedSymbolTarget {
  /** Stores a copy of the record as the instrument selected anywhere. */
  setSelectedSymbol(record: InstrumentData): void;
}

/** Order defaults and order objects (`HelperService` of order entry). */
export interface OrderDefaults {
  /** The user's default order type: `MKT`, `LMT`, `SL` or `SLM`. */
  getDefaultOrderType(): string;
  /** The default product for a record (reads its `filler` and `SEGMENT`). */
  getDefaultOrderObjectProduct(record: InstrumentData): string;
  /** A new order object for the instrument and side. */
  getDefaultOrderObject(record: InstrumentData, side?: OrderSide): Record<string, unknown>;
}

/** The order window's opener (`OrderService`). */
export interface OrderEntryOpener {
  /** Opens the order window with the order object. */
  openOrderEntry(order: Record<string, unknown>, options?: OrderEntryOptions): void;
}

/** Docked panels of the workspace (`LayoutService`). */
export interface WorkspacePanels {
  /** Opens (or activates) a panel of the widget key with the given title and properties. */
  addPanel(widgetKey: string, title: string, props?: Record<string, unknown>): unknown;
}

/** The floating instrument panels (`DialogService`). */
export interface InstrumentDialogs {
  openStockDepthDialog(instrument: InstrumentData): unknown;
  openTimeAndSalesDialogFloating(instrument: InstrumentData): unknown;
  openTechnicalsDialogFloating(instrument: InstrumentData): unknown;
  openOptionChainDialog(instrument: InstrumentData): unknown;
  openFutureOiBuiltupDialog(instrument: InstrumentData): unknown;
}

/** What `openAlertModal` takes. */
export interface AlertModalRequest {
  stockData: InstrumentData;
  alertData?: unknown;
  entryPoint?: string;
  sourceWidget?: string;
  initialAlertType?: string;
}

/** The alert form (`PriceAlertService`). */
export interface PriceAlerts {
  openAlertModal(request: AlertModalRequest): void;
}

/** One of the user's watchlists as the menu reads it. */
export interface WatchlistSummary {
  /** Negative for the system's predefined lists. */
  w_id: number;
  w_name: string;
  /** Its instruments. */
  s_list?: ReadonlyArray<{ readonly SEC_ID?: unknown }>;
}

/** The user's watchlists (`WatchlistService`). */
export interface Watchlists {
  /** The watchlists as last loaded. */
  getWatchlists(): readonly WatchlistSummary[];
  addStockToWatchlist(instrument: InstrumentData, watchlistId: number, watchlistName: string): void;
}

/** The relative cycle graph's comparisons (`RrgService`). */
export interface RrgComparisons {
  canCompare(instrument: InstrumentData | null | undefined): boolean;
  addComparison(instrument: InstrumentData): void;
}

/** One corporate action of an instrument. */
export interface CorporateActionRecord {
  /** Text shown to the user. */
  message?: string;
  /** Action type in capitals, e.g. `DIVIDEND`. */
  act_type?: string;
  /** Short label. */
  disp?: string;
}

/** Corporate actions already loaded (`CorporateActionService`). */
export interface CorporateActions {
  getCorporateActionsByIsin(isin: string): readonly CorporateActionRecord[];
  /** Fills the cache with the upcoming actions (the dashboard's start). */
  loadCorporateActions?(): void;
}

/** Where a question to the assistant came from. */
export interface AssistantOrigin {
  widget: string;
  via: string;
}

/** The assistant's hand-off point (`AskNorkService`). */
export interface AssistantAsk {
  /** Sends the question at once. */
  ask(text: string, origin: AssistantOrigin): void;
  /** Only fills the composer. */
  draft(text: string, origin: AssistantOrigin): void;
}

/** The assistant context a widget gives for a row. */
export interface AssistantRowContext {
  widget?: string;
  mode?: string;
  label?: string;
}

/** The assistant's prompt routines (its prompt library, provided as a value). */
export interface AssistantPrompts {
  /** At most four questions for the row; may hold mentions `[name](ISIN)`. */
  rowPromptSuggestions(instrument: InstrumentData, context?: AssistantRowContext | null): readonly string[];
  /** The text with every mention reduced to its name. */
  stripIsinMentions(text: string): string;
  /** The instrument's mention, or its bare name. */
  symbolMentionLink(instrument: InstrumentData): string;
}

/** The F&O contract list (`StockSearchService`). */
export interface FnoContracts {
  hasFnoContracts(symbol: string, segment: string): boolean;
}

/**
 * Provides a grid-kit token with its owner service, checking at compile time that the owner has
 * the methods the kit calls: `provideGridAction(SELECTED_SYMBOL, SelectedSymbolService)`.
 */
export function provideGridAction<T>(token: InjectionToken<T>, owner: Type<T>): Provider {
  return { provide: token, useExisting: owner };
}

const rootToken = <T extends object>(name: string, fallback: () => T) => lateOwnedToken<T>(name, fallback);
const nothing = (): undefined => undefined;

/** Provided by the workspace with `SelectedSymbolService`. */
export const SELECTED_SYMBOL = rootToken<SelectedSymbolTarget>('SELECTED_SYMBOL', () => ({ setSelectedSymbol: nothing }));

/**
 * Provided by order entry with `HelperService`. The default answers as for a user with no
 * order settings: market orders, intraday product, and an order object that is the record with
 * its side.
 */
export const ORDER_DEFAULTS = rootToken<OrderDefaults>('ORDER_DEFAULTS', () => ({
  getDefaultOrderType: () => 'MKT',
  getDefaultOrderObjectProduct: () => 'I',
  getDefaultOrderObject: (record, side = 'B') => ({ ...record, TXN_TYPE: side }),
}));

/** Provided by order entry with `OrderService`. */
export const ORDER_ENTRY = rootToken<OrderEntryOpener>('ORDER_ENTRY', () => ({ openOrderEntry: nothing }));

/** Provided by the workspace with `LayoutService`. */
export const WORKSPACE_PANELS = rootToken<WorkspacePanels>('WORKSPACE_PANELS', () => ({ addPanel: nothing }));

/** Provided by the workspace with `DialogService`. */
export const INSTRUMENT_DIALOGS = rootToken<InstrumentDialogs>('INSTRUMENT_DIALOGS', () => ({
  openStockDepthDialog: nothing,
  openTimeAndSalesDialogFloating: nothing,
  openTechnicalsDialogFloating: nothing,
  openOptionChainDialog: nothing,
  openFutureOiBuiltupDialog: nothing,
}));

/** Provided by the alerts with `PriceAlertService`. */
export const PRICE_ALERTS = rootToken<PriceAlerts>('PRICE_ALERTS', () => ({ openAlertModal: nothing }));

/** Provided by the watchlists with `WatchlistService`. */
export const WATCHLISTS = rootToken<Watchlists>('WATCHLISTS', () => ({ getWatchlists: () => [], addStockToWatchlist: nothing }));

/** Provided by the market overview with `RrgService`; the default compares nothing. */
export const RRG_COMPARISONS = rootToken<RrgComparisons>('RRG_COMPARISONS', () => ({ canCompare: () => false, addComparison: nothing }));

/** Provided by the market overview with `CorporateActionService`. */
export const CORPORATE_ACTIONS = rootToken<CorporateActions>('CORPORATE_ACTIONS', () => ({ getCorporateActionsByIsin: () => [] }));

/** Provided by the assistant with `AskNorkService`. */
export const ASSISTANT_ASK = rootToken<AssistantAsk>('ASSISTANT_ASK', () => ({ ask: nothing, draft: nothing }));

/** Provided by the assistant with its prompt library; the default suggests nothing. */
export const ASSISTANT_PROMPTS = rootToken<AssistantPrompts>('ASSISTANT_PROMPTS', () => ({
  rowPromptSuggestions: () => [],
  stripIsinMentions: (text) => text,
  symbolMentionLink: (instrument) => String(instrument['DispSym'] || instrument['SYM'] || ''),
}));

/** Provided by instrument search with `StockSearchService`; the default knows no F&O list. */
export const FNO_CONTRACTS = rootToken<FnoContracts>('FNO_CONTRACTS', () => ({ hasFnoContracts: () => false }));
