/**
 * Demat holdings as the portfolio screens read them: one record per row of the broker's
 * portfolio reply, on the exchange the terminal trades it on, with its investment, P&L and
 * margin-funded part. Framework-free.
 */
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toNumber } from '@app/orders/decimals';

/** One demat holding. */
export type HoldingRecord = ScripRecord & {
  /** "NSE" for a share held on both exchanges ("ALL"), else the row's exchange. */
  EXCHANGE: string;
  SEGMENT: 'E';
  SEC_ID: string | number;
  KEY: string;
  tick_size: number;
  /** Quantity held (the valuation quantity). */
  REM_QTY?: number | string;
  portfolio_qty?: number | string;
  hld_qty?: number | string;
  t1_qty?: number | string;
  cost_price?: number | string;
  /** Cost price times the held quantity. */
  investment: number;
  /** (Last price − cost price) × held quantity. */
  pnl: number;
  pnl_percentage: number;
  mtf_qty?: number | string;
  mtf_t1_qty?: number | string;
  isMTF?: true;
  total_mtfQty?: number;
  mtf_cost_price?: number | string;
  /** "F" for a margin-funded holding, else "C". */
  PRODUCT: 'C' | 'F';
  /** Filled by the portfolio widget from live prices. */
  market_value?: number;
  todaysPnL?: number;
  todaysPnLPercentage?: number;
};

const HOLDING_SEGMENT = 'E';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** One portfolio row as a holding record. */
export function normalizePortfolioItem(raw: unknown): HoldingRecord {
  const row = normalizeScripRecord(raw) as Record<string, unknown>;
  const exchange = row['EXCHANGE'] === 'ALL' ? 'NSE' : String(row['EXCHANGE'] ?? '');
  const nse = exchange === 'NSE';
  const ownId = nse ? row['nse_security_id'] : row['bse_security_id'];
  const secId = (present(ownId) ? ownId : present(row['SEC_ID']) ? row['SEC_ID'] : 'UNKNOWN') as string | number;
  const ownSymbol = nse ? row['nse_symbol'] : row['bse_symbol'];
  const quantity = toNumber(row['REM_QTY']);
  const cost = toNumber(row['cost_price']);
  const investment = cost * quantity;
  const pnl = (toNumber(row['LTP']) - cost) * quantity;
  const percentage = investment === 0 ? 0 : (pnl / investment) * 100;
  const holding = row as HoldingRecord;
  holding.EXCHANGE = exchange;
  holding.SEGMENT = HOLDING_SEGMENT;
  holding.SEC_ID = secId;
  holding.SYM = (present(ownSymbol) ? ownSymbol : row['DispSym']) as HoldingRecord['SYM'];
  holding.KEY = `${exchange}-${HOLDING_SEGMENT}-${secId}`;
  holding.tick_size = toNumber(nse ? row['nse_tick_size'] : row['bse_tick_size']);
  holding.investment = investment;
  holding.pnl = pnl;
  holding.pnl_percentage = Number.isFinite(percentage) ? percentage : 0;
  // A missing MTF field leaves the sum not a number: such a row holds nothing margin-funded.
  const mtf = toNumber(row['mtf_qty'], Number.NaN) + toNumber(row['mtf_t1_qty'], Number.NaN);
  if (mtf > 0) {
    holding.isMTF = true;
    holding.total_mtfQty = mtf;
    if (!(toNumber(row['mtf_cost_price']) > 0)) holding.mtf_cost_price = String(row['cost_price']);
  }
  holding.PRODUCT = holding.isMTF ? 'F' : 'C';
  return holding;
}

/** Whether a row still holds shares: rows whose portfolio quantity is numerically 0 are dropped. */
export function isHeld(row: Pick<HoldingRecord, 'portfolio_qty'>): boolean {
  return !present(row.portfolio_qty) || toNumber(row.portfolio_qty, Number.NaN) !== 0;
}

/** The holdings of a portfolio reply: normalised, empty rows dropped, and their map by feed key. */
export function toHoldings(rows: readonly unknown[]): { list: HoldingRecord[]; byKey: Map<string, HoldingRecord> } {
  const list = rows.map(normalizePortfolioItem).filter(isHeld);
  const byKey = new Map<string, HoldingRecord>();
  for (const holding of list) if (holding.KEY) byKey.set(holding.KEY, holding);
  return { list, byKey };
}
