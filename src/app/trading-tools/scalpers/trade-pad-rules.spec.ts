/*
 * Pins down the pure rules behind a trade pad: how typed lots become a quantity, which keys look
 * up preferences, when a super order is allowed, and what goes into margin requests and orders.
 * The cases are mostly tables fed with plain records, so no Angular setup is needed. Exact message
 * texts and number formats are part of what is checked, so a change of wording or rounding in the
 * rules shows up here.
 */
import {
  currentType,
  exitRuleKey,
  exitSwitchTooltip,
  hideExitRules,
  marginFromReply,
  marginRequest,
  mergeTick,
  orderChoice,
  preferenceKey,
  previewState,
  pricedOrder,
  shownQuantity,
  steppedLots,
  validLots,
  vttRestrictionMsg,
  EXIT_RULES_HINT,
} from './trade-pad-rules';

/**
 * The shared contract: its lot size of 75 and price of 120.5 are the source of the quantities and
 * price texts expected further down.
 */
const option = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40100, LOT_SIZE: 75, U_SEC_ID: 13, SYM: 'NIFTY 25000 CE', LTP: 120.5 };

describe('lots and quantities', () => {
  it.each([
    // typed text, the lots it gives (null: put back to the last good value)
    ['3', 3],
    [' 12 ', 12],
    ['9999999', 9_999_999],
    ['10000000', null],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
  ])('validLots(%j) is %j', (text, expected) => {
    // Null is the signal on which the scalper row restores its previous lots, so rejected text
    // must never come back as a number. Surrounding spaces are tolerated, and 9,999,999 is the
    // last value accepted.
    expect(validLots(text)).toBe(expected);
  });

  it('steps stay within 1 and 9,999,999', () => {
    // The first two steps would leave the range and are held at its ends; the third is an ordinary
    // step.
    expect([steppedLots(1, -1), steppedLots(9_999_999, 1), steppedLots(4, 1)]).toEqual([1, 9_999_999, 5]);
  });

  it.each([
    // lot size 0 or missing trades one unit per lot; a multiplier of 0 counts as 1
    [{ LOT_SIZE: 0 }, 3, 3],
    [{}, 2, 2],
    [{ lot_size: 50, multiple: 0 }, 2, 100],
    [{ LOT_SIZE: 10, MULTIPLIER: 5 }, 2, 100],
  ])('shownQuantity of %j × %d lots is %d', (record, lots, expected) => {
    // Quantity is lots × lot size × multiplier, under either spelling of the field names: 2 × 10 ×
    // 5 gives 100, and 2 × 50 with the zero multiplier read as 1 gives 100 too.
    expect(shownQuantity(lots, record)).toBe(expected);
  });
});

describe('preference keys', () => {
  it.each([
    [{ U_SEC_ID: 13, SEGMENT: 'D' }, null, '13', '13'],
    [{ SEGMENT: 'D' }, { U_SEC_ID: 26000 }, 'D', '26000'],
    [{ SEGMENT: 'E' }, null, 'E', 'E'],
    [{ SEGMENT: 'M' }, null, null, null],
    [{ SEGMENT: 'M' }, { U_SEC_ID: 99 }, null, '99'],
  ])('%j (underlying %j): exit-rule key %j, default-lot key %j', (record, underlying, exitKey, lotKey) => {
    // The exit-rule key comes from the contract alone: its own underlying id, else its segment,
    // except that segment M without an id gives null. The default-lot key also tries the entry's
    // underlying before the segment, so the same contract can have two different keys.
    expect(exitRuleKey(record)).toBe(exitKey);
    expect(preferenceKey(record, underlying)).toBe(lotKey);
  });
});

