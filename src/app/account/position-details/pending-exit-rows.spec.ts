/*
 * Exercises the pure row functions behind the pending-orders grid with hand-made replies, so no
 * grid or service is involved. Raw book or trailing rows are normalised, narrowed to one position,
 * given lot figures, merged into the rows already shown and finally turned into modify parameters.
 * The cases share one long NSE position, and each starts from it or from a row that differs in a
 * few fields.
 */
import type { PositionRecord } from '../positions';
import {
  mergePendingRows,
  mergeTrailingRows,
  modifiedStopLossOrder,
  normalizeRows,
  pendingStopLossRows,
  trailingGridRows,
  trailingModifyParams,
  trailingStopRows,
} from './pending-exit-rows';

const position = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, KEY: 'NSE-E-2885', PRODUCT: 'I', net_qty: 100, LTP: 200, LOT_SIZE: 1 } as unknown as PositionRecord;
/**
 * The row has its own lot size of 25 while the position has 1, so a result in lots shows which of
 * the two was used.
 */
const bookRow = (fields: Record<string, unknown>) => ({ exchange: 'NSE', segment: 'E', security_id: 2885, product: 'I', order_no: '1', quantity: 100, remaining_quantity: 100, traded_qty: 0, lot_size: 25, order_date_time: '2026-12-24 10:00:00', ...fields });

describe('pending exit rows', () => {
  it('keeps this position\'s stop-loss orders with lots, its LTP and times without blanks', () => {
    // Order 2 differs only in product and order 3 only in security, so each half of the position
    // filter is tested alone.
    const rows = normalizeRows([bookRow({}), bookRow({ order_no: '2', product: 'C' }), bookRow({ order_no: '3', security_id: 1594 })]);
    const own = pendingStopLossRows(rows, position);
    expect(own.map((r) => r['order_no'])).toEqual(['1']);
    // 100 divided by the row's lot size of 25 gives 4 lots.
    expect(own[0]).toMatchObject({ LTP: 200, disp_remaining_quantity: 4, disp_quantity: 4, disp_traded_qty: 0, order_date_time: '2026-12-24T10:00:00' });
    expect(normalizeRows({ not: 'a list' })).toEqual([]);
  });

  it('drops finished and empty trailing stops and takes their jump', () => {
    // Status 2 counts as finished both as text and as a number, and the empty object is removed
    // before normalisation.
    const rows = trailingStopRows([{ id: '1', exchange: 'NSE', segment: 'E', security_id: 2885, product: 'I', qty: 50, jump_price: 1, status: 1 }, { id: '2', status: '2' }, { id: '3', status: 2 }, {}], position);
    expect(rows.map((r) => r['id'])).toEqual(['1']);
    expect(rows[0]).toMatchObject({ type: 'TRAILING', TRAILING_JUMP: 1, LTP: 200 });
    // Trailing rows divide by the position's lot size, here 1, so 50 stays 50; the missing trigger
    // becomes 0.
    expect(trailingGridRows(rows, position)[0]).toMatchObject({ disp_remaining_quantity: 50, TRIGGER_PRICE: 0 });
  });

  it('merges trailing rows in place, appends new ones and drops them all when the instrument has none', () => {
    const stop = { KEY: 'NSE-E-2885', order_no: '1', PRODUCT: 'I' };
    const trail = (id: string, trigger: number) => ({ KEY: 'NSE-E-2885', PRODUCT: 'I', id, type: 'TRAILING', TRIGGER_PRICE: trigger });
    const first = mergeTrailingRows([trail('9', 190), stop], [trail('9', 191), trail('10', 180)]);
    expect(first.map((r) => [r['id'] ?? r['order_no'], r['TRIGGER_PRICE']])).toEqual([['9', 191], ['1', undefined], ['10', 180]]);
    expect(mergeTrailingRows(first, [])).toEqual([stop]);
    // A pending load replaces the plain orders: order 1 gives way to order 5, while both trailing
    // rows stay in front.
    expect(mergePendingRows(first, [{ ...stop, order_no: '5' }]).map((r) => r['id'] ?? r['order_no'])).toEqual(['9', '10', '5']);
  });

  it('fills the edits of both kinds of row', () => {
    const trailing = { id: '9', type: 'TRAILING', PRODUCT: 'I', SEGMENT: 'E', EXCHANGE: 'NSE', QUANTITY: 50, disp_remaining_quantity: 2, LOT_SIZE: 25, TRIGGER_PRICE: 190, PRICE: 0, TRAILING_JUMP: 1 };
    // A long position without TXN_TYPE exits with S, a zero price without ORDER_TYPE means MKT,
    // and 2 lots of 25 make 50.
    expect(trailingModifyParams(trailing, 'jump', 2, position)).toEqual({ id: '9', txn_type: 'S', security_id: '2885', product: 'I', seg: 'E', exchange: 'NSE', trigger_price: 190, price: 0, order_type: 'MKT', qty: 50, ref_price: 200, jump_price: 2 });
    // 0.2 rounds to 0 lots and is raised to the minimum of 1, hence 25.
    expect(trailingModifyParams({ ...trailing, ORDER_TYPE: 'lmt', PRICE: 189 }, 'quantity', 0.2, position)).toMatchObject({ qty: 25, order_type: 'LMT' });
    const order = { order_no: '1', QUANTITY: 50, REM_QTY: 50, LOT_SIZE: 25, TRIGGER_PRICE: 190 };
    expect(modifiedStopLossOrder(order, 'trigger', 191, position)).toMatchObject({ TRIGGER_PRICE: 191, QUANTITY: 50 });
    expect(modifiedStopLossOrder(order, 'quantity', 3, position)).toMatchObject({ QUANTITY: 75, REM_QTY: 75, disp_remaining_quantity: 3 });
    expect(modifiedStopLossOrder(order, 'jump', 2, position)).toBeNull();
  });
});
