/**
 * A straddle's legs as the strategy builder takes them, and a leg's instrument record for the
 * instrument menu. Framework-free.
 */
import type { OptionChainLeg, OptionExpiry } from '@app/derivatives/option-chain-records';
import type { StrategyLeg } from '@app/orders/order-requests';

export type LegSide = 'CE' | 'PE';

function n(value: unknown): number {
  const x = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(x) ? x : 0;
}

/** The instrument record of one leg of a strike. */
export function createStockDataFromOption(strike: string, leg: OptionChainLeg, side: LegSide, underlyingSecId: unknown): Record<string, unknown> {
  const tick = n(leg.TICK_SIZE) || 0.05;
  const lot = n(leg.LOT_SIZE) || 1;
  return {
    KEY: leg.KEY,
    SYMBOL: leg.SYM,
    SYM: leg.SYM,
    DISP: leg.DispSym,
    DispSym: leg.DispSym,
    EXCHANGE: leg.EXCHANGE,
    SEGMENT: leg.SEGMENT,
    SEC_ID: leg.SEC_ID,
    INST: leg.INST,
    EXPIRY: leg['EXPIRY'],
    STRIKE: Number(strike),
    OPTION_TYPE: side,
    LTP: leg.LTP,
    PRICE: leg.LTP,
    CHANGE: leg.CHANGE,
    CHANGE_PER: leg.CHANGE_PER,
    TICK_SIZE: tick,
    tick_size: tick,
    LOT_SIZE: lot,
    lot_size: lot,
    OPEN: leg.open,
    HIGH: leg.high,
    LOW: leg.low,
    low: leg.low,
    U_SEC_ID: underlyingSecId ?? '',
  };
}

/**
 * A flattened option row as a strategy leg. It keeps the builder's row-to-leg contract (the
 * price of the leg's side, its own security id and key, one bought lot by default, a limit
 * order unless marked market, strike 0 for a future), so the builder's own conversion can take
 * its place without the callers changing.
 */
export function chainRowToLeg(row: Record<string, unknown>): StrategyLeg {
  const type = String(row['opt_type'] ?? '').toUpperCase();
  const isCall = type === 'CE';
  const sideLtp = isCall ? row['callLtp'] : type === 'PE' ? row['putLtp'] : undefined;
  const lot = row['LOT'] === undefined ? 1 : n(row['LOT']);
  const lotSize = n(row['LOT_SIZE']) || 1;
  const isFuture = String(row['INST'] ?? '').toUpperCase().startsWith('FUT');
  return {
    ...row,
    TXN_TYPE: String(row['TXN_TYPE'] ?? 'B'),
    EXCHANGE: String(row['EXCHANGE'] ?? ''),
    SEGMENT: String(row['SEGMENT'] ?? ''),
    SEC_ID: ((isCall ? row['callSEC_ID'] : row['putSEC_ID']) ?? row['SEC_ID'] ?? '') as string | number,
    KEY: (isCall ? row['callKey'] : row['putKey']) ?? row['KEY'],
    PRICE: n(sideLtp ?? row['LTP']),
    LTP: n(sideLtp),
    LOT: lot,
    LOT_SIZE: lotSize,
    QUANTITY: row['QUANTITY'] === undefined ? lot * lotSize : n(row['QUANTITY']),
    ORDER_TYPE: row['isMarket'] === true ? 'MKT' : 'LMT',
    expiryIndex: row['expiryIndex'] ?? 0,
    ...(isFuture ? { STRIKE: 0 } : {}),
  };
}

/** The expiry of a leg in epoch milliseconds. */
function expiryMs(expiry: OptionExpiry): number {
  if (expiry.expiryDate instanceof Date && Number.isFinite(expiry.expiryDate.getTime())) return expiry.expiryDate.getTime();
  return expiry.expiry > 1_000_000_000_000 ? expiry.expiry : expiry.expiry * 1000;
}

/** One leg of a straddle for the strategy builder. */
export function optionToLeg(record: Record<string, unknown>, side: LegSide, strike: string, expiry: OptionExpiry, expiryIndex: number, txn: 'B' | 'S'): StrategyLeg {
  const leg = chainRowToLeg({
    ...record,
    TXN_TYPE: txn,
    STRIKE: Number(strike),
    opt_type: side,
    LOT: 1,
    expiry: expiry.julianDate,
    expiry_unix: expiryMs(expiry),
    expiryIndex,
    ...(side === 'CE' ? { callLtp: record['LTP'] } : { putLtp: record['LTP'] }),
  });
  leg['expiryIndex'] = expiryIndex;
  return leg;
}
