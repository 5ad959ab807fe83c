/*
 * Checks the four leg request builders against complete expected records, using one row with a leg
 * 2 and a leg 3 and one partial row with several leg 5 targets and a leg 6 stop. Requests are
 * compared through Object.entries, because toEqual on plain objects ignores key order while the
 * fields must keep their sending order. The rows are shared between tests, which works because the
 * builders read them without changing them.
 */
import {
  buildSuperLegCancelRequest,
  buildSuperLegModifyRequest,
  buildVttLegCancelRequest,
  buildVttLegModifyRequest,
} from './super-leg-requests';
import type { SuperOrderRow } from './super-order-row';

const SENDER = { clientId: 'VK4821', source: 'E' };

/**
 * The zero REM_QTY beside a QUANTITY of 20 shows which of the two a request reads, and that a zero
 * is sent as "0" instead of being treated as absent.
 */
const ROW = {
  order_no: '2501300000012', GROUP_ID: 7, QUANTITY: 20, REM_QTY: 0, order_date_time: '2025-01-30 10:00:00', LTP: 104.5,
  TICK_SIZE: 0.05, TXN_TYPE: 'B', SEGMENT: 'E', EXCHANGE: 'NSE', SEC_ID: 2885, PRODUCT: 'I', ord_leg_details: 'X1',
  sUnderLyingCode: 'U1', TRAILING_JUMP: 1, TARGET_JUMP: 0,
  LegDtls: [
    { leg_no: 2, status: 'Active', PRICE: 95, SERIAL_NO: 3 },
    { leg_no: 3, status: 'Active', PRICE: 110, SERIAL_NO: 4 },
  ],
} as unknown as SuperOrderRow;

/**
 * GROUP_ID, LTP, TICK_SIZE, sUnderLyingCode and ord_leg_details are left out on purpose to reach
 * the fallbacks. One of the three targets has already traded, so live and total counts differ.
 */
const PARTIAL = {
  order_no: '2501300000015', QUANTITY: 30, order_date_time: '2025-01-30 11:00:00', TXN_TYPE: 'S', SEGMENT: 'D', EXCHANGE: 'NSE', SEC_ID: 35001,
  LegDtls: [
    { leg_no: 5, chld_unique_leg_no: 51, status: 'Traded', REM_QTY: 0, PRICE: 24000 },
    { leg_no: 5, chld_unique_leg_no: 52, status: 'Active', REM_QTY: 10, PRICE: 23900, SERIAL_NO: 2 },
    { leg_no: 5, chld_unique_leg_no: 53, status: 'Active', REM_QTY: 10, PRICE: 23800 },
    { leg_no: 6, chld_unique_leg_no: 61, status: 'Active', REM_QTY: 30, PRICE: 24300 },
  ],
} as unknown as SuperOrderRow;

