/*
 * Runs legInstrumentRecordOf over a table of changes laid on one base leg, checking the tick, lot
 * and expiry fallbacks together with the fields that stay the same in each row.
 */
import { describe, expect, it } from 'vitest';

import { legInstrumentRecordOf } from './leg-instrument-record';
import type { OptionChainLeg } from './option-chain-records';

/**
 * The tick is text and the lot a number, so the unchanged leg covers both forms.
 */
const LEG = { KEY: 'NSE-D-41000', SYM: 'NIFTY', SEC_ID: 41000, LTP: 120.5, TICK_SIZE: '0.1', LOT_SIZE: 75, low: 99 } as unknown as OptionChainLeg;

describe('legInstrumentRecordOf', () => {
  it.each<[string, Partial<OptionChainLeg>, unknown, Record<string, unknown>]>([
    ['numeric text tick, own lot, the fallback expiry', {}, 1738200000, { TICK_SIZE: 0.1, LOT_SIZE: 75, EXPIRY: 1738200000 }],
    ['the leg\'s own expiry over the fallback', { EXPIRY: 1738800000 } as never, 1738200000, { EXPIRY: 1738800000 }],
    ['blank tick and lot read as 0.05 and 1', { TICK_SIZE: ' ', LOT_SIZE: 'x' } as never, undefined, { TICK_SIZE: 0.05, tick_size: 0.05, LOT_SIZE: 1, lot_size: 1 }],
  ])('%s', (_, change, expiry, expected) => {
    // The strike goes in as text and must come out as a number.
    const record = legInstrumentRecordOf('22500', { ...LEG, ...change }, { optionType: 'PE', expiry, underlyingSecId: undefined, extra: { low: 99 } });
    expect(record).toMatchObject({ ...expected, STRIKE: 22500, OPTION_TYPE: 'PE', PRICE: 120.5, low: 99, U_SEC_ID: '' });
  });
});
