/*
 * Table-driven checks of the pure functions that decide how an order is sent, what a refused reply
 * sets off and which screens or time text the window shows. In the routing, gate and screen
 * groups, a base input describes an ordinary case and each row states just the fields that differ.
 * The reply group builds its answers with a small helper instead, while the freeze and time rows
 * pass their values straight in. Nothing is mocked and no row changes shared state, so rows can be
 * added or reordered freely.
 */
import { OrderCategory } from '../order-object-types';
import {
  aboveFreezeForSuper,
  BUILDER_PATHS,
  gateAfterChecks,
  refusalOutcome,
  routeOrder,
  sideScreens,
  squareOffTimeText,
  type GateInput,
  type RoutingInput,
  type ScreenInput,
  type SubmitBuilder,
} from './order-submit-rules';

/**
 * Routing and the gate test for the first two categories and treat anything else as a change, so
 * MODIFY_ORDER here covers the fall-through branch.
 */
const { NEW_ORDER, SQUARE_OFF_ORDER, MODIFY_ORDER } = OrderCategory;

describe('the routing table', () => {
  // With all three exit flags off, a new order of a super kind is refused unless its row turns one
  // on. Leg 1 keeps a changed super order away from the traded-leg route.
  const base: RoutingInput = { productCode: 'I', kind: 'Limit', category: NEW_ORDER, showVtTarget: false, showVtStopLoss: false, partialExitEnabled: false, isPartialSuperOrder: false, legNo: 1 };
  // The rows pin the order of the tests in `routeOrder`. The product code comes first, so the
  // bracket row ends at 'none' even with a target set. The missing-exit refusal sits in the branch
  // for new and square-off orders, so a change without exits is routed on. The partial flag is
  // read before the leg, which is why leg 2 still gives `modifyPartialVttOrder`. Legs are compared
  // as text, so '2' and 3 both match.
  it.each([
    ['intraday limit, new', {}, 'placeNewOrder', '/txn/OrderEntry'],
    ['delivery market, square-off', { productCode: 'C', kind: 'Market', category: SQUARE_OFF_ORDER }, 'placeNewOrder', '/txn/OrderEntry'],
    ['carry-forward trigger, modify', { productCode: 'M', kind: 'Trigger', category: MODIFY_ORDER }, 'modifyOrder', '/txn/OrderModify'],
    ['margin funded, new', { productCode: 'F', kind: 'Market' }, 'placeNewOrder', '/txn/OrderEntry'],
    ['super order with no exit, new', { kind: 'VTT' }, 'refuseSuper', null],
    ['super order with no exit, modify: routed on', { kind: 'VTT', category: MODIFY_ORDER }, 'modifyVttOrder', '/txn/VttOrderModify'],
    ['super order with a target', { kind: 'VTT', showVtTarget: true }, 'placeVttOrder', '/txn/VttOrderEntry'],
    ['super order with a stop loss, square-off', { kind: 'VTT', showVtStopLoss: true, category: SQUARE_OFF_ORDER }, 'placeVttOrder', '/txn/VttOrderEntry'],
    ['super order with partial exits', { kind: 'PARTIAL', partialExitEnabled: true }, 'placePartialVttOrder', '/txn/VttPartialOrderEntry'],
    ['change of a partial super order', { kind: 'PARTIAL', category: MODIFY_ORDER, isPartialSuperOrder: true, legNo: 2 }, 'modifyPartialVttOrder', '/txn/VttPartialOrderModify'],
    ['change of a traded stop-loss leg', { kind: 'VTT', category: MODIFY_ORDER, legNo: '2' }, 'modifyVttSL', '/VttTradedOrdModification'],
    ['change of a traded target leg', { kind: 'VTT', category: MODIFY_ORDER, legNo: 3 }, 'modifyVttSL', '/VttTradedOrdModification'],
    ['change of a super order entry', { kind: 'VTT', category: MODIFY_ORDER, legNo: 1 }, 'modifyVttOrder', '/txn/VttOrderModify'],
    ['cover product', { productCode: 'V' }, 'none', null],
    ['bracket product, super kind', { productCode: 'B', kind: 'VTT', showVtTarget: true }, 'none', null],
  ] as const)('%s', (_name, change, route, path) => {
    // The row is spread last so that its fields win over the base, and the result is a new object.
    const routed = routeOrder({ ...base, ...change });
    expect(routed).toBe(route);
    // 'refuseSuper' and 'none' have no entry in the path table and become null. The cast is needed
    // because `in` does not narrow the type of the key.
    expect(routed in BUILDER_PATHS ? BUILDER_PATHS[routed as SubmitBuilder] : null).toBe(path);
  });
});

