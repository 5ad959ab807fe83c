/*
 * Checks the order window's start rules by calling them directly with small literal order objects
 * and comparing what they return. The cases are mostly table rows, each holding a title or input
 * fields and the expected answer, so a new rule usually means a new row. No window, store or
 * injection context is built, and the cases share no mutable state, so they can run in any order.
 * The expected values spell out the defaults and precedence that the rules apply when fields are
 * absent or several conditions hold at once.
 */
import { OrderCategory, type OrderObject } from '../order-object-types';
import { categoryRules, defaultTriggerPrice, formStartValues, isNonTradable, rewriteCategory, segmentAction, stockMessageFor } from './order-form-rules';

/**
 * The cast lets a row name just the fields its rule reads. It copies nothing and fills in nothing,
 * so a field left out reaches the rule as undefined and exercises its fallback.
 */
const order = (fields: Record<string, unknown>) => fields as unknown as OrderObject;

describe('formStartValues', () => {
  // The two sides return different numbers, so an expected jump also shows which side's default
  // was asked for.
  const jump = (which: 'target' | 'sl') => (which === 'target' ? 2 : 1);

  // Lots are the floor of shares over lot size: 150 / 75 gives 2, and 100 / 75 gives 1.33, cut to
  // 1. A result of 0 is lifted to 1, and a missing lot size counts as 1, so 40 shares stay 40.
  it.each([
    ['shares to lots', { QUANTITY: 150, LOT_SIZE: 75 }, 2],
    ['a part lot is dropped', { QUANTITY: 100, LOT_SIZE: 75 }, 1],
    ['no quantity opens one lot', { QUANTITY: 0, LOT_SIZE: 75 }, 1],
    ['no lot size counts shares', { QUANTITY: 40 }, 40],
  ])('%s', (_name, fields, lots) => {
    expect(formStartValues(order(fields), false, jump).Quantity).toBe(lots);
  });

  it('reads the switches and prices of a limit stop-loss super order', () => {
    const start = formStartValues(order({ ORDER_TYPE: 'SL', PRICE: 101, TRIGGER_PRICE: 100.5, PRODUCT: 'C', SEGMENT: 'E', vt_stoploss: 98, TARGET_JUMP: 0.5, disc_qty: 10 }), false, jump);
    // The limit is on because the price is non-zero, as the type is SL and not LMT. The one
    // trigger price fills both Trigger_price and Stoploss_price. TARGET_JUMP keeps the order's
    // 0.5, while the absent TRAILING_JUMP takes the stub's 1 for the stop-loss side.
    expect(start).toMatchObject({
      Price: 101,
      enableLimit: true,
      orderType: 'Trigger',
      isTriggerEnabled: true,
      Trigger_price: 100.5,
      Stoploss_price: 100.5,
      Product: 'investing',
      Validity: 'DAY',
      Disc_qty: 10,
      showVtStopLoss: true,
      showVtTarget: false,
      showTargetTrailingJump: true,
      TARGET_JUMP: 0.5,
      TRAILING_JUMP: 1,
    });
  });

  it('opens a market order with no price and the limit off', () => {
    expect(formStartValues(order({ ORDER_TYPE: 'MKT' }), false, jump)).toMatchObject({ Price: 0, enableLimit: false, orderType: 'Market', Product: 'trading', TARGET_JUMP: 2 });
  });
});

