/**
 * The saved screens the assistant's screener path pages through, each row a share of the market
 * that meets the screen's condition: a 52-week-high screen (the day's high at the year's high, or
 * the last price within 1 % of it; nearest first), a momentum screen (today's risers), the top
 * gainers and one screen with no rows; tests plant their own and make a page fail or come back empty.
 */
import { isinOf } from '../market/isin';
import type { SimInstrument } from '../market/instruments';
import type { SimState } from '../state';

export interface ScreenColumn {
  source_path: string;
  display_tag: string;
  type: string;
  null_display?: string;
  sortable?: boolean;
}

/** A screen as the back end keeps it: its rows are made when a page is asked for. */
export interface SimScreen {
  slug: string;
  title: string;
  description?: string;
  columns: ScreenColumn[];
  rows(state: SimState): Record<string, unknown>[];
}

/** What tests planted, per broker. */
interface ScreenPlan {
  planted: Map<string, SimScreen>;
  /** slug -> offsets answered with an empty page. */
  emptyAt: Map<string, Set<number>>;
}

const plans = new WeakMap<SimState, ScreenPlan>();
function planOf(state: SimState): ScreenPlan {
  let plan = plans.get(state);
  if (!plan) {
    plan = { planted: new Map(), emptyAt: new Map() };
    plans.set(state, plan);
  }
  return plan;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

const col = (source_path: string, display_tag: string, type: string): ScreenColumn => ({ source_path, display_tag, type, null_display: '-', sortable: true });

/** One row of a share: both listings' codes and prices, the year's high. */
function shareRow(state: SimState, nse: SimInstrument, bse: SimInstrument | undefined): Record<string, unknown> {
  const q = state.market.quote(nse);
  const change = q.prevClose ? ((q.ltp - q.prevClose) / q.prevClose) * 100 : 0;
  const bq = bse ? state.market.quote(bse) : undefined;
  return {
    Symbol: nse.symbol,
    CustomSymbol: nse.name,
    CompanyName: nse.name,
    NseScripCode: nse.secId,
    BseScripCode: bse?.secId ?? 0,
    Isin: isinOf(nse),
    Series: 'EQ',
    LotSize: nse.lotSize,
    TickSize: nse.tickSize,
    'NSELive.Ltp': q.ltp,
    'NSELive.PercentChange': round2(change),
    'NSELive.Volume': q.volume,
    'BSELive.Ltp': bq ? bq.ltp : null,
    'BSELive.PercentChange': bq && bq.prevClose ? round2(((bq.ltp - bq.prevClose) / bq.prevClose) * 100) : null,
    YearHigh: q.yearHigh,
    FromHigh: q.yearHigh ? round2(((q.ltp - q.yearHigh) / q.yearHigh) * 100) : null,
  };
}

function shares(state: SimState): { nse: SimInstrument; bse?: SimInstrument }[] {
  const bseByTwin = new Map<SimInstrument, SimInstrument>();
  for (const i of state.market.instruments) if (i.kind === 'equity' && i.exchange === 'BSE' && i.twin) bseByTwin.set(i.twin, i);
  return state.market.instruments.filter((i) => i.kind === 'equity' && i.instrumentType === 'EQUITY' && i.exchange === 'NSE').map((nse) => ({ nse, bse: bseByTwin.get(nse) }));
}

/** A share at its 52-week high: the day's high reached it, or the last price stands within this share of it. */
const NEAR_YEAR_HIGH = 0.01;

function atYearHigh(state: SimState, share: SimInstrument): boolean {
  const q = state.market.quote(share);
  return q.yearHigh > 0 && (q.high >= q.yearHigh || q.ltp >= q.yearHigh * (1 - NEAR_YEAR_HIGH));
}

const PRICE_COLUMNS = [col('Symbol', 'Symbol', 'name'), col('NSELive.Ltp', 'LTP', 'price'), col('NSELive.PercentChange', 'Change %', 'signedPct')];

const BUILT_IN: readonly SimScreen[] = [
  {
    slug: 'high-52w',
    title: 'Stocks at a 52-week high',
    description: 'Shares at or within 1 % of their highest price of the last 52 weeks.',
    columns: [...PRICE_COLUMNS, col('YearHigh', '52W High', 'price'), col('FromHigh', 'From High %', 'signedPct'), col('NSELive.Volume', 'Volume', 'volume')],
    rows: (state) =>
      shares(state)
        .filter((s) => atYearHigh(state, s.nse))
        .map((s) => shareRow(state, s.nse, s.bse))
        .sort((a, b) => Number(b['FromHigh']) - Number(a['FromHigh'])),
  },
  {
    slug: 'momentum-leaders',
    title: 'Momentum leaders',
    description: 'Shares up on the day, strongest first.',
    columns: [...PRICE_COLUMNS, col('NSELive.Volume', 'Volume', 'volume')],
    rows: (state) => shares(state).map((s) => shareRow(state, s.nse, s.bse)).filter((r) => Number(r['NSELive.PercentChange']) > 0).sort((a, b) => Number(b['NSELive.PercentChange']) - Number(a['NSELive.PercentChange'])),
  },
  {
    slug: 'top-gainers-today',
    title: 'Top gainers today',
    columns: PRICE_COLUMNS,
    rows: (state) => shares(state).map((s) => shareRow(state, s.nse, s.bse)).sort((a, b) => Number(b['NSELive.PercentChange']) - Number(a['NSELive.PercentChange'])),
  },
  {
    slug: 'no-matches',
    title: 'Debt-free small caps above 40 P/E',
    description: 'No share matches this screen today.',
    columns: PRICE_COLUMNS,
    rows: () => [],
  },
];

/** The screen of a slug: a planted one first. */
export function screenOf(state: SimState, slug: string): SimScreen | undefined {
  return planOf(state).planted.get(slug) ?? BUILT_IN.find((s) => s.slug === slug);
}

/** One page of a screen in the back end's reply shape, or undefined for an unknown slug. */
export function screenPage(state: SimState, slug: string, limit: number, offset: number): Record<string, unknown> | undefined {
  const screen = screenOf(state, slug);
  if (!screen) return undefined;
  const all = screen.rows(state);
  const empty = planOf(state).emptyAt.get(slug)?.has(offset) ?? false;
  return {
    slug: screen.slug,
    title: screen.title,
    description: screen.description ?? '',
    columns: screen.columns,
    rows: empty ? [] : all.slice(offset, offset + limit),
    total_rows: all.length,
    limit,
    offset,
  };
}

/** Plants a screen (replacing one of the same slug) with fixed rows. */
export function plantScreen(state: SimState, screen: Omit<SimScreen, 'rows'> & { rows: Record<string, unknown>[] }): void {
  const rows = screen.rows;
  planOf(state).planted.set(screen.slug, { ...screen, rows: () => rows.map((r) => ({ ...r })) });
}

/** Makes the page of a screen at that offset come back empty (before the total is reached). */
export function emptyScreenPageAt(state: SimState, slug: string, offset: number): void {
  const plan = planOf(state);
  const set = plan.emptyAt.get(slug) ?? new Set<number>();
  set.add(offset);
  plan.emptyAt.set(slug, set);
}