describe('the submit gate', () => {
  // The limit itself is allowed: 1800 of 1800 passes and 1801 is refused, for super kinds only. A
  // freeze quantity of 0 turns the check off, so 1801 passes there.
  it.each([
    // freeze_qty of the scrip information, not the window's one-less figure.
    [1800, 1800, 'VTT', false],
    [1801, 1800, 'VTT', true],
    [1801, 1800, 'Limit', false],
    [1801, 0, 'PARTIAL', false],
  ] as const)('%d units, freeze quantity %d, %s: refused %s', (units, freeze, kind, refused) => {
    expect(aboveFreezeForSuper(units, freeze, kind)).toBe(refused);
  });

  const base: GateInput = { longTermHolding: false, productTab: 'trading', cancelPending: false, slicing: false, category: NEW_ORDER, productCode: 'I', kind: 'Limit' };
  // Precedence matters here. The long-term prompt needs both the holding and the 'investing' tab,
  // and a pending cancel is looked at before slicing, so the row with both set gives
  // 'selectedExit'. Slicing has no effect on a change or on product F, and both go to plain
  // 'submit'.
  it.each([
    ['a plain order', {}, 'submit'],
    ['selling a long-term holding from delivery', { longTermHolding: true, productTab: 'investing' }, 'longTermPrompt'],
    ['a long-term holding sold intraday', { longTermHolding: true }, 'submit'],
    ['the pending order to cancel first', { cancelPending: true, slicing: true }, 'selectedExit'],
    ['sliced, new', { slicing: true }, 'iceberg'],
    ['sliced, square-off', { slicing: true, category: SQUARE_OFF_ORDER }, 'iceberg'],
    ['sliced, modify', { slicing: true, category: MODIFY_ORDER }, 'submit'],
    ['sliced, margin funded', { slicing: true, productCode: 'F' }, 'submit'],
    ['sliced super order', { slicing: true, kind: 'VTT' }, 'superIcebergRefused'],
  ] as const)('%s', (_name, change, step) => {
    expect(gateAfterChecks({ ...base, ...change })).toBe(step);
  });
});

describe('refused replies', () => {
  // Without an `oms` code the data array is empty, so the first row is undefined and its code
  // reads as ''. Passing '' as the message keeps it empty, since a default applies only to
  // undefined, and that brings out each builder's fallback text.
  const reply = (vs: string, oms = '', message = 'Server says no') => ({ status: 'error', message, vs_error_code: vs, data: oms ? [{ oms_error_code: oms }] : [] });
  // The same code can end differently by builder. O3052 alone marks the market as closed, even
  // beside VS-0049. VS-9132 does so for super orders, where the plain one offers the after-market
  // form and the partial one gets a toast.
  it.each([
    ['new order, market closed by the exchange', 'placeNewOrder', reply('VS-0049', 'O3052'), { afterMarket: true, sound: true, failedNotice: 'Order Failed', rejection: null }],
    ['new order, VS-9131: no notice, no sound', 'placeNewOrder', reply('VS-9131'), { afterMarket: true, sound: false, failedNotice: null }],
    ['new order, eDIS', 'placeNewOrder', reply('VS-0036'), { edis: true, close: true, sound: true }],
    ['new order, VS-0032', 'placeNewOrder', reply('VS-0032'), { errorToast: 'Server says no', close: true, failedNotice: 'Order Failed' }],
    ['new order, funds', 'placeNewOrder', reply('VS-0049', 'E0001'), { rejection: 'Server says no', close: false }],
    ['new order without a message', 'placeNewOrder', reply('VS-0049', 'E0004', ''), { rejection: 'Order placement failed' }],
    ['super order, VS-9132', 'placeVttOrder', reply('VS-9132'), { afterMarket: true, sound: false }],
    ['partial super order, market closed', 'placePartialVttOrder', reply('VS-9132', '', ''), { afterMarket: false, errorToast: 'Market is closed' }],
    ['super order, VS-0032', 'placeVttOrder', reply('VS-0032'), { sound: true, failedNotice: 'Order Failed', close: true, log: 'Order rejected:', rejection: null }],
    ['partial super order, other', 'placePartialVttOrder', reply('VS-1001', '', ''), { sound: true, rejection: 'Partial order placement failed', log: 'Partial VTT order placement failed:' }],
    ['change, refused', 'modifyOrder', reply('VS-1001'), { sound: true, failedNotice: 'Order Failed', close: true }],
    ['change, eDIS', 'modifyOrder', reply('VS-0036'), { sound: false, failedNotice: null, edis: true, close: true }],
    ['partial change, refused', 'modifyPartialVttOrder', reply('VS-1001'), { failedNotice: 'Order Modification Failed', close: true }],
    ['traded leg, refused: no sound', 'modifyVttSL', reply('VS-1001'), { sound: false, failedNotice: 'Order Failed', close: true }],
    ['iceberg, market closed', 'newIcebergOrder', reply('VS-9131'), { errorToast: 'Market is closed', close: false }],
    ['iceberg, VS-0049: the server\'s message', 'newIcebergOrder', reply('VS-0049'), { errorToast: 'Server says no', close: false, rejection: null }],
    ['iceberg, VS-0046', 'newIcebergOrder', reply('VS-0046'), { errorToast: 'Server says no' }],
    ['iceberg, VS-0032', 'newIcebergOrder', reply('VS-0032'), { failedNotice: 'Order Failed', sound: false, close: true }],
    ['iceberg, other', 'newIcebergOrder', reply('VS-1001', '', ''), { rejection: 'Iceberg order placement failed' }],
    ['exit cancel, VS-0049', 'newSelectedExitCancelOrder', reply('VS-0049'), { failedNotice: 'Order Failed', errorToast: null, close: false }],
    ['exit cancel, VS-0032', 'newSelectedExitCancelOrder', reply('VS-0032'), { failedNotice: 'Order Failed', errorToast: 'Server says no', close: true }],
    ['exit cancel, other', 'newSelectedExitCancelOrder', reply('VS-1001', '', ''), { failedNotice: 'Order Failed', rejection: 'Exit cancel order placement failed' }],
  ] as const)('%s', (_name, builder, answer, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row must spell out null or false
    // where the absence of an effect matters.
    expect(refusalOutcome(builder, answer)).toMatchObject(expected);
  });
});

