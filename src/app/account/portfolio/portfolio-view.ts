/**
 * The portfolio widget's arithmetic: tabs and counts, totals, a tick painted into a holding in
 * place, the header's figures and the assistant's holding records. Framework-free; the paint
 * runs once per frame for every holding whose price moved, so it allocates nothing.
 */
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { num } from '@app/core/read-number';

/** The widget's tabs with their labels, in their cycle order; also the assistant's tab catalogue. */
export const PORTFOLIO_TABS = [
  { id: 'all', label: 'All' },
  { id: 'stocks', label: 'Stocks' },
  { id: 'etfs', label: 'ETFs' },
] as const;
export type PortfolioTab = (typeof PORTFOLIO_TABS)[number]['id'];

/** The fields of a holding the widget reads and writes. */
export interface PortfolioHolding {
  KEY?: string;
  SYM?: unknown;
  DispSym?: unknown;
  INST?: unknown;
  exchange_inst_name?: unknown;
  LTP?: unknown;
  REM_QTY?: unknown;
  portfolio_qty?: unknown;
  investment?: unknown;
  market_value?: number;
  pnl?: unknown;
  pnl_percentage?: unknown;
  p_close?: unknown;
  todaysPnL?: number;
  todaysPnLPercentage?: number;
  prev_ltp?: number;
  ltpDirection?: number;
  mtf_qty?: unknown;
  mtf_t1_qty?: unknown;
  [field: string]: unknown;
}

/** Counts of the three tabs. */
export interface PortfolioCounts {
  all: number;
  stocks: number;
  etfs: number;
}

/** Sums over a tab's rows; an absent value counts 0. */
export interface PortfolioTotals {
  pnl: number;
  investment: number;
  marketValue: number;
  todaysPnL: number;
}

/** The empty-state text of each tab. */
export const EMPTY_TAB_TEXT: Readonly<Record<PortfolioTab, string>> = {
  all: 'No items in portfolio',
  stocks: 'No stocks',
  etfs: 'No ETFs',
};

export function isPortfolioTab(value: unknown): value is PortfolioTab {
  return value === 'all' || value === 'stocks' || value === 'etfs';
}

/** A holding is an ETF when its exchange instrument name or its `INST` says "etf", in any case. */
export function isEtf(holding: Pick<PortfolioHolding, 'exchange_inst_name' | 'INST'>): boolean {
  return lower(holding.exchange_inst_name) === 'etf' || lower(holding.INST) === 'etf';
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

export function countTabs(holdings: readonly PortfolioHolding[]): PortfolioCounts {
  let etfs = 0;
  for (let i = 0; i < holdings.length; i++) if (isEtf(holdings[i])) etfs++;
  return { all: holdings.length, stocks: holdings.length - etfs, etfs };
}

export function tabRows<T extends PortfolioHolding>(holdings: readonly T[], tab: PortfolioTab): T[] {
  if (tab === 'all') return [...holdings];
  const etf = tab === 'etfs';
  return holdings.filter((h) => isEtf(h) === etf);
}

/** The tab after the holdings arrive: "all" turns to the one kind there is. */
export function autoTab(active: PortfolioTab, counts: PortfolioCounts): PortfolioTab {
  if (active !== 'all' || counts.all === 0 || (counts.stocks > 0 && counts.etfs > 0)) return active;
  return counts.stocks > 0 ? 'stocks' : 'etfs';
}

/** The next or previous tab of the cycle. */
export function stepTab(tab: PortfolioTab, step: 1 | -1): PortfolioTab {
  const at = PORTFOLIO_TABS.findIndex((t) => t.id === tab);
  return PORTFOLIO_TABS[(at + step + PORTFOLIO_TABS.length) % PORTFOLIO_TABS.length].id;
}

/** The saved tab: the setting's `activeTab`, else the stored text, else "all". */
export function restoredTab(setting: unknown, stored: unknown): PortfolioTab {
  const fromSetting = typeof setting === 'object' && setting !== null ? (setting as { activeTab?: unknown }).activeTab : undefined;
  if (isPortfolioTab(fromSetting)) return fromSetting;
  if (isPortfolioTab(stored)) return stored;
  return 'all';
}

/** Which tab buttons show: All only with both kinds, each kind when there is one. */
export function visibleTabs(counts: PortfolioCounts): PortfolioTab[] {
  const tabs: PortfolioTab[] = [];
  if (counts.stocks > 0 && counts.etfs > 0) tabs.push('all');
  if (counts.stocks > 0) tabs.push('stocks');
  if (counts.etfs > 0) tabs.push('etfs');
  return tabs;
}

export function totalsOf(rows: readonly PortfolioHolding[]): PortfolioTotals {
  let pnl = 0;
  let investment = 0;
  let marketValue = 0;
  let todaysPnL = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    pnl += num(row.pnl);
    investment += num(row.investment);
    marketValue += num(row.market_value);
    todaysPnL += num(row.todaysPnL);
  }
  return { pnl, investment, marketValue, todaysPnL };
}

