/**
 * Pure rules of the power scalper's panels: the live copy a quote makes of a panel's contract,
 * the day's range, the underlying's and the contracts' quote fields, the futures chart record,
 * the chart toggles, the pending contract of a requested instrument and the market order of a
 * panel. Framework-free.
 */
import { given } from '@app/core/given';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';

type Rec = Readonly<Record<string, unknown>>;

const present = (value: unknown): boolean => given(value) && value !== '';

/** Quote field -> the panel record's field it fills. */
const PANEL_QUOTE_FIELDS: ReadonlyArray<readonly [quote: string, field: string]> = [
  ['LTP', 'LTP'],
  ['CHANGE', 'CHANGE'],
  ['CHANGE_PER', 'CHANGE_PER'],
  ['OPEN', 'OPEN'],
  ['HIGH', 'HIGH'],
  ['LOW', 'LOW'],
  ['CLOSE', 'CLOSE'],
  ['VOLUME', 'VOLUME'],
  ['totalBuy', 'totalBuy'],
  ['totalSell', 'totalSell'],
  ['avgPrice', 'avgPrice'],
  ['upperlimit', 'upperlimit'],
  ['lowerlimit', 'lowerlimit'],
  ['ltq', 'lastTradedQuantity'],
  ['ltt', 'lastTradedTime'],
  ['BUYPRICE', 'BUYPRICE'],
  ['SELLPRICE', 'SELLPRICE'],
  ['buyquantity', 'buyquantity'],
  ['sellquantity', 'sellquantity'],
];

/** A panel's live copy with the quote laid over: a field the quote carries (0 included) wins. */
export function mergePanelQuote(record: Rec, quote: Rec): Record<string, unknown> {
  const next: Record<string, unknown> = { ...record };
  for (const [from, to] of PANEL_QUOTE_FIELDS) if (given(quote[from])) next[to] = quote[from];
  return next;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The day's range of a panel's record: high and low fall back to the last price, open to the price. */
export function panelDayRange(record: Rec | null | undefined): { low: number; high: number; open: number; price: number } {
  const price = num(record?.['LTP']);
  const pick = (field: string) => (present(record?.[field]) && num(record?.[field]) !== 0 ? num(record?.[field]) : price);
  return { low: pick('LOW'), high: pick('HIGH'), open: pick('OPEN'), price };
}

/** The underlying's (and a panel contract's) fields a quote updates; absent or null keeps the old value. */
export function mergeUnderlyingQuote<T extends Rec>(record: T, quote: Rec): T {
  const next: Record<string, unknown> = { ...record };
  if (given(quote['LTP'])) {
    next['LTP'] = quote['LTP'];
    next['PRICE'] = quote['LTP'];
  }
  for (const field of ['CHANGE', 'CHANGE_PER', 'HIGH', 'LOW', 'VOLUME']) if (given(quote[field])) next[field] = quote[field];
  return next as T;
}

/** The record of the futures chart: the underlying with the futures contract's identity and price. */
export function buildFuturesStock(underlying: Rec, futures: Rec): ScripRecord {
  const base = normalizeScripRecord({ ...underlying }) as Record<string, unknown>;
  const pick = (...values: unknown[]) => values.find(present);
  const ltp = Number(futures['LTP']);
  return {
    ...base,
    EXCHANGE: pick(futures['EXCHANGE'], underlying['EXCHANGE']),
    SEGMENT: pick(futures['SEGMENT'], underlying['SEGMENT']),
    SEC_ID: futures['SEC_ID'],
    SYM: pick(futures['SYM'], underlying['SYM']),
    DispSym: pick(futures['DispSym'], futures['SYM'], underlying['DispSym']),
    INST: pick(futures['INST'], 'FUT'),
    INST_FULL: pick(futures['INST_FULL'], futures['INST'], 'FUTURES'),
    LOT_SIZE: pick(futures['LOT_SIZE'], underlying['LOT_SIZE']),
    MULTIPLIER: pick(futures['MULTIPLIER'], underlying['MULTIPLIER']),
    LTP: Number.isFinite(ltp) && present(futures['LTP']) ? ltp : underlying['LTP'],
  } as unknown as ScripRecord;
}

export type ChartPanel = 'call' | 'underlying' | 'put';
export interface ChartShows {
  showCall: boolean;
  showUnderlying: boolean;
  showPut: boolean;
}

const FLAG: Readonly<Record<ChartPanel, keyof ChartShows>> = { call: 'showCall', underlying: 'showUnderlying', put: 'showPut' };

/** A chart toggle: the asked chart flips, except the only chart shown, which stays. */
export function toggledCharts(shows: ChartShows, which: ChartPanel): ChartShows {
  const flag = FLAG[which];
  const shown = [shows.showCall, shows.showUnderlying, shows.showPut].filter(Boolean).length;
  if (shown === 1 && shows[flag]) return shows;
  return { ...shows, [flag]: !shows[flag] };
}

/** What a requested instrument asks the widget to open on, besides its underlying. */
export interface RequestedContract {
  pendingStrike: number | null;
  pendingOptType: 'CE' | 'PE' | null;
  pendingOptionSecId: string | number | null;
  pendingFutView: boolean;
}

/** An option's strike, type and id become the pending contract; a futures contract asks for the futures chart. */
export function requestedContract(record: Rec): RequestedContract {
  const none: RequestedContract = { pendingStrike: null, pendingOptType: null, pendingOptionSecId: null, pendingFutView: false };
  const inst = String(record['INST'] ?? record['INST_FULL'] ?? '').toUpperCase();
  const type = String(record['opt_type'] ?? record['OPT_TYPE'] ?? record['OPTION_TYPE'] ?? '').toUpperCase();
  const strike = Number(record['strike_price'] ?? record['STRIKE'] ?? record['STRIKE_PRICE']);
  if ((type === 'CE' || type === 'PE') && Number.isFinite(strike) && strike > 0) {
    return { pendingStrike: strike, pendingOptType: type, pendingOptionSecId: (record['SEC_ID'] as string | number) ?? null, pendingFutView: false };
  }
  if (inst.startsWith('FUT')) return { ...none, pendingFutView: true };
  return none;
}

/** The market order of a panel's click or hot key. */
export function powerScalperOrder(record: Rec, side: 'B' | 'S', quantity: number, product: string, shortcut: boolean): Record<string, unknown> {
  return {
    TXN_TYPE: side,
    EXCHANGE: record['EXCHANGE'],
    DispSym: record['DispSym'] ?? record['SYM'],
    SEGMENT: record['SEGMENT'],
    PRODUCT: product,
    SEC_ID: record['SEC_ID'],
    QUANTITY: quantity,
    ORDER_TYPE: 'MKT',
    PRICE: 0,
    TRIGGER_PRICE: 0,
    VALIDITY: 'DAY',
    filler1: POWER_SCALPER_TAG,
    __isShortcut: shortcut,
  };
}

/** Source tag of the power scalper's plain orders. */
export const POWER_SCALPER_TAG = 'powerscalper';