describe('rewriteCategory', () => {
  // The setting replaces the order type for new, delivery and margin openings, and for a basket
  // leg only when draft_action is 'add'. Repeats, edited legs, modifies and square-offs keep
  // theirs. With no category the order type also stays, and only the returned category falls back
  // to newOrder.
  it.each([
    ['a new order under a market default', { order_category: 'newOrder', ORDER_TYPE: 'LMT' }, 'MARKET', { ORDER_TYPE: 'MKT', category: 'newOrder', repeat: false }],
    ['a new order under a limit default', { order_category: 'newOrder', ORDER_TYPE: 'MKT' }, 'LIMIT', { ORDER_TYPE: 'LMT', category: 'newOrder', repeat: false }],
    ['a basket leg being added', { order_category: 'sbnewOrder', draft_action: 'add', ORDER_TYPE: 'LMT' }, 'MARKET', { ORDER_TYPE: 'MKT', category: 'newOrder', repeat: false }],
    ['a basket leg being edited', { order_category: 'sbnewOrder', draft_action: 'edit', ORDER_TYPE: 'SL' }, 'MARKET', { ORDER_TYPE: 'SL', category: 'newOrder', repeat: false }],
    ['a repeat keeps its order type', { order_category: 'repeatOrder', ORDER_TYPE: 'SL' }, 'MARKET', { ORDER_TYPE: 'SL', category: 'newOrder', repeat: true }],
    ['a delivery opening', { order_category: 'cncNewOrder', ORDER_TYPE: 'SL' }, 'MARKET', { ORDER_TYPE: 'MKT', category: 'newOrder', repeat: false }],
    ['a margin opening', { order_category: 'marginOrder', ORDER_TYPE: 'MKT' }, 'LIMIT', { ORDER_TYPE: 'LMT', category: 'newOrder', repeat: false }],
    ['a modify stays', { order_category: OrderCategory.MODIFY_ORDER, ORDER_TYPE: 'SLM' }, 'LIMIT', { ORDER_TYPE: 'SLM', category: 'modifyOrder', repeat: false }],
    ['a square-off stays', { order_category: OrderCategory.SQUARE_OFF_ORDER, ORDER_TYPE: 'MKT' }, 'LIMIT', { ORDER_TYPE: 'MKT', category: 'squareOffOrder', repeat: false }],
    ['no category is a new order', { ORDER_TYPE: 'MKT' }, 'LIMIT', { ORDER_TYPE: 'MKT', category: 'newOrder', repeat: false }],
  ])('%s', (_name, fields, setting, expected) => {
    const result = rewriteCategory(order(fields), setting, 2, false);
    // The last argument above is false, so a true repeat here can come only from the repeatOrder
    // category.
    expect({ ORDER_TYPE: result.order.ORDER_TYPE, category: result.category, repeat: result.isRepeat }).toEqual(expected);
    // The category is reported as it arrived, even where the order's own was rewritten, and as
    // null when there was none.
    expect(result.originalCategory).toBe((fields as { order_category?: string }).order_category ?? null);
  });

  it('writes a price as text with the allowed decimals and leaves 0 alone, on a copy', () => {
    const source = order({ order_category: 'modifyOrder', PRICE: 83.2525 });
    expect(rewriteCategory(source, 'LIMIT', 4, false).order.PRICE).toBe('83.2525');
    expect(rewriteCategory(order({ PRICE: 150.5 }), 'LIMIT', 2, false).order.PRICE).toBe('150.50');
    // Zero skips the text formatting and stays a number; otherwise it would come back as '0.00'.
    expect(rewriteCategory(order({ PRICE: 0 }), 'LIMIT', 2, false).order.PRICE).toBe(0);
    expect(source.PRICE).toBe(83.2525);
  });
});

describe('isNonTradable and the call to action', () => {
  it.each([
    [{ INST: 'INDEX', SEGMENT: 'I' }, true],
    [{ INST: 'EQUITY', SEGMENT: 'I' }, true],
    [{ INST: 'OPT_CHAIN', SEGMENT: 'D' }, true],
    [{ INST: 'FUT_SUMMARY', SEGMENT: 'D' }, true],
    [{ INST: 'COM', SEGMENT: 'M' }, true],
    [{ INST: 'OPTIDX', SEGMENT: 'D' }, false],
    [{ INST: 'EQUITY', SEGMENT: 'E' }, false],
  ])('%j: %s', (fields, expected) => {
    expect(isNonTradable(order(fields))).toBe(expected);
  });

  // The instrument matters only in segment D, where a kind containing 'OP' picks the options text.
  // Segments without a case of their own get the investing text.
  it.each([
    ['C', 'FUTCUR', 'Start Currency Trading'],
    ['M', 'FUTCOM', 'Start Commodities Trading'],
    ['D', 'OPTSTK', 'Start Options Trading'],
    ['D', 'FUTIDX', 'Start Futures Trading'],
    ['E', 'EQUITY', 'Start Investing'],
  ])('%s %s: %s', (segment, inst, message) => {
    expect(stockMessageFor(segment, inst)).toBe(message);
  });
});

