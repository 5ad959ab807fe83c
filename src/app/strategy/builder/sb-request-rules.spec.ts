/*
 * Checks two of the builder's rules on plain objects: turning a Quant reply into rows while
 * marking the condition legs, and replacing an instrument by its underlying.
 */
import { describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { NO_SCRIP, quantQueryFound, underlyingOf } from './sb-request-rules';
import type { QueryLeg } from '@app/market-data/options/strategy-leg';

/**
 * Sets the fields quantQueryFound reads from a condition leg; the double cast covers the rest of
 * QueryLeg.
 */
const conditionLeg = (tag: string, LOT: number, legType?: string) => ({ tag, LOT, legType, isChecked: true }) as unknown as QueryLeg;

describe('builder request rules', () => {
  it('reads the legs a Quant reply found, marks the tags it could not fill, and takes each lot from the reply, its leg type or its place', () => {
    const legs = [conditionLeg('a', 2), conditionLeg('b', 3, 'hedge'), conditionLeg('c', 4)];
    const found = quantQueryFound(
      [
        { tag: 'a', scrip_id: 11, ltp: '101.5', LOT_SIZE: 50 },
        { tag: 'b', scrip_id: 12, leg_type: 'hedge', ltp: 7 },
        { tag: 'c', scrip_id: 0 },
      ],
      legs,
    );
    // Leg a: the text price becomes 101.5 and 2 lots of 50 give 100. Leg b: the row has no LOT, so
    // 3 comes from the leg of type hedge, and without a lot size the quantity is 3 × 1. Row c,
    // with id 0, is left out.
    expect(found.map((row) => [row['tag'], row['LOT'], row['PRICE'], row['QUANTITY'], row['isChecked']])).toEqual([
      ['a', 2, 101.5, 100, true],
      ['b', 3, 7, 3, true],
    ]);
    // The errors are written on the legs passed in, not on the returned rows.
    expect(legs.map((leg) => leg.queryError)).toEqual(['', '', NO_SCRIP]);
  });

  it("puts a derivative's underlying in its place, but keeps a commodity future's own exchange", () => {
    const option = { SYM: 'NIFTY26JAN', U_SYM: 'NIFTY', EXCHANGE: 'NSE', SEGMENT: 'D', U_EXCHANGE: 'NSE', U_SEGMENT: 'E', SEC_ID: 5, U_SEC_ID: 13, U_SEGMENT_ID: 1 } as unknown as ScripRecord;
    expect(underlyingOf(option)).toMatchObject({ SYM: 'NIFTY', SEGMENT: 'E', SEC_ID: 13, SEGMENT_ID: 1 });
    const future = { SYM: 'CRUDEOIL26JAN', U_SYM: 'CRUDEOIL', EXCHANGE: 'MCX', SEGMENT: 'M', U_EXCHANGE: 'MCX', U_SEGMENT: 'X', SEC_ID: 7, U_SEC_ID: 8 } as unknown as ScripRecord;
    // For segment M the names change but SEC_ID stays 7, not 8.
    expect(underlyingOf(future)).toMatchObject({ SYM: 'CRUDEOIL', SEGMENT: 'M', SEC_ID: 7 });
  });
});
