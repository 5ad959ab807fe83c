/*
 * Exercises updateVttOrderBook from the outside: a case builds a book map from fixture rows, feeds
 * it socket rows in the broker's field names and reads back the map, the changed rows and the
 * fetch count. The socket rows pass through normalizeScripRecord first, because the merge reads
 * normalised names such as STOP_LOSS_VALUE. The merge changes rows in place, so cases make their
 * own rows rather than share them, and some assertions look at the object that was passed in.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';

import type { SuperOrderRow } from '@app/orders/super-order-row';
import { updateVttOrderBook, type SuperSocketRow } from './super-order-merge';
import { partialRow, plainRow, THREE_TARGETS } from './testing/super-order-fixtures';

/**
 * Has to equal the number plainRow gives its rows: book keys by that number and the cases look up
 * by this one. If they differed, an entry row would create a second order instead of updating the
 * held one.
 */
const ORDER = '2601050000011';

/** A socket row in the broker's field names, normalised as the order-update service hands it on. */
function wire(fields: Record<string, unknown>): SuperSocketRow {
  // The defaults describe an entry row (leg 1) of a buy for 20, and the case's fields come last so
  // that they win. An entry row given no exit value is not neutral: the merge drops a held leg 2
  // or 3 whose value is not above zero.
  return normalizeScripRecord({
    order_no: ORDER,
    leg_no: 1,
    exchange: 'NSE',
    segment: 'E',
    security_id: 2885,
    txn_type: 'B',
    quantity: 20,
    remarks: 'VTT',
    group_id: 1,
    ...fields,
  }) as SuperSocketRow;
}

/**
 * Keyed by order_no at the time of the call, so a row that was renumbered by an earlier merge is
 * stored under its new number.
 */
function book(...rows: SuperOrderRow[]): Map<string, SuperOrderRow> {
  return new Map(rows.map((row) => [row.order_no, row]));
}

/**
 * Keeps the order of LegDtls, so expectations also pin where a leg was added; a missing row gives
 * an empty list.
 */
const legsOf = (row: SuperOrderRow | undefined) => (row?.LegDtls ?? []).map((l) => [Number(l.leg_no), l.status, Number(l.PRICE)]);

