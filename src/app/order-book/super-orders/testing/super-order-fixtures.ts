/** Small super-order rows for the book's tests: a plain one and one that exits in parts. */
import type { SuperOrderLeg, SuperOrderRow } from '@app/orders/super-order-row';

type LegSpec = [leg_no: number, status: string, price: number, more?: Partial<SuperOrderLeg>];

/** A plain buy super order of 20 at 100 (tick 0.05), traded, with the given legs. */
export function plainRow(legs: LegSpec[], over: Partial<SuperOrderRow> = {}): SuperOrderRow {
  return {
    order_no: '2601050000011',
    GROUP_ID: 1,
    status: 'Traded',
    updatedStatus: 'Active',
    TXN_TYPE: 'B',
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    SEC_ID: 2885,
    TICK_SIZE: 0.05,
    LOT_SIZE: 1,
    QUANTITY: 20,
    REM_QTY: 0,
    traded_qty: 20,
    PRICE: 100,
    trdprice: 100,
    LTP: 101,
    remarks: 'VTT',
    LegDtls: legs.map(([leg_no, status, PRICE, more]) => ({ leg_no, status, PRICE, TRAILING_JUMP: 0, SERIAL_NO: 2, ...more })),
    ...over,
  } as SuperOrderRow;
}

/** A pending partial sell super order of 500 (lot 50) at 24000, with the given legs. */
export function partialRow(legs: LegSpec[], over: Partial<SuperOrderRow> = {}): SuperOrderRow {
  return {
    order_no: '2601050000022',
    GROUP_ID: 1,
    status: 'Pending',
    updatedStatus: 'Pending',
    TXN_TYPE: 'S',
    EXCHANGE: 'NSE',
    SEGMENT: 'D',
    SEC_ID: 35001,
    TICK_SIZE: 0.05,
    LOT_SIZE: 50,
    QUANTITY: 500,
    REM_QTY: 500,
    traded_qty: 0,
    PRICE: 24000,
    super_type: '2',
    remarks: 'PARTIAL',
    LegDtls: legs.map(([leg_no, status, PRICE, more]) => ({ leg_no, status, PRICE, SERIAL_NO: 1, ...more })),
    ...over,
  } as SuperOrderRow;
}

/** Three live partial targets 51..53 and a stop loss, of a 500-unit order. */
export const THREE_TARGETS: LegSpec[] = [
  [5, 'Inactive', 23800, { chld_unique_leg_no: 51, QUANTITY: 200, REM_QTY: 200 }],
  [5, 'Inactive', 23700, { chld_unique_leg_no: 52, QUANTITY: 150, REM_QTY: 150 }],
  [5, 'Inactive', 23600, { chld_unique_leg_no: 53, QUANTITY: 150, REM_QTY: 150 }],
  [6, 'Inactive', 24200, { chld_unique_leg_no: 61, QUANTITY: 500, REM_QTY: 500 }],
];
