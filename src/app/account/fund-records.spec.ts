/*
 * Checks that both mappers turn a loose broker row into a record with a fixed set of fields,
 * whatever the row lacks or adds. It also pins the two figures computed here, the span and
 * exposure margin and the net option premium, with sums that can be checked by hand.
 */
import { toFundLimitRecord, toMarginUtilizationRecord } from './fund-records';

describe('toFundLimitRecord', () => {
  it('gives all 25 fields with their defaults, numbers as numbers and the two margin texts as text', () => {
    const record = toFundLimitRecord({ available_balance: '512345.5', total_balance: 600000, ofs_margin_utilized: 0, slb_margin_utilized: null, extra: 1 });
    // 20 number fields and 5 text fields; unknown keys such as extra are dropped because the
    // mapper walks its own lists, not the row.
    expect(Object.keys(record)).toHaveLength(25);
    expect(record).toMatchObject({
      available_balance: 512345.5, total_balance: 600000, amount_utilized: 0, mtf_funded_value: 0,
      ofs_margin_utilized: '0', slb_margin_utilized: '0', segment: '', limit_type: '', entity_risk_profile: '',
    });
    expect(record).not.toHaveProperty('extra');
  });

  it('reads a figure that is not a number as 0', () => {
    const record = toFundLimitRecord({ available_balance: 'n/a', withdrawal_balance: '', collaterals: {}, pay_out_amt: 'Infinity' });
    expect([record.available_balance, record.withdrawal_balance, record.collaterals, record.pay_out_amt]).toEqual([0, 0, 0, 0]);
  });
});

describe('toMarginUtilizationRecord', () => {
  // 10 parts times 3 prefixes give 30 names; the 3 hybrid names, spelled differently for comm, and
  // 4 span blocks make 37.
  const SPAN_FIELDS = ['bo', 'co', 'intraday', 'margin', 'hyb_pend', 'int_pend', 'mrg_pend', 'expo_hyb', 'expo_int', 'expo_margin']
    .flatMap((part) => ['drv', 'curr', 'comm'].map((prefix) => `${prefix}_${part}`))
    .concat(['drv_hybrid', 'curr_hybrid', 'comm_hyb', 'spanb1', 'spanb2', 'spanb3', 'spanb4']);

  it('has 111 number fields, 0 where the reply has none or not a number', () => {
    const record = toMarginUtilizationRecord({ eq_total_utlz: '1250.5', drv_intraday: 'x' });
    // 109 figures read from the row plus the 2 computed ones.
    expect(Object.keys(record)).toHaveLength(111);
    expect(Object.values(record).every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
    expect([record.eq_total_utlz, record.drv_intraday, record.spanb9]).toEqual([1250.5, 0, 0]);
  });

  it('sums the span and exposure margin of its 37 fields, whatever the reply says it is', () => {
    expect(SPAN_FIELDS).toHaveLength(37);
    // Each field gets a different value, so leaving one out lowers the total by its own number: 37
    // × 38 / 2 = 703.
    const row = Object.fromEntries(SPAN_FIELDS.map((field, i) => [field, i + 1]));
    // 1 + 2 + … + 37
    expect(toMarginUtilizationRecord({ ...row, span_exposure: 5000 }).span_exposure).toBe(703);
  });

  it('leaves equity margins and the later span blocks out of the span and exposure margin', () => {
    const row = { spanb5: 1, spanb6: 2, spanb7: 3, spanb8: 4, spanb9: 5, eq_bo: 6, eq_co: 7, eq_cnc: 8, eq_int_var: 9, eq_mrg_pend: 10, eq_total_utlz: 11 };
    expect(toMarginUtilizationRecord(row).span_exposure).toBe(0);
  });

  it('nets the premium of sold options over the three segments', () => {
    // 1200 + 30.5 + 400 = 1630.5; the text '1200' must become a number first, or + would join
    // strings.
    expect(toMarginUtilizationRecord({ option_sell_premium: '1200', option_sell_premium_curr: 30.5, option_sell_premium_com: 400 }).optSellPremium).toBe(1630.5);
  });
});