describe('leg requests', () => {
  it('changes leg 3 of a traded super order, fields in order', () => {
    // No trails are given, so the row's 1 and 0 are used. The entry is a buy, hence the exit side
    // "S". Tick size and security id pass through as numbers, while the price becomes text.
    const request = buildVttLegModifyRequest(ROW, ROW.LegDtls![1], { price: 111.5 }, SENDER);
    expect(Object.entries(request)).toEqual([
      ['group_id', '7'], ['order_no', '2501300000012'], ['sAllData', 'Y'], ['quantity', '20'], ['order_date_time', '2025-01-30 10:00:00'],
      ['trailing_jump', '1'], ['tp_trailing_jump', '0'], ['ltp', '104.5'], ['client_id', 'VK4821'], ['tick_size', 0.05], ['txn_type', 'S'],
      ['price', '111.5'], ['segment', 'E'], ['leg_no', '3'], ['exchange', 'NSE'], ['ord_leg_details', 'X1'], ['serial_no', '4'],
      ['security_id', 2885], ['sUnderLyingCode', 'U1'], ['source', 'E'],
    ]);
  });

  it('cancels leg 2, with the two more fields of the position details dialog', () => {
    // The quantity is the row's REM_QTY and the price is the leg's own 95. The sender's client id
    // fills both client_id and entity_id.
    const request = buildVttLegCancelRequest(ROW, ROW.LegDtls![0], SENDER, { fromPositionDetails: true });
    expect(Object.entries(request)).toEqual([
      ['client_id', 'VK4821'], ['order_no', '2501300000012'], ['leg_no', '2'], ['serial_no', '3'], ['security_id', 2885], ['txn_type', 'S'],
      ['quantity', '0'], ['price', '95'], ['product', 'I'], ['entity_id', 'VK4821'], ['group_id', '7'], ['source', 'E'], ['tick_size', 0.05],
      ['sUnderLyingCode', 'U1'], ['sAllData', 'Y'], ['segment', 'E'], ['exchange', 'NSE'], ['order_date_time', '2025-01-30 10:00:00'],
      ['ord_leg_details', 'X1'], ['sort_by', ''], ['sAllelement', 'Y'],
    ]);
    // Checking the keys proves the field is absent, not merely undefined.
    expect(Object.keys(buildVttLegCancelRequest(ROW, ROW.LegDtls![0], SENDER))).not.toContain('sort_by');
  });

  it('changes one partial target, with the fall-backs of a row that lacks fields', () => {
    // An empty client id is sent as it is. The top-level price stays "0"; the new price travels in
    // partial_info, under tp_prc for leg 5.
    const request = buildSuperLegModifyRequest(PARTIAL, PARTIAL.LegDtls![1], 23850, { clientId: '', source: 'E' });
    expect(Object.entries(request)).toEqual([
      ['order_no', '2501300000015'], ['sAllData', 'Y'], ['sl_abstick_value', '0'], ['order_date_time', '2025-01-30 11:00:00'], ['quantity', '30'],
      ['trailing_jump', '0'], ['ltp', '0'], ['source', 'E'], ['pr_abstick_value', '0'], ['tick_size', '0.01'], ['client_id', ''], ['txn_type', 'B'],
      ['group_id', ''], ['price', '0'], ['segment', 'D'], ['leg_no', '5'], ['exchange', 'NSE'], ['ord_leg_details', '0'], ['serial_no', '2'],
      ['sUnderLyingCode', ''], ['security_id', '35001'], ['super_type', '2'], ['leg_ct', '1'],
      ['partial_info', [{ id: 52, qty: 10, tp_prc: 23850, sl_prc: 0 }]],
    ]);
    // Leg 6 puts its price in sl_prc and leaves tp_prc at 0. This leg has no SERIAL_NO, so "1"
    // stands in for it.
    const stop = buildSuperLegModifyRequest(PARTIAL, PARTIAL.LegDtls![3], 24250, SENDER);
    expect([stop.serial_no, stop.partial_info]).toEqual(['1', [{ id: 61, qty: 30, tp_prc: 0, sl_prc: 24250 }]]);
  });

  it('cancels every live partial target, counting them', () => {
    // Leg 51 has traded, so 52 and 53 remain and leg_ct is "2". A missing sUnderLyingCode becomes
    // "1" here but an empty text in the modify request, so the two fallbacks can't be merged.
    const request = buildSuperLegCancelRequest(PARTIAL, 5, SENDER);
    expect(Object.entries(request)).toEqual([
      ['order_no', '2501300000015'], ['order_date_time', '2025-01-30 11:00:00'], ['ltp', '0'], ['source', 'E'], ['tick_size', '0.01'],
      ['client_id', 'VK4821'], ['txn_type', 'B'], ['group_id', ''], ['segment', 'D'], ['leg_no', '5'], ['exchange', 'NSE'],
      ['ord_leg_details', '0'], ['serial_no', '1'], ['sUnderLyingCode', '1'], ['security_id', '35001'], ['super_type', '2'],
      ['cncl_all_req', 'Y'], ['leg_ct', '2'], ['partial_info', [{ id: 0, qty: 0, tp_prc: 0, sl_prc: 0 }]],
    ]);
    // The count is taken per leg number: the two live targets don't add to the single stop.
    expect(buildSuperLegCancelRequest(PARTIAL, 6, SENDER).leg_ct).toBe('1');
  });
});