describe('the side screens', () => {
  // This base yields no screen: consent is already set, and any `isGSM` other than 'Y' leaves
  // surveillance out.
  const base: ScreenInput = {
    kycDone: true,
    showRMSError: false,
    errorcode: '',
    restrictederror: false,
    showlongTermError: false,
    showMTFError: false,
    killSwitchActive: false,
    setconsentscreen: true,
    isGSM: 'NA',
    kind: 'Limit',
    productTab: 'trading',
    ddpiActive: false,
  };
  // The error code and the restricted flag count only while this flag is set, so rows that test
  // them spread it in.
  const rms = { showRMSError: true };
  // E0066 gives 'killSwitch' while the switch is on and falls back to 'orderRejected' when it is
  // off. Margin funding and surveillance give way to a rejection, and consent on the 'investing'
  // tab also needs DDPI.
  it.each([
    ['the order screen', {}, []],
    ['KYC not done', { kycDone: false }, ['accountNotReady']],
    ['a plain rejection', { ...rms, errorcode: 'E9999' }, ['orderRejected']],
    ['after the square-off time', { ...rms, errorcode: 'E0306' }, ['postMarketIntraday']],
    ['insufficient funds', { ...rms, errorcode: 'E1000' }, ['insufficientFunds']],
    ['a restricted scrip', { ...rms, errorcode: 'E0039', restrictederror: true }, ['restrictedScrip']],
    ['the kill switch on', { ...rms, errorcode: 'E0066', killSwitchActive: true }, ['killSwitch']],
    ['the kill switch code while it is off', { ...rms, errorcode: 'E0066' }, ['orderRejected']],
    ['a long-term holding', { showlongTermError: true }, ['longTerm']],
    ['margin funding', { showMTFError: true }, ['marginFunded']],
    ['margin funding under a rejection', { ...rms, errorcode: 'E9999', showMTFError: true }, ['orderRejected']],
    ['super-order consent, intraday', { setconsentscreen: false, kind: 'VTT' }, ['superOrderConsent']],
    ['super-order consent, delivery without DDPI', { setconsentscreen: false, kind: 'PARTIAL', productTab: 'investing' }, []],
    ['super-order consent, delivery with DDPI', { setconsentscreen: false, kind: 'PARTIAL', productTab: 'investing', ddpiActive: true }, ['superOrderConsent']],
    ['surveillance', { isGSM: 'Y' }, ['surveillance']],
    ['surveillance under a rejection', { ...rms, errorcode: 'E9999', isGSM: 'Y' }, ['orderRejected']],
  ] as const)('%s', (_name, change, screens) => {
    // The whole array is compared, so an extra screen or a different order fails the row.
    expect(sideScreens({ ...base, ...change })).toEqual(screens);
  });
});

describe('the square-off time', () => {
  // The hour goes through `% 12 || 12`: 15 becomes 3, while 12 and 0 both give 0 and so read as
  // 12. The minutes stay text, which keeps the zero in 9:05. Text without a time gives an empty
  // string.
  it.each([
    ['2025-03-28T15:20:00', '3:20 PM'],
    ['2025-03-28T09:05:00', '9:05 AM'],
    ['12:00:00', '12:00 PM'],
    ['00:30', '12:30 AM'],
    ['', ''],
    ['later', ''],
  ])('%s reads %s', (time, text) => {
    expect(squareOffTimeText(time)).toBe(text);
  });
});