/** The valuation quantity: `REM_QTY` as a number, else `portfolio_qty` as a whole number, else 0. */
export function holdingQuantity(row: PortfolioHolding): number {
  const rem = row.REM_QTY;
  const remNumber = typeof rem === 'number' ? rem : typeof rem === 'string' && rem.trim() !== '' ? Number(rem) : Number.NaN;
  if (Number.isFinite(remNumber)) return remNumber;
  const whole = typeof row.portfolio_qty === 'number' ? Math.trunc(row.portfolio_qty) : parseInt(String(row.portfolio_qty ?? ''), 10);
  return Number.isFinite(whole) ? whole : 0;
}

/**
 * Values a holding at a last price, in place: market value, overall P&L and, with a previous
 * close, today's P&L. A close of 0 (or none) leaves today's figures as they were.
 */
export function valueHolding(row: PortfolioHolding, ltp: number): void {
  const quantity = holdingQuantity(row);
  const investment = num(row.investment);
  const marketValue = quantity * ltp;
  row.market_value = marketValue;
  row.pnl = marketValue - investment;
  row.pnl_percentage = investment > 0 ? ((marketValue - investment) / investment) * 100 : 0;
  const pc = num(row.p_close);
  if (pc > 0 && quantity > 0) {
    row.todaysPnL = marketValue - pc * quantity;
    row.todaysPnLPercentage = ((ltp - pc) / pc) * 100;
  }
}

/**
 * Paints one quote into a holding, in place. A price that is absent, not a number, 0 or below,
 * or equal to the row's changes nothing (false). A quote's close replaces the row's only when it
 * is a real price: a feed that sends 0 for "no close" must not wipe the one the row has.
 */
export function paintQuote(row: PortfolioHolding, quoteLtp: unknown, direction: unknown, quoteClose: unknown): boolean {
  const ltp = typeof quoteLtp === 'number' ? quoteLtp : typeof quoteLtp === 'string' && quoteLtp.trim() !== '' ? Number(quoteLtp) : Number.NaN;
  if (!(ltp > 0) || !Number.isFinite(ltp)) return false;
  const old = num(row.LTP);
  if (ltp === old) return false;
  row.prev_ltp = old;
  row.LTP = ltp;
  row.ltpDirection = direction === 1 || direction === -1 ? direction : 0;
  if (typeof quoteClose === 'number' && quoteClose > 0) row.p_close = quoteClose;
  valueHolding(row, ltp);
  return true;
}

/** Values the holdings that have never been painted from their own last price and close. */
export function valueUnpainted(holdings: readonly PortfolioHolding[]): void {
  for (const row of holdings) {
    if (row.market_value !== undefined) continue;
    const ltp = num(row.LTP);
    if (ltp > 0) valueHolding(row, ltp);
  }
}

/** A share of a base, in percent; 0 when the base is not above 0. */
export function percentOf(part: number, base: number): number {
  return base > 0 ? (part / base) * 100 : 0;
}

