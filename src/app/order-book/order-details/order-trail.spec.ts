/*
 * Feeds made-up order histories to `buildTrailSteps` and checks the sentences
 * `getStepChangeDescription` writes for them. Records go through the step builder first, so the
 * sentences are tested on normalised, sorted entries and not on the raw objects. `entry` supplies
 * a complete record, so a case names just the fields that matter to it. The sentence for a later
 * step depends on the entry before it, while the one at index 0 tells the placement.
 */
import { buildTrailSteps, getStepChangeDescription, type OrderTrailEntry } from './order-trail';

/**
 * The spread comes last, so a field passed as `undefined` replaces the default, which is how a
 * case makes a value missing.
 */
const entry = (fields: OrderTrailEntry): OrderTrailEntry => ({
  order_no: '1001',
  quantity: 100,
  price: 250,
  trigger_price: 0,
  traded_quantity: 0,
  remaining_quantity: 100,
  source_name: 'PLYX_K5',
  status: 'Pending',
  product: 'I',
  order_type: 'LMT',
  ...fields,
});

describe('order trail', () => {
  it('sorts by serial number and drops records without an order number', () => {
    // The record with serial 0 skips `entry`, which would give it an order number. Kept, it would
    // sort to the front and shift the indexes.
    const steps = buildTrailSteps([entry({ serial_no: 3 }), entry({ serial_no: 1 }), { serial_no: 0, status: 'x' }, entry({ serial_no: 2 })]);
    expect(steps.map((s) => [s.stepIndex, s.order['SERIAL_NO']])).toEqual([[0, 1], [1, 2], [2, 3]]);
    expect(buildTrailSteps({ not: 'a list' })).toEqual([]);
  });

  // Where two things change, the sentences follow the order of the checks: product, type,
  // quantity, price, trigger, source, traded, status. A fill is judged against the new quantity:
  // 40 of 100 is partial, 100 of 100 is full.
  it.each<[string, OrderTrailEntry, OrderTrailEntry, string]>([
    ['a price change', entry({}), entry({ price: 251.5 }), 'Price revised from ₹250.00 to ₹251.50.'],
    ['a change to market', entry({}), entry({ price: 0, order_type: 'MKT' }), 'Order type changed from Limit to Market. Price revised from ₹250.00 to Market.'],
    ['a quantity change', entry({}), entry({ quantity: 150, remaining_quantity: 150 }), 'Quantity modified from 100 to 150.'],
    ['a product change', entry({}), entry({ product: 'C' }), 'Product changed from Intraday to Delivery.'],
    ['a trigger added', entry({ price: 0, order_type: 'MKT' }), entry({ price: 0, order_type: 'SLM', trigger_price: 95 }), 'Order type changed from Market to SL-M. Trigger price added at ₹95.00.'],
    ['a trigger removed', entry({ order_type: 'SL', trigger_price: 95 }), entry({ order_type: 'SL', trigger_price: 0 }), 'No change recorded. Order remains 100 @ ₹250.00 (SL) from PLYX_K5'],
    ['a trigger moved', entry({ order_type: 'SL', trigger_price: 95 }), entry({ order_type: 'SL', trigger_price: 96 }), 'Trigger price changed from ₹95.00 to ₹96.00.'],
    ['a new source', entry({}), entry({ source_name: 'EXCHANGE', status: 'Modified' }), 'Source changed to EXCHANGE (previously PLYX_K5). Status Changed to Modified.'],
    ['a part fill', entry({}), entry({ traded_quantity: 40, remaining_quantity: 60, status: 'Part-Traded' }), 'Partially filled: 40 qty traded (60 pending). Status Changed to Part-Traded.'],
    ['the last fill', entry({ traded_quantity: 40 }), entry({ traded_quantity: 100, remaining_quantity: 0, status: 'Traded' }), 'Fully filled: 100 qty traded. Status Changed to Traded.'],
    ['traded going back', entry({ traded_quantity: 40 }), entry({ traded_quantity: 0 }), 'Traded qty: 40 → 0.'],
    ['nothing compared', entry({ serial_no: 1 }), entry({ serial_no: 2, last_updated_time: 'later' }), 'No change recorded. Order remains 100 @ ₹250.00 (Limit) from PLYX_K5'],
  ])('%s', (_name, before, after, sentence) => {
    // The serials are set after the spread, overriding a row's own, so `before` lands at index 0
    // and `after` at 1.
    const steps = buildTrailSteps([{ ...before, serial_no: 1 }, { ...after, serial_no: 2 }]).map((s) => s.order);
    expect(getStepChangeDescription(steps, 1)).toBe(sentence);
  });

  it('the first entry tells the placement, with what is missing as dashes', () => {
    const [placed] = buildTrailSteps([entry({ source_name: undefined, trigger_price: undefined })]).map((s) => s.order);
    // A missing trigger reads as 0 and prints a dash, because a trigger is written as rupees only
    // above 0.
    expect(getStepChangeDescription([placed!], 0)).toBe('Order placed: 100 quantity at ₹250.00 (Limit, Intraday) trigger — from —');
  });
});
