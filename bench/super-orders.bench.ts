// The super order book on its two live paths: socket batches merged into the map (one copy of
// the map and one publish per batch), and ticks repricing its rows (`applyTick`, no allocation).
// 200 super orders on 50 instruments; batches of 20 socket rows, half entry rows, half leg rows.
import { normalizeScripRecord } from '../src/app/core/instruments/scrip-record';
import type { SuperOrderRow } from '../src/app/orders/super-order-row';
import { shapeSuperOrders } from '../src/app/orders/super-order-row';
import { updateVttOrderBook, type SuperSocketRow } from '../src/app/order-book/super-orders/super-order-merge';
import { applyTick } from '../src/app/order-book/super-orders/super-order-view';

const ORDERS = 200;
/**
 * The fetched rows and the socket rows both take their order number from here, so a batch row for
 * index `i` names an order already in the book.
 */
const orderNo = (i: number) => String(2_601_050_000_000 + i);

/**
 * Security ids repeat every 50 rows, so four orders share each instrument. Every order starts with
 * its entry fully traded and two active legs, at 95 and 110.
 */
const fetched = shapeSuperOrders(
  Array.from({ length: ORDERS }, (_, i) => ({
    order_no: orderNo(i), leg_no: 1, exchange: 'NSE', segment: 'E', security_id: 1000 + (i % 50), txn_type: 'B', quantity: 10, traded_qty: 10,
    remaining_quantity: 0, price: 100, trdprice: 100, status: 'Traded', remarks: 'VTT', group_id: 1, last_traded_price: 101,
    order_date_time: `2026-01-05 10:${String(i % 60).padStart(2, '0')}:00`, pr_abstick_value: 110, sl_abstick_value: 95,
    LegDtls: [
      { leg_no: 2, status: 'Active', price: 95, trailing_jump: 0.5, serial_no: 2 },
      { leg_no: 3, status: 'Active', price: 110, trailing_jump: 0, serial_no: 2 },
    ],
  })),
);
/**
 * Reassigned after each merge, because every batch has to build on the map the previous one
 * returned.
 */
let book: ReadonlyMap<string, SuperOrderRow> = new Map(fetched.map((row) => [row.order_no, row]));

const batch = (round: number): SuperSocketRow[] =>
  Array.from({ length: 20 }, (_, k) => {
    // Successive rounds walk through the book 20 orders at a time: round 0 covers orders 0 to 19,
    // round 9 covers 180 to 199, and round 10 wraps back to 0.
    const i = (round * 20 + k) % ORDERS;
    // The batch size and the order count are both even, so `i` and `k` share parity: even orders
    // get entry rows and odd orders get leg rows. In round 3, `k` = 5 gives order 65, leg 2, at 95
    // + 3 × 0.05 = 95.15.
    const leg = k % 2 === 0 ? 1 : 2;
    return normalizeScripRecord({
      order_no: orderNo(i), leg_no: leg, exchange: 'NSE', segment: 'E', security_id: 1000 + (i % 50), txn_type: leg === 1 ? 'B' : 'S', remarks: 'VTT',
      status: leg === 1 ? 'Traded' : 'Modified', traded_qty: leg === 1 ? 10 : 0, quantity: 10, price: leg === 1 ? 100 : 95 + (round % 5) * 0.05,
      pr_abstick_value: 110, sl_abstick_value: 95, ref_ltp: 101 + (round % 7) * 0.05, avg_traded_price: 100, serial_no: 3 + round,
    }) as SuperSocketRow;
  });

/**
 * Built before timing starts, so `normalizeScripRecord` stays out of the merge figure. The 50
 * batches hold 1,000 rows, five passes over the 200 orders.
 */
const batches = Array.from({ length: 50 }, (_, r) => batch(r));
for (let r = 0; r < 500; r++) book = updateVttOrderBook(book, batches[r % batches.length]).map;
const mergeRounds = 5_000;
let start = process.hrtime.bigint();
for (let r = 0; r < mergeRounds; r++) book = updateVttOrderBook(book, batches[r % batches.length]).map;
let seconds = Number(process.hrtime.bigint() - start) / 1e9;
console.log(`updateVttOrderBook: ${Math.round(mergeRounds / seconds).toLocaleString('en-IN')} batches/s of 20 rows (${(seconds / mergeRounds * 1e3).toFixed(3)} ms a batch, ${book.size} orders)`);

/**
 * An array taken once from the merged book, so the tick loop does not pay for walking the map.
 */
const rows = [...book.values()];
let moved = 0;
const tick = (round: number) => {
  // Prices cycle through nine steps from 100.00 to 100.40, offset by row, so a row never gets the
  // same price in two successive rounds: row 0 gets 100.00, then 100.05.
  for (let i = 0; i < rows.length; i++) if (applyTick(rows[i], 100 + ((round + i) % 9) * 0.05, 1)) moved++;
};
for (let r = 0; r < 2_000; r++) tick(r);
const tickRounds = 20_000;
start = process.hrtime.bigint();
for (let r = 0; r < tickRounds; r++) tick(r);
seconds = Number(process.hrtime.bigint() - start) / 1e9;
// The rate counts every `applyTick` call, whether or not the row moved; `moved` only decides the
// note at the end, and it includes the warm-up's ticks.
console.log(`applyTick: ${Math.round((tickRounds * rows.length) / seconds).toLocaleString('en-IN')} row ticks/s${moved > 0 ? '' : ' (nothing moved)'}`);
