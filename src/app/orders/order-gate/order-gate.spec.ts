/*
 * Runs hand-written orders and instrument facts through `gateOrder` and compares the whole answer:
 * first the refusals, then the requests of orders that pass. `gateOrder` returns the first problem
 * it meets, so each refused order has to satisfy every check that comes before the one it is meant
 * to trip. The last test covers the step before the gate, where a scrip row becomes facts that are
 * merged over the road's own.
 */
import { FREEZE_REFUSAL } from '../order-window/order-submit-rules';
import { gateOrder, scripFactsOf, withScripFacts, type GateOrder, type InstrumentFacts } from './order-gate';

/**
 * A freeze quantity of 0 turns the freeze check off, so share orders are judged on product,
 * quantity, price and trigger alone.
 */
const RELIANCE: InstrumentFacts = { exchange: 'NSE', segment: 'E', securityId: '2885', inst: 'EQUITY', lotSize: 1, tickSize: 0.05, freezeQty: 0, circuit: { lower: 1156.85, upper: 1413.95 }, ltp: 1280 };
/**
 * The largest order is 1799 units, which is not a whole number of 65-unit lots: 27 lots make 1755
 * and 28 make 1820. That makes 1820 the smallest whole-lot quantity above the limit.
 */
const NIFTY_CALL: InstrumentFacts = { exchange: 'NSE', segment: 'D', securityId: '43210', inst: 'OPTIDX', lotSize: 65, tickSize: 0.05, freezeQty: 1799, circuit: { lower: 0.05, upper: 900 }, ltp: 120 };
/**
 * Passes the gate for the share as it stands, so a row that spreads it and changes one field is
 * refused because of that field.
 */
const BUY_LIMIT: GateOrder = { side: 'B', orderType: 'LMT', quantity: 3, price: 1280.1, trigger: 0, product: 'C' };
const TAGS = { tag: 'assistant' };