describe('vttRestrictionMsg', () => {
  it.each([
    ['no contract', null, 1, 0, 'No stock loaded'],
    ['no security id', { SEGMENT: 'D' }, 1, 0, 'No stock loaded'],
    // the index check comes before the freeze check
    ['an index above the freeze', { SEC_ID: 13, SEGMENT: 'I' }, 99, 10, 'Super orders are not available for Index instruments'],
    // 13 lots of 75 = 975 units > 900
    ['above the freeze', { ...option, MULTIPLIER: 1 }, 13, 900, 'Order above freeze qty (900) cannot be placed as Super Order'],
    ['at the freeze', option, 12, 900, ''],
    ['no freeze known', option, 1000, 0, ''],
  ])('%s', (_name, record, lots, freeze, expected) => {
    // An empty string means unrestricted. The freeze is compared in units, not lots: 12 × 75 = 900
    // equals the limit and passes. A freeze of 0 switches the check off, so even 1000 lots go
    // through.
    expect(vttRestrictionMsg(record, lots, freeze)).toBe(expected);
  });

  it('hides exit rules on NSE commodities only, and tells the restriction first', () => {
    // Exchange and segment must both match: the same segment on MCX keeps its exit rules.
    expect([hideExitRules({ EXCHANGE: 'NSE', SEGMENT: 'M' }), hideExitRules({ EXCHANGE: 'MCX', SEGMENT: 'M' }), hideExitRules(option)]).toEqual([true, false, false]);
    expect(exitSwitchTooltip('No stock loaded', true, () => 'Exit rules active')).toBe('No stock loaded');
    expect(exitSwitchTooltip('', true, () => 'Exit rules active')).toBe('Exit rules active');
    expect(exitSwitchTooltip('', false, () => 'Exit rules active')).toBe(EXIT_RULES_HINT);
  });
});

describe('currentType', () => {
  const put = { SEC_ID: 7, SYM: 'RELIANCE 1300 PE' };
  const call = { SEC_ID: 6, SYM: 'RELIANCE 1300 CE' };
  // The cases follow the order of precedence: the contract's own type, then its id among the
  // entry's two sides, then the end of its symbol. In the first case the id and the symbol both
  // say call, yet PE wins.
  it.each([
    ['its own opt_type wins', { opt_type: 'PE', SEC_ID: 6, SYM: 'X CE' }, 'PE'],
    // RELIANCE holds "CE": the put must not be taken for a call
    ['the entry’s put, by id', { SEC_ID: 7, SYM: 'RELIANCE 1300 PE' }, 'PE'],
    ['the entry’s call, by id', { SEC_ID: 6, SYM: 'RELIANCE 1300 CE' }, 'CE'],
    ['the trailing PE of an unknown contract', { SEC_ID: 9, SYM: 'RELIANCE 1400 PE' }, 'PE'],
    ['the trailing CE of an unknown contract', { SEC_ID: 9, SYM: 'BAJFINANCE 7000 CE' }, 'CE'],
  ])('%s', (_name, contract, expected) => {
    expect(currentType({ callData: call, putData: put }, contract)).toBe(expected);
  });
});

