/*
 * Checks the pure functions that turn an order row into a message bar line: the outcome of a
 * status, the time, the mapped entry, its text parts, its colour class and the opening order of
 * the day. Most tests map a row first and pass the entry on, so they cover the mapping and the
 * later step together.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { dayOrdersNewestFirst, extractTime, mapOrderToMessage, messageParts, messageRowClass, statusType } from './message-bar-entry';

describe('message bar entries', () => {
  // Matching is by contained text, with traded tested first. 'Confirm' is info because the pending
  // test looks for the longer 'CONFIRMED'.
  it.each([
    ['Traded', 'success'],
    ['Part-Traded', 'success'],
    ['Mod-Rejected', 'error'],
    ['O-Cancelled', 'error'],
    ['Part-Cancelled', 'error'],
    ['Expired', 'error'],
    ['O-Pending', 'pending'],
    ['F-Modified', 'pending'],
    ['Confirm', 'info'],
    ['Transit', 'info'],
    ['Triggered', 'info'],
    [undefined, 'info'],
  ])('%s is %s', (status, type) => {
    expect(statusType(status)).toBe(type);
  });

  // Only a text of exactly two space-separated parts is cut; '26 Dec 2026 10:15' has four and
  // comes back whole.
  it.each([
    ['2026-12-26 10:15:23', '10:15:23'],
    ['10:15:23', '10:15:23'],
    ['26 Dec 2026 10:15', '26 Dec 2026 10:15'],
    [undefined, ''],
  ])('time of %s', (text, time) => {
    expect(extractTime(text)).toBe(time);
  });

  const row: OrderRow = {
    order_no: '2512260007',
    SERIAL_NO: 3,
    last_updated_time: '2026-12-26 10:15:23',
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    TXN_TYPE: 'S',
    ORDER_TYPE: 'MKT',
    DispSym: 'TCS',
    PRODUCT_NAME: 'Intraday',
    QUANTITY: 10,
    REM_QTY: 0,
    traded_qty: 0,
    PRICE: 0,
    avg_traded_price: 0,
    VALIDITY: 'DAY',
    client_id: 'VK7101',
    exch_order_no: '',
    status: 'Rejected',
    reason_description: 'rms: margin exceeds',
  };

  it('maps a row with its defaults and an id of order, serial and time', () => {
    const entry = mapOrderToMessage(row, 1_700_000_000_000);
    expect(entry).toMatchObject({ id: '2512260007_3_1700000000000', time: '10:15:23', display_name: 'TCS', product: 'Intraday', statusType: 'error', disc_quantity: 0 });
    // An empty row still gives a complete entry: missing texts become empty, missing numbers 0,
    // and the id keeps its two separators.
    expect(mapOrderToMessage({}, 5)).toMatchObject({ id: '_0_5', time: '', display_name: '', quantity: 0, status: '' });
  });

  it('a market order without fills has no price or traded part; reasons read in capitals', () => {
    // The full list fixes the order of the parts as well as what is left out: price, average,
    // remaining and traded quantity are all 0 here, so none of them adds a part.
    expect(messageParts(mapOrderToMessage(row, 0))).toEqual(['RMS: MARGIN EXCEEDS', 'NSE:E', 'SELL', 'Qty 10', 'TCS', 'Intraday', 'MKT', 'DAY', 'CLI VK7101', 'OrdId:2512260007', 'ExchOrd:', 'Sr:3']);
    const filled = messageParts(mapOrderToMessage({ ...row, PRICE: 3500, avg_traded_price: 3499.5, traded_qty: 4, REM_QTY: 6, status: 'Part-Traded' }, 0));
    expect(filled).toEqual(expect.arrayContaining(['@ 3,500.00', 'Avg 3,499.50', 'Pending 6', 'Traded 4']));
  });

  // The status decides together with the quantity: a part-cancelled order with 3 left counts as an
  // error, so it shows nothing pending, while a part-traded one with 6 left does.
  it.each<[string, number, boolean]>([
    ['O-Pending', 5, true],
    ['Part-Traded', 6, true],
    ['Cancelled', 1, false],
    ['Part-Cancelled', 3, false],
    ['Rejected', 10, false],
    ['Expired', 2, false],
  ])('a %s order with %d left says Pending: %s', (status, left, pending) => {
    expect(messageParts(mapOrderToMessage({ ...row, status, REM_QTY: left }, 0)).includes(`Pending ${left}`)).toBe(pending);
  });

  it('the day opens newest change first, ties in the order book\'s order reversed', () => {
    const rows: OrderRow[] = [
      { order_no: 'a', order_date_time: '2026-12-26 09:20:00' },
      { order_no: 'b', last_updated_time: '2026-12-26 11:02:10', order_date_time: '2026-12-26 09:30:00' },
      { order_no: 'c', last_updated_time: '2026-12-26 10:00:00' },
      { order_no: 'd', last_updated_time: '2026-12-26 10:00:00' },
    ];
    // b sorts by its update at 11:02:10, not its order time of 09:30. c and d tie at 10:00:00, so
    // the later index goes first, and a has no update time and falls back to 09:20. The times
    // compare as text, which works because they run from year to second at fixed width.
    expect(dayOrdersNewestFirst(rows).map((r) => r.order_no)).toEqual(['b', 'd', 'c', 'a']);
  });

  // An error outcome wins over the side, so the rejected sell is not drawn as a sell; otherwise
  // the side picks the class and a success adds a suffix.
  it.each<[OrderRow, string]>([
    [{ TXN_TYPE: 'S', status: 'Rejected' }, 'row-rejected'],
    [{ TXN_TYPE: 'S', status: 'Traded' }, 'row-sell-success'],
    [{ TXN_TYPE: 'B', status: 'Pending' }, 'row-buy'],
    [{ TXN_TYPE: 'B', status: 'Traded' }, 'row-buy-success'],
  ])('%o is drawn as %s', (update, css) => {
    expect(messageRowClass(mapOrderToMessage(update, 0))).toBe(css);
  });
});
