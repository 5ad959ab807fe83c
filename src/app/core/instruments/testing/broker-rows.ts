/**
 * Broker rows of the four shapes that reach the normaliser most: a search hit, an order-book
 * row, a position and an option-chain row, with the field names those services use. Shared by
 * the normaliser's tests and its benchmark.
 */

type Row = Readonly<Record<string, unknown>>;

/** Search hit: the search index's suffixed field names and a date-only expiry text. */
export function searchHitRow(i: number): Row {
  return {
    Sid_s: String(35000 + i),
    _Exch_s: 'NSE',
    Seg_s: 'D',
    Sym_t: 'BANKNIFTY',
    disp_sym_s: `BANKNIFTY 27 FEB ${48000 + i * 100} CE`,
    Inst_s: 'OPTIDX',
    NSE_tick_size_d: 0.05,
    NSE_Regular_lot_i: 30,
    ISIN_code_s: '',
    ExpDate_s: '2025-02-27',
    UnderLyingId_s: '25',
    d_exch_t: 'NSE',
    exp_type_s: 'M',
    Mcx_Multiplier_i: 1,
  };
}

/** Order-book row: snake-case order fields and a side in either case. */
export function orderRow(i: number): Row {
  return {
    order_no: `12250130${String(1000 + i)}`,
    exch: 'NSE',
    segment: 'E',
    security_id: 2885 + i,
    display_name: 'Reliance Industries',
    symbol: 'RELIANCE',
    txn_type: i % 2 === 0 ? 'buy' : 'SELL',
    quantity: 10 * (i + 1),
    remaining_quantity: 0,
    price: 1261.5,
    trigger_price: 0,
    order_type: 'LMT',
    product: i % 3 === 0 ? 'I' : 'C',
    validity: 'DAY',
    status: 'Traded',
    lot_size: 1,
    tick_size: 0.05,
    order_date_time: '2025-01-30 10:15:22',
  };
}

/** Position: a commodity future with its multiplier and an ISO date-time expiry. */
export function positionRow(i: number): Row {
  return {
    exchange: 'MCX',
    segment: 'M',
    security_id: 434000 + i,
    symbol: 'CRUDEOIL',
    custom_symbol: 'CRUDEOIL FEB FUT',
    instrument: 'FUTCOM',
    product: 'M',
    net_qty: 2 - (i % 5),
    cost_price: 6312,
    ltp: 6330 + i,
    comm_multiplier: 100,
    lot_size: 1,
    tick_size: 1,
    expiry_date: '2025-02-19T00:00:00',
    realised_profit: 0,
    unrealised_profit: 3600,
    u_ex_nm: 'MCX',
    u_seg: 'M',
    u_id: 294,
  };
}

/** Option-chain row: the chain's short names and a julian expiry. */
export function optionChainRow(i: number): Row {
  const strike = 22000 + (i % 60) * 50;
  return {
    sid: 40000 + i,
    exch: 'NSE',
    seg: 'D',
    sym: 'NIFTY',
    d_sym: `NIFTY 30 JAN ${strike} ${i % 2 === 0 ? 'CE' : 'PE'}`,
    inst: 'OPTIDX',
    stk: strike,
    otype: i % 2 === 0 ? 'CE' : 'PE',
    ltp: 142.35 + i,
    ch: -12.4,
    p_ch: -8.01,
    oi: 1234500,
    oichng: 45000,
    poi: 1189500,
    vol: 9876543,
    Daily_IV: 14.2,
    delta: 0.52,
    theta: -11.3,
    gamma: 0.0012,
    vega: 12.1,
    jexp: 1422576000,
    ltsz: 75,
    tksz: 0.05,
    u_id: 13,
  };
}

/** `count` rows mixing the shapes: chains dominate, as in a full chain next to lists and books. */
export function brokerRowMix(count: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    const pick = i % 10;
    if (pick < 5) rows.push(optionChainRow(i));
    else if (pick < 7) rows.push(searchHitRow(i));
    else if (pick < 9) rows.push(orderRow(i));
    else rows.push(positionRow(i));
  }
  return rows;
}