/** The display symbol of the holding with the largest current value (the first of equals). */
export function topHoldingSymbol(holdings: readonly PortfolioHolding[]): string | undefined {
  let best: PortfolioHolding | undefined;
  for (const row of holdings) if (!best || num(row.market_value) > num(best.market_value)) best = row;
  return best ? String(best.DispSym ?? best.SYM ?? '') || undefined : undefined;
}

/** The margin-funded quantity of a holding, when above 0. */
export function mtfQuantity(row: PortfolioHolding): number {
  const total = num(row.mtf_qty) + num(row.mtf_t1_qty);
  return total > 0 ? total : 0;
}

/** One holding as the assistant receives it. */
export interface AssistantHoldingSnapshot {
  symbol: InstrumentRecord;
  DispSym: string;
  sector?: string;
  QUANTITY: number;
  cost_price?: number;
  LTP?: number;
  investment?: number;
  marketValue?: number;
  pnl?: number;
  pnlPct?: number;
  todaysPnL?: number;
  todaysPnLPct?: number;
  isEtf: boolean;
  mtfQty?: number;
}

function trimmed(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = String(value).trim();
  return t === '' ? undefined : t;
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const t = trimmed(value);
    if (t !== undefined) return t;
  }
  return undefined;
}

function numberOrAbsent(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The assistant's record of a holding, or undefined when it is no valid instrument. */
export function buildAssistantHoldingSnapshot(holding: Readonly<Record<string, unknown>>): AssistantHoldingSnapshot | undefined {
  const secId = numberOrAbsent(holding['SEC_ID']);
  const symbol = toInstrumentRecord({
    SYM: firstText(holding['SYM'], holding['nse_symbol'], holding['DispSym']),
    DispSym: firstText(holding['DispSym'], holding['SYM'], holding['nse_symbol']),
    SEC_ID: secId,
    EXCHANGE: trimmed(holding['EXCHANGE']),
    SEGMENT: trimmed(holding['SEGMENT']) ?? 'E',
    INST: trimmed(holding['INST']),
    TICK_SIZE: numberOrAbsent(holding['TICK_SIZE']) ?? numberOrAbsent(holding['tick_size']) ?? 0.05,
    LOT_SIZE: numberOrAbsent(holding['LOT_SIZE']) ?? 1,
    ISIN: firstText(holding['ISIN'], holding['isin']),
    LTP: numberOrAbsent(holding['LTP']) ?? 0,
    MULTIPLIER: numberOrAbsent(holding['MULTIPLIER']) ?? 1,
  });
  if (!symbol) return undefined;
  const sector = trimmed(holding['SECTOR']);
  let quantity = 0;
  for (const field of ['REM_QTY', 'quantity', 'remaining_quantity', 'portfolio_qty']) {
    const n = numberOrAbsent(holding[field]);
    if (n !== undefined && n !== 0) {
      quantity = n;
      break;
    }
  }
  const snapshot: AssistantHoldingSnapshot = {
    symbol,
    DispSym: trimmed(holding['DispSym']) ?? String(symbol.SYM),
    QUANTITY: quantity,
    isEtf: isEtf(holding),
  };
  if (sector !== undefined && sector !== 'NA' && sector !== 'null') snapshot.sector = sector;
  const figures: Array<[keyof AssistantHoldingSnapshot, string]> = [
    ['cost_price', 'cost_price'],
    ['LTP', 'LTP'],
    ['investment', 'investment'],
    ['marketValue', 'market_value'],
    ['pnl', 'pnl'],
    ['pnlPct', 'pnl_percentage'],
    ['todaysPnL', 'todaysPnL'],
    ['todaysPnLPct', 'todaysPnLPercentage'],
  ];
  for (const [name, field] of figures) {
    const n = numberOrAbsent(holding[field]);
    if (n !== undefined) (snapshot as unknown as Record<string, unknown>)[name] = n;
  }
  const mtf = mtfQuantity(holding as PortfolioHolding);
  if (mtf > 0) snapshot.mtfQty = mtf;
  return snapshot;
}
