/**
 * A straddle's legs as the strategy builder takes them, and a leg's instrument record for the
 * instrument menu. Framework-free.
 */
import type { OptionChainLeg, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { StrategyLeg } from '@app/orders/order-requests';
import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';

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

/** The expiry of a leg in epoch milliseconds. */
function expiryMs(expiry: OptionExpiry): number {
  if (expiry.expiryDate instanceof Date && Number.isFinite(expiry.expiryDate.getTime())) return expiry.expiryDate.getTime();
  return expiry.expiry > 1_000_000_000_000 ? expiry.expiry : expiry.expiry * 1000;
}

/** One leg of a straddle for the strategy builder. */
export function optionToLeg(record: Record<string, unknown>, side: LegSide, strike: string, expiry: OptionExpiry, expiryIndex: number, txn: 'B' | 'S'): StrategyLeg {
  const leg: StrategyLeg = optionChainRowToLeg({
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