describe('the order gate', () => {
  // The order of the checks decides which message a row gets: product, quantity above zero, whole
  // lots, window quantity, price, trigger, then freeze quantity. The 7000-lot row is 455000 units,
  // and 455000 / 1799 rounds up to 253 slices, over the 250 allowed. The super order is refused
  // although its road can slice, because that test comes before the road is asked.
  it.each<[string, GateOrder, InstrumentFacts, boolean, string]>([
    ['an SL-M on an option', { side: 'S', orderType: 'SLM', quantity: 65, price: 0, trigger: 110, product: 'M' }, NIFTY_CALL, true, 'SLM are not allowed for Options contract'],
    ['a price off the tick', { ...BUY_LIMIT, price: 1280.12 }, RELIANCE, true, 'Price should be in multiple of 0.05'],
    ['a limit above the upper circuit', { ...BUY_LIMIT, price: 2000 }, RELIANCE, true, 'Price should be within the circuit limits 1156.85 - 1413.95'],
    ['a sell below the lower circuit', { ...BUY_LIMIT, side: 'S', price: 1100 }, RELIANCE, true, 'Price should be within the circuit limits 1156.85 - 1413.95'],
    ['a quantity off the lot', { side: 'B', orderType: 'MKT', quantity: 100, price: 0, trigger: 0, product: 'M' }, NIFTY_CALL, true, 'Quantity should be in multiple of 65'],
    ['no quantity', { ...BUY_LIMIT, quantity: 0 }, RELIANCE, true, 'Please enter valid quantity'],
    ['delivery on an option', { side: 'B', orderType: 'MKT', quantity: 65, price: 0, trigger: 0, product: 'C' }, NIFTY_CALL, true, 'Delivery is not offered for this contract'],
    ['carry-forward on a share', { ...BUY_LIMIT, product: 'M' }, RELIANCE, true, 'Normal is not offered for this contract'],
    ['above the freeze quantity where the road cannot slice', { side: 'B', orderType: 'MKT', quantity: 1820, price: 0, trigger: 0, product: 'M' }, NIFTY_CALL, false, 'Quantity should be less than or equal to 1799'],
    ['more slices than an iceberg order may have', { side: 'B', orderType: 'MKT', quantity: 65 * 7000, price: 0, trigger: 0, product: 'M' }, NIFTY_CALL, true, 'No of legs cannot be greater than 250 legs'],
    ['a super order above the freeze quantity', { side: 'B', orderType: 'MKT', quantity: 1820, price: 0, trigger: 0, product: 'I', superOrder: true }, NIFTY_CALL, true, FREEZE_REFUSAL],
    ['an option limit outside the band of its last price', { side: 'B', orderType: 'LMT', quantity: 65, price: 200, trigger: 0, product: 'M' }, NIFTY_CALL, true, 'Price should be less than 168.00'],
    ['a stop-loss trigger on the wrong side of its limit', { side: 'S', orderType: 'SL', quantity: 65, price: 110, trigger: 105, product: 'M' }, NIFTY_CALL, true, 'Trigger Price should be greater than Sell Price'],
  ])('refuses %s with the window\'s message', (_name, order, facts, canSlice, message) => {
    expect(gateOrder(order, facts, { canSlice }, TAGS)).toEqual({ ok: false, message });
  });

  it('builds the request of what it was given, price as given, and slices above the freeze quantity where the road can', () => {
    // The second tag lands in `filler2`; without one the gate sends an empty text there.
    const plain = gateOrder(BUY_LIMIT, RELIANCE, { canSlice: false }, { ...TAGS, tag2: 'card' });
    expect(plain).toMatchObject({ ok: true, route: 'OrderEntry', request: { txn_type: 'B', exchange: 'NSE', segment: 'E', product: 'C', security_id: '2885', quantity: '3', price: '1280.1', order_type: 'LMT', trigger_price: '0', filler1: 'assistant', filler2: 'card' } });
    // 3900 units are 60 whole lots, and 3900 / 1799 is about 2.17, so three slices are needed.
    // `slice_qty` carries the freeze limit itself, not an equal third of the order.
    const sliced = gateOrder({ side: 'B', orderType: 'MKT', quantity: 3900, price: 0, trigger: 0, product: 'M' }, NIFTY_CALL, { canSlice: true }, TAGS);
    expect(sliced).toMatchObject({ ok: true, route: 'IceBergOrderEntry', request: { quantity: '3900', price: '0', slice_qty: '1799', slice_count: '3', filler1: 'assistant_IBERG' } });
    // A stop limit on an option is the window's way; without known circuit limits or a last price those checks wait for the broker.
    const stop = gateOrder({ side: 'S', orderType: 'SL', quantity: 65, price: 105, trigger: 110, product: 'M' }, { ...NIFTY_CALL, circuit: null, ltp: 0 }, { canSlice: false }, TAGS);
    // This sell stop passes because its trigger of 110 lies above its price of 105, the reverse of
    // the refused row.
    expect(stop).toMatchObject({ ok: true, route: 'OrderEntry', request: { order_type: 'SL', price: '105', trigger_price: '110' } });
  });

  it('takes the freeze quantity, circuit limits, lot, tick and kind from the scrip information', () => {
    // The scrip row gives the freeze quantity itself, while the gate keeps the largest quantity
    // still allowed, one less: 1800 becomes 1799.
    const scrip = scripFactsOf({ freeze_qty: 1800, upper_circuit: 1413.95, lower_circuit: 1156.85, lot_size: 1, tick_size: 0.1, instrument: 'EQUITY' });
    expect(scrip).toEqual({ freezeQty: 1799, circuit: { lower: 1156.85, upper: 1413.95 }, lotSize: 1, tickSize: 0.1, inst: 'EQUITY' });
    // The scrip's tick of 0.1 replaces the road's 0.05 because it is above zero.
    expect(withScripFacts({ ...RELIANCE, circuit: null, tickSize: 0.05 }, scrip)).toMatchObject({ freezeQty: 1799, circuit: { lower: 1156.85, upper: 1413.95 }, tickSize: 0.1 });
    // A missing freeze quantity is read as 1 before one is taken off, giving 0, no limit. The
    // zeros and the empty kind let `withScripFacts` keep the road's own lot, tick and kind.
    expect(scripFactsOf({})).toEqual({ freezeQty: 0, circuit: null, lotSize: 0, tickSize: 0, inst: '' });
  });
});
