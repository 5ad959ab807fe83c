/**
 * The stock ticker's settings and list as plain rules: the scroll speed and its label, the stored
 * list read back safely, and the list changes that keep every instrument in it once. Framework-free.
 */

/** What the strip shows and how fast it moves. */
export interface TickerSettings {
  speed: number;
  showChange: boolean;
  showPercentage: boolean;
}

/** One instrument of the strip, as stored. */
export interface TickerStock {
  KEY: string;
  DispSym: string;
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: number;
  SYM?: string;
}

export const MIN_SPEED = 20;
export const MAX_SPEED = 50;
/** Seconds for one pass at the slowest and the fastest speed. */
export const MAX_DURATION = 40;
export const MIN_DURATION = 8;

export const DEFAULT_TICKER_SETTINGS: Readonly<TickerSettings> = Object.freeze({ speed: 38, showChange: true, showPercentage: true });

/** User-setting keys of the strip. */
export const TICKER_STOCKS_KEY = 'tickerStocks';
export const TICKER_SETTINGS_KEY = 'tickerSettings';

const stock = (SYM: string, DispSym: string, EXCHANGE: string, SEGMENT: string, SEC_ID: number): TickerStock =>
  Object.freeze({ KEY: `${EXCHANGE}-${SEGMENT}-${SEC_ID}`, DispSym, EXCHANGE, SEGMENT, SEC_ID, SYM });

/** The strip of a user who never chose: the headline indices and a few of the largest shares. */
export const DEFAULT_TICKER_STOCKS: readonly TickerStock[] = Object.freeze([
  stock('NIFTY', 'Nifty 50', 'IDX', 'I', 13),
  stock('BANKNIFTY', 'Nifty Bank', 'IDX', 'I', 25),
  stock('SENSEX', 'Sensex', 'IDX', 'I', 51),
  stock('RELIANCE', 'Reliance Industries', 'NSE', 'E', 2885),
  stock('HDFCBANK', 'HDFC Bank', 'NSE', 'E', 1333),
  stock('TCS', 'Tata Consultancy Services', 'NSE', 'E', 11536),
  stock('INFY', 'Infosys', 'NSE', 'E', 1594),
]);

const clampSpeed = (speed: number) => Math.min(MAX_SPEED, Math.max(MIN_SPEED, Number.isFinite(speed) ? speed : DEFAULT_TICKER_SETTINGS.speed));

/** Seconds for one pass: 40 at speed 20 or less, 8 at 50 or more, straight between. */
export function animationDuration(speed: number): number {
  const r = (clampSpeed(speed) - MIN_SPEED) / (MAX_SPEED - MIN_SPEED);
  return MAX_DURATION - r * (MAX_DURATION - MIN_DURATION);
}

/** Where the speed label sits along the slider, in per cent: 95 above 45 so it stays inside. */
export function speedLabelPosition(speed: number): number {
  if (speed > 45) return 95;
  return Math.min(100, Math.max(0, ((speed - MIN_SPEED) / (MAX_SPEED - MIN_SPEED)) * 100));
}

/** The speed's word. */
export function speedLabel(speed: number): string {
  if (speed <= 27) return 'Slow';
  if (speed <= 35) return 'Steady';
  if (speed <= 42) return 'Brisk';
  return 'Fast';
}

/** Stored settings, repaired: a missing or wrong-typed field takes its default. */
export function readTickerSettings(value: unknown): TickerSettings {
  const v = (value && typeof value === 'object' ? value : {}) as Partial<Record<keyof TickerSettings, unknown>>;
  return {
    speed: typeof v.speed === 'number' && Number.isFinite(v.speed) ? clampSpeed(v.speed) : DEFAULT_TICKER_SETTINGS.speed,
    showChange: typeof v.showChange === 'boolean' ? v.showChange : DEFAULT_TICKER_SETTINGS.showChange,
    showPercentage: typeof v.showPercentage === 'boolean' ? v.showPercentage : DEFAULT_TICKER_SETTINGS.showPercentage,
  };
}

/** An instrument record as a strip entry, or null when it cannot be priced. */
export function toTickerStock(record: unknown): TickerStock | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  const exchange = String(r['EXCHANGE'] ?? '').toUpperCase();
  const segment = String(r['SEGMENT'] ?? '').toUpperCase();
  const secId = Number(r['SEC_ID']);
  if (!exchange || !segment || !Number.isFinite(secId) || secId <= 0) return null;
  const name = typeof r['DispSym'] === 'string' && r['DispSym'] ? r['DispSym'] : String(r['SYM'] ?? secId);
  const entry: TickerStock = { KEY: `${exchange}-${segment}-${secId}`, DispSym: name, EXCHANGE: exchange, SEGMENT: segment, SEC_ID: secId };
  if (typeof r['SYM'] === 'string') entry.SYM = r['SYM'];
  return entry;
}

/**
 * The stored list read back: a list that is not a list gives the default one, entries that
 * cannot be priced are dropped and a repeated instrument keeps its first place.
 */
export function readTickerStocks(value: unknown): TickerStock[] {
  if (!Array.isArray(value)) return [...DEFAULT_TICKER_STOCKS];
  const seen = new Set<string>();
  const list: TickerStock[] = [];
  for (const item of value) {
    const entry = toTickerStock(item);
    if (!entry || seen.has(entry.KEY)) continue;
    seen.add(entry.KEY);
    list.push(entry);
  }
  return list;
}

/** The list with the instrument added at the end; an instrument already in it leaves it unchanged. */
export function addTickerStock(list: readonly TickerStock[], entry: TickerStock): readonly TickerStock[] {
  return list.some((s) => s.KEY === entry.KEY) ? list : [...list, entry];
}

/** The list with the entry at `from` moved to `to`; indices outside the list leave it unchanged. */
export function moveTickerStock(list: readonly TickerStock[], from: number, to: number): readonly TickerStock[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return list;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
