/**
 * A straddle's legs as the strategy builder takes them, and a leg's instrument record for the
 * instrument menu. Framework-free.
 */
import type { OptionChainLeg, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { StrategyLeg } from '@app/orders/order-requests';
import { legInstrumentRecordOf } from '@app/market-data/options/leg-instrument-record';
import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';

export type LegSide = 'CE' | 'PE';

/** The instrument record of one leg of a strike. */
export function createStockDataFromOption(strike: string, leg: OptionChainLeg, side: LegSide, underlyingSecId: unknown): Record<string, unknown> {
  return legInstrumentRecordOf(strike, leg, { optionType: side, underlyingSecId, extra: { low: leg.low } });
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