describe('margins and the order choice', () => {
  it('asks one side at the last price, all text, and reads a success with a row only', () => {
    // Two lots of 75 become the quantity 150, and the price is padded to two decimals.
    expect(marginRequest(option, 'S', 2, 'I')).toEqual({
      exchange: 'NSE', segment: 'D', security_id: '40100', txn_type: 'S', quantity: '150', price: '120.50', trigger_price: '0', product: 'I',
    });
    expect(marginRequest({ ...option, LTP: 0 }, 'B', 1, 'M').price).toBe('0.00');
    // A pad with its own price (the ladder's last trade) asks at that price, without grouping.
    expect(marginRequest({ ...option, LOT_SIZE: 50 }, 'B', 3, 'I', 12345.6)).toMatchObject({ price: '12345.60', quantity: '150' });
    // A given price of 0 counts as none, so the request falls back to the contract's last price.
    expect(marginRequest(option, 'B', 1, 'I', 0).price).toBe('120.50');
    expect(marginFromReply({ status: 'success', data: [{ t_total_margin: 1234.5, available_bal: 5000, insufficient_bal: true }] })).toEqual({ t_total_margin: '1234.50', available_bal: '5000.00', insufficient_bal: true });
    // A row without figures still counts as a margin and reads as zeros, whereas a reply with no
    // row, or one whose status is not success, gives null.
    expect(marginFromReply({ status: 'success', data: [{}] })).toEqual({ t_total_margin: '0.00', available_bal: '0.00', insufficient_bal: false });
    expect([marginFromReply({ status: 'success', data: [] }), marginFromReply({ status: 'error', data: [{ t_total_margin: 1 }] }), marginFromReply(null)]).toEqual([null, null, null]);
  });

  // Both percentages are non-zero, so these rules alone never force a market order.
  const rules = { targetPercent: 2, slPercent: 1, trailJumpPercent: null, targetTrailJump: null, slTrailJump: null, targetSlMode: 'percent' as const };
  // Each case after the first changes one input of the 'vtt' case, which shows that every
  // condition is enough by itself to fall back to a market order.
  it.each([
    ['exit rules on, priced, rules set', { applyExitRules: true, restriction: '', exitFields: rules, ltp: 100 }, 'vtt'],
    ['exit rules off', { applyExitRules: false, restriction: '', exitFields: rules, ltp: 100 }, 'market'],
    ['a restriction', { applyExitRules: true, restriction: 'Order above freeze qty (900) cannot be placed as Super Order', exitFields: rules, ltp: 100 }, 'market'],
    ['no last price', { applyExitRules: true, restriction: '', exitFields: rules, ltp: 0 }, 'market'],
    ['target and stop loss both 0', { applyExitRules: true, restriction: '', exitFields: { ...rules, targetPercent: 0, slPercent: 0 }, ltp: 100 }, 'market'],
  ])('%s: %s', (_name, args, expected) => {
    expect(orderChoice(args)).toBe(expected);
  });
});

describe('priced orders and the preview', () => {
  it.each([
    // order type, given price, the price that goes out
    ['MKT', 101.5, 0],
    ['LMT', 101.5, 101.5],
  ])('a %s order at %d carries price %d and trigger 0', (type, price, sent) => {
    // The display name falls back to SYM here, since the contract carries no DispSym.
    expect(pricedOrder(option, 'B', 150, 'I', type, price)).toEqual({
      TXN_TYPE: 'B', EXCHANGE: 'NSE', DispSym: 'NIFTY 25000 CE', SEGMENT: 'D', PRODUCT: 'I', SEC_ID: 40100, QUANTITY: 150, PRICE: sent, ORDER_TYPE: type, TRIGGER_PRICE: 0, VALIDITY: 'DAY',
    });
  });

  it('shows a spinner before a margin, a margin before a dash', () => {
    const margin = { t_total_margin: '1.00', insufficient_bal: false };
    // Loading wins even while an earlier margin is still held.
    expect([previewState(true, margin), previewState(false, margin), previewState(false, null)]).toEqual(['loading', 'margin', 'none']);
  });
});

describe('mergeTick', () => {
  it('takes non-zero figures and the totals, keeps the rest, and says when nothing changed', () => {
    const record = { SEC_ID: 1, LTP: 100, CHANGE: 1 };
    // The zero LTP leaves 100 in place, CHANGE moves from 1 to 2, and totalBuy is added although
    // the record had none.
    expect(mergeTick(record, { LTP: 0, CHANGE: 2, totalBuy: 500 })).toEqual({ SEC_ID: 1, LTP: 100, CHANGE: 2, totalBuy: 500 });
    // The text '100' equals the stored 100 and the zero is ignored, so nothing changed. The
    // scalper row relies on this null to leave its contract signal alone.
    expect(mergeTick(record, { LTP: '100', CHANGE: 0 })).toBeNull();
  });
});
