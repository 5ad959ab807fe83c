/** The instrument record of one option leg of a chain row, as menus and the order window take it. Framework-free. */
import { num } from '@app/core/read-number';

import type { OptionChainLeg } from './option-chain-records';

/** What differs between the chains that build a leg's record. */
export interface LegRecordOptions {
  /** `CE` or `PE` as the chain names the side. */
  readonly optionType: string;
  /** The expiry when the leg carries none of its own. */
  readonly expiry?: unknown;
  readonly underlyingSecId: unknown;
  /** Fields of the chain's own, placed after the day's prices. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** A leg's instrument record: its identity, strike and side, price, tick and lot (0.05 and 1 when missing). */
export function legInstrumentRecordOf(strike: string, leg: OptionChainLeg, options: LegRecordOptions): Record<string, unknown> {
  const tick = num(leg.TICK_SIZE) || 0.05;
  const lot = num(leg.LOT_SIZE) || 1;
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
    EXPIRY: leg['EXPIRY'] ?? options.expiry,
    STRIKE: Number(strike),
    OPTION_TYPE: options.optionType,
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
    ...options.extra,
    U_SEC_ID: options.underlyingSecId ?? '',
  };
}
