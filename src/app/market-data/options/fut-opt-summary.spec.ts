/*
 * Pins down how raw expiry values and a raw futures and options summary become the rows, expiry
 * lists and underlying record that callers read. The inputs are small hand-made objects whose
 * futures and options are keyed by expiry, so each expiry reaches the parser as text and has to
 * come out as a number.
 */
import { buildExpiryList, parseFutOptSummary } from './fut-opt-summary';

// Exchange expiry values: Unix seconds less 315,532,800. 12:00 UTC keeps the local day the same
// in every zone the tests run in.
const JAN_30_2025 = 1_422_705_600; // 2025-01-30 12:00 UTC
const FEB_27_2025 = 1_425_124_800; // 2025-02-27 12:00 UTC
const SEP_25_2025 = 1_443_268_800; // 2025-09-25 12:00 UTC

/**
 * `extra` is spread last so that it wins over the defaults; passing `lot: undefined` therefore
 * blanks the lot.
 */
function future(sid: number, ltp: number, extra: Record<string, unknown> = {}) {
  return { sid, sym: 'CRUDEOIL', d_sym: 'CRUDEOIL FUT', xch: 'MCX', seg: 'M', lot: 100, ltp, pch: 12, prch: 0.2, mtp: 1, ticksize: 1, ...extra };
}

describe('buildExpiryList', () => {
  it('gives the instant, the labels and the UTC date of each expiry, in the order given', () => {
    // An expiry may be a bare number or an object holding it as text. September stays ahead of
    // January, so the list is not sorted here.
    const [sept, jan] = buildExpiryList([SEP_25_2025, { expiry: String(JAN_30_2025), exptype: 'M', expcode: '1' }]);
    // `expiry_unix` is in milliseconds: 1,443,268,800 + 315,532,800 = 1,758,801,600 seconds, times
    // 1000.
    expect(sept).toMatchObject({ expiry: SEP_25_2025, expiry_unix: Date.UTC(2025, 8, 25, 12), sortname: '25 Sept  25', expmonth: 'Sept', expmonth_full: 'September', dateString: '2025-09-25', year: 2025 });
    expect(sept.expiry_type).toBeUndefined();
    expect(jan).toMatchObject({ expiry: JAN_30_2025, sortname: '30 Jan  25', dateString: '2025-01-30', expiry_type: 'M', expcode: '1' });
    expect(jan.Date.getTime()).toBe(Date.UTC(2025, 0, 30, 12));
  });
});

describe('parseFutOptSummary', () => {
  it('lists the futures nearest first by the expiry as a number, with the premium over the spot and the reversed key', () => {
    // "999" sorts after "1425124800" as text; as numbers it comes first.
    const summary = parseFutOptSummary({
      f_inst: 'FUTCOM',
      s_sid: 294,
      sltp: 6100,
      flst: { [FEB_27_2025]: future(234330, 6150), 999: future(234100, 6090, { lot: undefined }), [JAN_30_2025]: future(234230, 6120) },
    });
    expect(summary.FUTSUMMARY.map((row) => row.SEC_ID)).toEqual([234100, 234230, 234330]);
    expect(summary.futExpiryList.map((entry) => entry.expiry)).toEqual([999, JAN_30_2025, FEB_27_2025]);
    // The premium is the future's price less the spot, 6120 - 6100 = 20, and the key runs security
    // id, segment, exchange.
    expect(summary.FUTSUMMARY[1]).toMatchObject({
      expiry: JAN_30_2025, LOT: 1, LOT_SIZE: 100, EXCHANGE: 'MCX', SEGMENT: 'M', INST: 'FUTCOM', U_SEC_ID: 294,
      LTP: 6120, PREMIUM: 20, KEY: '234230-M-MCX',
    });
    // The nearest future came without a lot, so its size falls back to 1.
    expect(summary.FUTSUMMARY[0].LOT_SIZE).toBe(1);
  });

  it('gives empty option lists and an underlying without contract sizes when the summary has no options', () => {
    const summary = parseFutOptSummary({ d_sym: 'Crude Oil', s_sid: 294, sym: 'CRUDEOIL', sltp: 6100, xch: 'MCX', seg: 'M', flst: {} });
    expect(summary.OPTSUMMARY).toEqual([]);
    expect(summary.expiryList).toEqual([]);
    // `toEqual` treats an undefined field like an absent one, but a defined `LOT_SIZE` would fail
    // the match.
    expect(summary.U_DATA).toEqual({
      U_DispSym: 'Crude Oil', U_SEC_ID: 294, U_INST: undefined, U_SYM: 'CRUDEOIL', LTP: 6100, CHANGE: undefined, CHANGE_PER: undefined, EXCHANGE: 'MCX', SEGMENT: 'M',
    });
  });

  it('takes the underlying contract sizes from the nearest option summary', () => {
    const summary = parseFutOptSummary({
      o_inst: 'OPTIDX',
      opsum: {
        [FEB_27_2025]: { sid: 2, lot: 65, mtp: 1, ticksize: 0.05, xch: 'NSE', seg: 'D', pcr: 0.9 },
        [JAN_30_2025]: { sid: 1, lot: 75, mtp: 1, ticksize: 0.05, xch: 'NSE', seg: 'D', pcr: 1.1, atmiv: 13.2 },
      },
    });
    expect(summary.OPTSUMMARY.map((row) => [row.SEC_ID, row.PCR, row.INST])).toEqual([[1, 1.1, 'OPTIDX'], [2, 0.9, 'OPTIDX']]);
    // January is the nearer expiry, so its lot of 75 is used and not February's 65.
    expect(summary.U_DATA).toMatchObject({ LOT_SIZE: 75, MULTIPLIER: 1, TICK_SIZE: 0.05 });
    expect(summary.FUTSUMMARY).toEqual([]);
  });
});