describe('updateVttOrderBook', () => {
  it('adds and removes leg 2 by the entry row\'s stop-loss value', () => {
    const withStop = plainRow([[2, 'Active', 95], [3, 'Active', 110]]);
    // A stop-loss value of 0 means the exit is gone, so leg 2 is filtered out, while leg 3 stays
    // because its value is still 110.
    const removed = updateVttOrderBook(book(withStop), [wire({ status: 'Traded', traded_qty: 20, sl_abstick_value: 0, pr_abstick_value: 110 })]);
    expect(legsOf(removed.map.get(ORDER))).toEqual([[3, 'Active', 110]]);

    const targetOnly = plainRow([[3, 'Active', 110]]);
    // The new leg is pushed at the end, hence 3 before 2 below, and starts Active because the
    // entry row already carries a traded quantity of 20.
    const added = updateVttOrderBook(book(targetOnly), [wire({ status: 'Traded', traded_qty: 20, sl_abstick_value: 95, pr_abstick_value: 110 })]);
    expect(legsOf(added.map.get(ORDER))).toEqual([[3, 'Active', 110], [2, 'Active', 95]]);
  });

  it.each([
    // [validity of the new row, leg of the new row, moved to the new number, new row built, fetches]
    ['DAY', 1, true, false, 0],
    ['DAY', 3, true, false, 0], // the moved row takes the leg
    ['GTD', 1, false, true, 0], // a forever row is a forever order of its own
    ['GTD', 3, false, false, 1], // ... and its leg is an unknown order's
  ] as const)('a forever order placed afresh (%s, leg %s)', (validity, legNo, moved, built, fetches) => {
    const forever = plainRow([[2, 'F-Pending', 95], [3, 'F-Pending', 110]], { status: 'F-Pending', updatedStatus: 'Pending', traded_qty: 0, algo_ord_no: 'A7', VALIDITY: 'GTD' });
    // The new number is not in the book, so the stored row can be found through the shared
    // algo_ord_no alone.
    const result = updateVttOrderBook(book(forever), [
      wire({ order_no: '2601060000003', leg_no: legNo, algo_ord_no: 'A7', validity, status: 'Pending', sl_abstick_value: 95, pr_abstick_value: 110 }),
    ]);
    expect(result.map.has(ORDER)).toBe(!moved);
    // Compares identity: a moved order is the same object under another key, not a rebuilt copy.
    expect(result.map.get('2601060000003') === forever).toBe(moved);
    expect(!moved && result.map.has('2601060000003')).toBe(built);
    expect(result.refetches).toBe(fetches);
    if (moved) expect(forever.order_no).toBe('2601060000003');
  });

  it('a day order placed for a forever one: its waiting legs wait as a day order\'s, then arm when it trades', () => {
    const forever = plainRow([[2, 'F-Pending', 95], [3, 'F-Pending', 110]], { status: 'F-Pending', updatedStatus: 'Pending', traded_qty: 0, algo_ord_no: 'A7' });
    const placed = wire({ order_no: '2601060000003', algo_ord_no: 'A7', validity: 'DAY', status: 'Pending', sl_abstick_value: 95, pr_abstick_value: 110 });
    const traded = wire({ order_no: '2601060000003', algo_ord_no: 'A7', validity: 'DAY', status: 'Traded', traded_qty: 20, avg_traded_price: 100.5, sl_abstick_value: 95, pr_abstick_value: 110 });
    const first = updateVttOrderBook(book(forever), [placed]).map.get('2601060000003');
    // The entry is Pending with nothing traded, so the F-Pending legs become Inactive; a traded
    // quantity in the second merge is what arms them.
    expect(legsOf(first).map((l) => l[1])).toEqual(['Inactive', 'Inactive']);
    const row = updateVttOrderBook(book(first!), [traded]).map.get('2601060000003')!;
    expect(legsOf(row).map((l) => l[1])).toEqual(['Active', 'Active']);
    expect([row.updatedStatus, row.trdprice]).toEqual(['Active', 100.5]);
  });

  it('updates the partial leg the child id names, not the first target', () => {
    const partial = partialRow(THREE_TARGETS, { status: 'Traded', updatedStatus: 'Active', traded_qty: 500 });
    // The child id 52 outranks leg number 5. Matching by number would stop at the first target,
    // 51, and book the 150 on the wrong leg.
    const result = updateVttOrderBook(book(partial), [
      wire({ order_no: partial.order_no, leg_no: 5, remarks: 'PARTIAL', mkt_pro_value: 52, status: 'Traded', traded_qty: 150, price: 23700, avg_traded_price: 23690 }),
    ]);
    const legs = result.map.get(partial.order_no)!.LegDtls!;
    expect(legs.map((l) => [l.chld_unique_leg_no, l.status, l.total_trigger_qty])).toEqual([
      [51, 'Inactive', undefined],
      [52, 'Traded', 150],
      [53, 'Inactive', undefined],
      [61, 'Inactive', undefined],
    ]);
    // The exit price comes from the average traded price, 23690, not from the row's price of
    // 23700.
    expect(legs[1].exit_price).toBe(23690);
  });

  // The trigger is tried before the price and zeros are passed over, so a market stop with price 0
  // does not wipe the level; when both are 0 the stored 95 stays.
  it.each([
    // [leg row as the broker holds it, the level the stop-loss leg shows]
    ['at market, moved: price 0, trigger 96', { order_type: 'SLM', price: 0, trigger_price: 96 }, 96],
    ['with a limit, moved: trigger 96, limit 95.5', { order_type: 'SL', price: 95.5, trigger_price: 96 }, 96],
    ['without a trigger field: its price', { price: 96 }, 96],
    ['with neither: kept', { order_type: 'SLM', price: 0, trigger_price: 0 }, 95],
  ])('a stop-loss leg row %s', (_case, fields, level) => {
    const row = plainRow([[2, 'Active', 95], [3, 'Active', 110]]);
    const result = updateVttOrderBook(book(row), [wire({ leg_no: 2, txn_type: 'S', status: 'Pending', ...fields })]);
    expect(legsOf(result.map.get(ORDER)).map(([legNo, , price]) => [legNo, price])).toEqual([[2, level], [3, 110]]);
  });

  it('an entry row of a partial order raises no leg 2 from its stop-loss value: its stop loss is leg 6', () => {
    const partial = partialRow(THREE_TARGETS, { status: 'Traded', updatedStatus: 'Active', traded_qty: 500 });
    const result = updateVttOrderBook(book(partial), [
      wire({ order_no: partial.order_no, remarks: 'PARTIAL', status: 'Traded', traded_qty: 500, sl_abstick_value: 24200, pr_abstick_value: 23800 }),
    ]);
    // Both exit values sent are positive, yet neither leg 2 nor leg 3 appears, since a partial row
    // skips that step altogether.
    expect(result.map.get(partial.order_no)!.LegDtls!.map((l) => l.leg_no)).toEqual([5, 5, 5, 6]);
  });

  it('asks for a fetch for a leg of an order it does not hold, and builds no row', () => {
    const result = updateVttOrderBook(new Map(), [wire({ leg_no: 3, status: 'Pending', price: 110 })]);
    expect([result.map.size, result.changed.length, result.refetches]).toEqual([0, 0, 1]);
  });

  it('builds a new row from an entry row, with the exits it names', () => {
    const result = updateVttOrderBook(new Map(), [wire({ status: 'Pending', price: 100, sl_abstick_value: 95, pr_abstick_value: 110, trailing_jump: 0.5, target_jump: 0, last_traded_price: 101 })]);
    const row = result.map.get(ORDER)!;
    // The two prices have different sources: ltp falls back to '0' because no ref_ltp was sent,
    // while LTP is carried over from the normalised row.
    expect([row.updatedStatus, row.isSuperOrder, row.leg2Present, row.leg3Present, row['ltp'], row.LTP]).toEqual(['Pending', true, true, true, '0', 101]);
    // The target's trail stays 0 instead of borrowing the stop loss's 0.5, because a zero counts
    // as given when a trail is looked up. The exits sell because the entry buys.
    expect(row.LegDtls!.map((l) => [l.leg_no, l.status, l.PRICE, l.TRAILING_JUMP, l.TXN_TYPE])).toEqual([
      [2, 'Inactive', 95, 0.5, 'S'],
      [3, 'Inactive', 110, 0, 'S'],
    ]);
  });

  it('applies two rows of one order in batch order and publishes one map', () => {
    const row = plainRow([[2, 'Inactive', 95], [3, 'Inactive', 110]], { status: 'Pending', updatedStatus: 'Pending', traded_qty: 0, trdprice: 0, LTP: 0 });
    const before = book(row);
    const result = updateVttOrderBook(before, [
      wire({ status: 'Traded', traded_qty: 20, avg_traded_price: 100, sl_abstick_value: 95, pr_abstick_value: 110, ref_ltp: 104 }),
      wire({ leg_no: 3, status: 'Traded', traded_qty: 20, price: 110, avg_traded_price: 110.2 }),
    ]);
    const after = result.map.get(ORDER)!;
    expect(result.map).not.toBe(before);
    // The row is touched twice but listed once, as changed rows are gathered in a set.
    expect(result.changed).toEqual([after]);
    expect(before.get(ORDER)).toBe(after); // rows change in place; the map is new
    // leg 2 still armed, leg 3 traded: the order is still active at 104 (4 × 20 = 80)
    expect([after.updatedStatus, after.PNL]).toEqual(['Active', 80]);
  });

  it('a rejected entry takes its reason and leaves for the Failed tab; its waiting exits go with it', () => {
    const row = plainRow([[2, 'Inactive', 95], [3, 'Inactive', 110]], { status: 'Pending', updatedStatus: 'Pending', traded_qty: 0 });
    // The exit values are sent along on purpose: without them the merge would remove both legs,
    // leaving none to show as Cancelled.
    const result = updateVttOrderBook(book(row), [
      wire({ status: 'Rejected', traded_qty: 0, reason_description: 'RMS: margin shortfall', sl_abstick_value: 95, pr_abstick_value: 110 }),
    ]);
    const after = result.map.get(ORDER)!;
    expect([after.updatedStatus, after.reason_description]).toEqual(['Failed', 'RMS: margin shortfall']);
    expect(legsOf(after).map((l) => l[1])).toEqual(['Cancelled', 'Cancelled']);
  });

  it('keeps a one-leg super order active when its entry trades', () => {
    const row = plainRow([[3, 'Inactive', 110]], { status: 'Pending', updatedStatus: 'Pending', traded_qty: 0 });
    const result = updateVttOrderBook(book(row), [wire({ status: 'Traded', traded_qty: 20, avg_traded_price: 100, pr_abstick_value: 110 })]);
    expect([result.map.get(ORDER)!.updatedStatus, legsOf(result.map.get(ORDER))]).toEqual(['Active', [[3, 'Active', 110]]]);
  });

  it('skips rows that are not super orders, and a refused cancel asks for a fetch only for a held order', () => {
    const row = plainRow([[2, 'Active', 95]]);
    const before = book(row);
    const result = updateVttOrderBook(before, [
      wire({ remarks: 'NR', leg_no: 1, status: 'Traded' }),
      wire({ order_no: '999', leg_no: 2, status: 'Can-Rejected' }),
      wire({ leg_no: 2, status: 'Can-Rejected' }),
    ]);
    // The one fetch comes from the third row. The first is dropped for its remarks, and the second
    // names an order the book does not hold.
    expect([result.map, result.changed.length, result.refetches]).toEqual([before, 0, 1]);
    expect(legsOf(row)).toEqual([[2, 'Active', 95]]);
  });
});