describe('categoryRules', () => {
  const rulesOf = (fields: Record<string, unknown>, category: string, kind = 'Limit' as const, isMTF = false) => categoryRules({ order: fields, category, kind, isMTF });

  it('leaves a new equity order unlocked', () => {
    // The default for kind narrows that parameter to 'Limit', so another kind needs the cast to
    // compile. The expected object lists the full set of flags, so a flag added to the rules with
    // a true or false value must be added here too.
    expect(rulesOf({ SEGMENT: 'E', ORDER_TYPE: 'MKT' }, 'newOrder', 'Market' as never)).toEqual({
      hideCoverBracket: false,
      noDisclosedQuantity: false,
      disableBuySell: false,
      disableProduct: false,
      hideVtt: false,
      disableOrderType: false,
      limitOff: false,
      limitOn: false,
      modifyLimitOn: false,
      quantityDisabled: false,
      discQtyDisabled: false,
    });
  });

  // The last column holds just the flags that differ from an unlocked order. A square-off of a
  // limit order sets limitOff and limitOn together, since each is decided separately. The leg
  // number is given once as 2 and once as '3' because the rule compares it as text.
  it.each([
    ['a basket leg hides cover and bracket', { enableSB: true, SEGMENT: 'E' }, 'newOrder', 'Limit', false, { hideCoverBracket: true }],
    ['a derivative has no disclosed quantity', { SEGMENT: 'D' }, 'newOrder', 'Limit', false, { noDisclosedQuantity: true }],
    ['a square-off locks side and product and goes at market', { SEGMENT: 'E', ORDER_TYPE: 'LMT', PRICE: 100 }, 'squareOffOrder', 'Limit', false, { disableBuySell: true, disableProduct: true, limitOff: true, limitOn: true }],
    ['a margin-funded modify keeps its product open', { SEGMENT: 'E', ORDER_TYPE: 'MKT' }, 'modifyOrder', 'Market', true, { disableBuySell: true, hideVtt: true }],
    ['a plain modify of a stop-loss limit', { SEGMENT: 'E', ORDER_TYPE: 'SL' }, 'modifyOrder', 'Trigger', false, { disableBuySell: true, disableProduct: true, hideVtt: true, modifyLimitOn: true }],
    ['a modify of a cover order', { SEGMENT: 'E', PRODUCT: 'V', ORDER_TYPE: 'LMT' }, 'modifyOrder', 'Limit', false, { disableBuySell: true, disableProduct: true, hideVtt: true, disableOrderType: true, limitOn: true, modifyLimitOn: true, quantityDisabled: true, discQtyDisabled: true }],
    ['a modify of a bracket order', { SEGMENT: 'E', PRODUCT: 'B', ORDER_TYPE: 'MKT' }, 'modifyOrder', 'Market', false, { disableBuySell: true, disableProduct: true, hideVtt: true, disableOrderType: true, discQtyDisabled: true }],
    ['a modify of a super order', { SEGMENT: 'E', ORDER_TYPE: 'VTT' }, 'modifyOrder', 'VTT', false, { disableBuySell: true, disableProduct: true, disableOrderType: true }],
    ['a modify of a stop-loss leg', { SEGMENT: 'E', ORDER_TYPE: 'VTT', leg_no: 2 }, 'modifyOrder', 'PARTIAL', false, { disableBuySell: true, disableProduct: true, disableOrderType: true, quantityDisabled: true }],
    ['a target leg on a new basket order', { SEGMENT: 'E', leg_no: '3' }, 'newOrder', 'Limit', false, { quantityDisabled: true }],
  ] as const)('%s', (_name, fields, category, kind, isMTF, changed) => {
    const base = rulesOf({ SEGMENT: 'E' }, 'newOrder');
    // Spreading the row over the base means an unlisted flag must still be false, so a lock that
    // leaks into another category fails the row.
    expect(categoryRules({ order: fields, category, kind, isMTF })).toEqual({ ...base, ...changed });
  });
});

describe('defaultTriggerPrice', () => {
  // At 150 the hundredth is 1.5: 'tick' keeps it, giving 148.5 for a buy, and 'whole' raises it to
  // 2, giving 148. At 500 the 5 is capped at 2. At 12.34 the 0.1234 rises to 0.15, and 12.19 then
  // lands on the tick at 12.2.
  it.each([
    ['switching the kind, buy at 150', 150, 'B', 0.05, 'tick', 148.5],
    ['a new trigger order, buy at 150', 150, 'B', 0.05, 'whole', 148],
    ['switching the kind, sell at 150', 150, 'S', 0.05, 'tick', 151.5],
    ['a new trigger order, sell at 150', 150, 'S', 0.05, 'whole', 152],
    ['capped at 2, tick', 500, 'B', 0.05, 'tick', 498],
    ['capped at 2, whole', 500, 'B', 0.05, 'whole', 498],
    ['a small price, tick', 12.34, 'B', 0.05, 'tick', 12.2],
    ['no price', 0, 'B', 0.05, 'whole', 0],
  ] as const)('%s', (_name, base, side, tick, offset, trigger) => {
    expect(defaultTriggerPrice(base, side, tick, offset)).toBe(trigger);
  });
});

describe('segmentAction', () => {
  it.each([
    ['NSE', 'D', { '2': true }, 'activate'],
    ['NSE', 'E', { '1': true }, 'nothing'],
    ['BSE', 'D', { '1': true }, 'activate'],
    ['MCX', 'M', {}, 'wait'],
    ['NCDEX', 'M', { '1': true }, 'wait'],
    ['NSE', '', {}, 'no-segment'],
    ['IDX', 'I', {}, 'index'],
    ['XYZ', 'E', {}, 'nothing'],
  ] as const)('%s %s with %j', (exchange, segment, available, action) => {
    expect(segmentAction(exchange, segment, available)).toBe(action);
  });
});
