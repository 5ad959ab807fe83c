/**
 * Pure converters from the shapes in which legs arrive (builder chain rows, older snapshot rows,
 * open positions, analytics templates, scrip-information rows) to the builder's records, and
 * the small checks and sorts the builder shares. No state, no network. Framework-free.
 */
import { filled } from '@app/core/given';
import { readLocalDay, shortDayLabel, EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';

import type { ScripOrderConfig, StrategyLeg, StrategyTemplate, TemplateScrip } from './strategy-leg';

export { buildExpiryList, parseFutOptSummary, type ExpiryEntry, type ExpiryItem, type FutOptSummary } from './fut-opt-summary';

/**
 * A read-only view of an incoming record. The two converters that write into their input,
 * snapRowToLeg and templatesToStrategies, take a plain Record instead.
 */
type Row = Readonly<Record<string, unknown>>;


/** There and not empty, zero or false. */
function present(value: unknown): boolean {
  // NaN needs its own test because it differs from 0 and would otherwise pass as a value. The text
  // '0' does count as present, so callers for whom a zero text matters must also test the number.
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && !(typeof value === 'number' && Number.isNaN(value));
}

/** There with any value, false and 0 included. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present value, else the fallback. */
function firstPresent(fallback: unknown, ...values: unknown[]): unknown {
  // The order of the arguments is the order of preference. A numeric 0 is passed over like a
  // missing field, so firstPresent(0, 0, 120.5) gives 120.5.
  for (const value of values) if (present(value)) return value;
  return fallback;
}

/** A number from a number or numeric text; the fallback for anything else. */
function toNum(value: unknown, fallback = 0): number {
  // Infinity and NaN take the fallback too, so the result is finite whenever the fallback is.
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  // Number('') and Number('  ') are 0, so blank text has to be turned away first or it would read
  // as a real zero. Text with trailing letters such as '12abc' gives NaN and ends in the fallback.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function toText(value: unknown): string {
  // Without this test a missing field would become the text "undefined" or "null" in the leg.
  return value === undefined || value === null ? '' : String(value);
}

function optionalNum(value: unknown): number | undefined {
  // Missing and empty values stay undefined, while text that can't be read as a number becomes
  // NaN. A numeric 0 is kept as 0.
  return isSet(value) && value !== '' ? toNum(value, Number.NaN) : undefined;
}

function optionalText(value: unknown): string | undefined {
  // An empty text stays an empty text here; undefined is kept for null and missing fields.
  return isSet(value) ? String(value) : undefined;
}

/** Epoch ms of an exchange expiry value. */
function exchangeExpiryMs(value: unknown): number {
  // The NaN fallback carries a missing expiry through the sum, so callers can detect it with
  // Number.isFinite. With the usual fallback of 0 it would turn into a real date, the exchange
  // epoch itself.
  return (toNum(value, Number.NaN) + EXCHANGE_EPOCH_SECONDS) * 1000;
}

type Side = 'call' | 'put' | 'future';

/**
 * A leg from a strike row of the builder's chain (call and put fields side by side), a futures
 * row, or any record with plain leg fields. A row without an option type is a future.
 */
export function optionChainRowToLeg(row: Row): StrategyLeg {
  const type = row['opt_type'];
  // The match is exact, so any other option type text is handled as a future here, although the
  // leg's opt_type keeps that text as it came.
  const side: Side = type === 'CE' ? 'call' : type === 'PE' ? 'put' : 'future';
  // All three candidates are evaluated before the call; this just picks the one for the leg's
  // side.
  const bySide = (future: unknown, call: unknown, put: unknown) => (side === 'future' ? future : side === 'call' ? call : put);
  // A LOT of 0 is passed over and becomes 1, whereas a LOT_SIZE of 0 on the next line is kept,
  // since toNum replaces just what it can't read.
  const lot = toNum(firstPresent(1, row['LOT']), 1);
  const lotSize = toNum(row['LOT_SIZE'], 1);
  // An option prefers the price of its own side and falls back to the plain LTP when that is
  // missing or 0: a CE row with callLtp 0 and LTP 120.5 is priced at 120.5. A future has the plain
  // LTP as its single source.
  const price = toNum(firstPresent(0, bySide(row['LTP'], row['callLtp'], row['putLtp']), side === 'future' ? undefined : row['LTP']));
  // A quantity on the row wins over the computed one; without it, LOT 2 and LOT_SIZE 75 give 150.
  // A leg counts as checked when the flag is missing, but a flag that is there must be the boolean
  // true, so the text 'true' unchecks it. SEC_ID and KEY test for the call alone, so a future
  // looks at the put field first and then at its plain field.
  return {
    SYM: toText(firstPresent('', row['SYM'], row['DispSym'])),
    STRIKE: side === 'future' ? 0 : toNum(row['STRIKE']),
    IV: toNum(firstPresent(0, bySide(row['IV'], row['callIV'], row['putIV']), side === 'future' ? undefined : row['IV'])),
    opt_type: present(type) ? String(type) : 'FUT',
    expiry: optionalNum(row['expiry']),
    expiry_date: optionalText(row['expiry_date']),
    expiry_unix: optionalNum(row['expiry_unix']),
    sortname: optionalText(row['sortname']),
    isChecked: isSet(row['isChecked']) ? row['isChecked'] === true : true,
    PRICE: price,
    TXN_TYPE: toText(firstPresent('B', row['TXN_TYPE'])),
    LOT: lot,
    base_value: toNum(firstPresent(1, row['base_value']), 1),
    EXCHANGE: toText(row['EXCHANGE']),
    SEGMENT: toText(row['SEGMENT']),
    INST: toText(row['INST']),
    LOT_SIZE: lotSize,
    TICK_SIZE: toNum(row['TICK_SIZE'], 0.05),
    MULTIPLIER: toNum(row['MULTIPLIER'], 1),
    SEC_ID: (firstPresent('', side === 'call' ? row['callSEC_ID'] : row['putSEC_ID'], row['SEC_ID']) as string | number),
    KEY: toText(firstPresent('', side === 'call' ? row['callKey'] : row['putKey'], row['KEY'])),
    DispSym: toText(side === 'future' ? row['DispSym'] : firstPresent('', side === 'call' ? row['callDispSym'] : row['putDispSym'], row['DispSym'])),
    LTP: toNum(firstPresent(0, bySide(firstPresent(undefined, row['LTP'], row['PRICE']), row['callLtp'], row['putLtp']))),
    CHANGE: toNum(firstPresent(0, bySide(row['CHANGE'], row['callChange'], row['putChange']))),
    CHANGE_PER: toNum(firstPresent(0, bySide(row['CHANGE_PER'], row['callPerChange'], row['putPerChange']))),
    isClosed: row['isClosed'] === true,
    rlpnl: toNum(row['rlpnl']),
    urlpnl: toNum(row['urlpnl']),
    Delta: toNum(firstPresent(1, bySide(row['Delta'], row['callDelta'], row['putDelta'])), 1),
    Theta: toNum(firstPresent(0, bySide(row['Theta'], row['callTheta'], row['putTheta']))),
    Vega: toNum(firstPresent(0, bySide(row['Vega'], row['callVega'], row['putVega']))),
    Gamma: toNum(firstPresent(0, bySide(row['Gamma'], row['callGamma'], row['putGamma']))),
    exitPrice: toNum(row['exitPrice']),
    expiry_type: toText(firstPresent('', row['expiry_type'])),
    expiryIndex: toNum(row['expiryIndex']),
    isMarket: row['isMarket'] === true,
    QUANTITY: present(row['QUANTITY']) ? toNum(row['QUANTITY']) : lot * lotSize,
    ORDER_TYPE: row['isMarket'] === true ? 'MKT' : 'LMT',
    TRADED_LOT: 0,
    REM_LOT: 0,
    TAG: optionalText(row['TAG']),
    U_DispSym: toText(firstPresent('', row['U_DispSym'])),
    leg_type: optionalText(row['leg_type']),
  };
}

/**
 * A leg from a row saved by an earlier version (lower- and mixed-case names). Fills the row's
 * own `expiry_unix` and, without a `sortname`, its `expiry_date` label first, as those versions did.
 */
export function snapRowToLeg(input: Record<string, unknown>, underlying?: Row | null): StrategyLeg {
  // This is the caller's own object, not a copy, so the two assignments below are visible to the
  // caller afterwards.
  const row = input;
  const kindText = toText(row['call_put_futType']);
  // Saved rows name the side either in words or by option code, and both spellings lead to the
  // same side. Anything else, a missing kind included, is a future.
  const side: Side = kindText === 'call' || kindText === 'CE' ? 'call' : kindText === 'put' || kindText === 'PE' ? 'put' : 'future';
  const bySide = (future: unknown, call: unknown, put: unknown) => (side === 'future' ? future : side === 'call' ? call : put);
  const expiryValue = firstPresent(undefined, row['expiryj'], row['expiry']);
  const expiryMs = exchangeExpiryMs(expiryValue);
  // This must run before the leg is built, because the leg reads expiry_unix back from the row.
  // The test is for the key, so a key holding undefined is left as it is, and a row without a
  // readable expiry gets NaN.
  if (!('expiry_unix' in row)) row['expiry_unix'] = expiryMs;
  // The leg takes its sortname from the row's expiry_date, so the label written here is what ends
  // up there. The finite check keeps an unreadable expiry from overwriting the date text the row
  // already has.
  if (!('sortname' in row) && Number.isFinite(expiryMs)) row['expiry_date'] = shortDayLabel(expiryMs);
  const lot = toNum(firstPresent(1, row['LOT']), 1);
  const lotSize = toNum(row['LOT_SIZE'], 1);
  // Lower-case ischecked marks a market order, unlike isChecked and isLegSelected, which decide
  // whether the leg is selected.
  const marketPicked = present(row['ischecked']);
  // The underlying's symbol is the part before the first hyphen of Sym, so 'NIFTY-Jan2025-FUT'
  // gives 'NIFTY'. Without Sym it is the first word of the display text, and empty when that is
  // missing too.
  const sym = present(row['Sym']) ? String(row['Sym']).split('-')[0] : toText(row['disp_sym_s']).split(' ')[0];
  // An option's price comes from its own side alone, while a future tries ltp and then the two
  // price spellings. REM_LOT starts from the saved LOT but is 0 when that is missing, whereas LOT
  // itself falls back to 1. A future has its Delta fixed at 1 and its Theta at 0, whatever the row
  // holds.
  return {
    SYM: sym,
    STRIKE: side === 'future' ? 0 : toNum(row['StrikePrice']),
    IV: toNum(firstPresent(0, bySide(row['iv'], row['calliv'], row['putiv']))),
    opt_type: side === 'call' ? 'CE' : side === 'put' ? 'PE' : 'FUT',
    expiry: optionalNum(firstPresent(undefined, row['expiryj'], row['expiry'], row['expdate'])),
    expiry_date: optionalText(firstPresent(undefined, row['expiryDate'], row['expiry_date'], row['expiry'])),
    expiry_unix: optionalNum(row['expiry_unix']),
    sortname: optionalText(row['expiry_date']),
    isChecked: present(row['isLegSelected']) ? true : isSet(row['isChecked']) ? row['isChecked'] === true : true,
    PRICE: toNum(side === 'future' ? firstPresent(0, row['ltp'], row['price'], row['PRICE']) : firstPresent(0, side === 'call' ? row['callltp'] : row['putltp'])),
    TXN_TYPE: toText(firstPresent('B', bySide(row['txn_type'], row['calltxn_type'], row['puttxn_type']), row['txn_type'])),
    LOT: lot,
    base_value: toNum(firstPresent(1, row['base_value']), 1),
    EXCHANGE: toText(firstPresent('', row['EXCHANGE'], row['Exch'])),
    SEGMENT: toText(firstPresent('', row['SEGMENT'], row['Seg'])),
    INST: toText(firstPresent('', row['INST'], row['instrument'])),
    LOT_SIZE: lotSize,
    TICK_SIZE: toNum(row['TICK_SIZE'], 0.05),
    MULTIPLIER: toNum(row['multiplier'], 1),
    SEC_ID: (firstPresent('', bySide(row['SEC_ID'], row['callSecid'], row['putSecid'])) as string | number),
    KEY: toText(firstPresent('', bySide(row['KEY'], row['callKey'], row['putKey']))),
    DispSym: toText(firstPresent('', bySide(row['disp_sym_s'], row['calldisp_sym'], row['putdisp_sym']))),
    LTP: toNum(firstPresent(0, bySide(row['ltp'], row['callltp'], row['putltp']))),
    CHANGE: toNum(firstPresent(0, bySide(row['change'], row['callChange'], row['putChange']))),
    CHANGE_PER: toNum(firstPresent(0, bySide(row['perchange'], row['callPerChg'], row['putPerChg']))),
    isClosed: row['isClosed'] === true,
    rlpnl: toNum(row['rlpnl']),
    urlpnl: 0,
    Delta: side === 'future' ? 1 : toNum(firstPresent(1, side === 'call' ? row['callDelta'] : row['putDelta']), 1),
    Theta: side === 'future' ? 0 : toNum(firstPresent(0, side === 'call' ? row['callTheta'] : row['putTheta'])),
    Vega: 0,
    Gamma: 0,
    exitPrice: toNum(row['exitPrice']),
    expiry_type: toText(firstPresent('', row['product_typ'])),
    expiryIndex: toNum(row['expiryIndex']),
    isMarket: marketPicked ? true : isSet(row['isMarket']) ? row['isMarket'] === true : false,
    QUANTITY: present(row['Qty']) ? toNum(row['Qty']) : lot * lotSize,
    ORDER_TYPE: marketPicked ? 'MKT' : 'LMT',
    TRADED_LOT: 0,
    REM_LOT: toNum(firstPresent(0, row['LOT'])),
    TAG: optionalText(row['TAG']),
    U_DispSym: toText(firstPresent('', underlying?.['DispSym'])),
    leg_type: optionalText(row['leg_type']),
  };
}

/** Epoch ms of a position's expiry date text (its calendar day), NaN when it has none. */
function positionExpiryMs(value: unknown): number {
  // The local reading goes first because Date.parse takes a date-only ISO text as UTC midnight,
  // which falls on the previous local day west of Greenwich.
  const day = readLocalDay(value);
  if (Number.isFinite(day)) return day;
  // Text that Date.parse can't read gives NaN as well, so the caller needs a single finite check.
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** One leg per position row, in order; lots keep their fraction, `QUANTITY` its sign. */
export function positionsToLegs(positions: readonly Row[], includeRealised = false): StrategyLeg[] {
  return positions.map((row) => {
    // The sign of the net quantity decides the side. With net_qty -150 and LOT_SIZE 75 the leg is
    // 'S' with LOT 2 and QUANTITY -150; with -100 the LOT is 1.33.
    const netQty = toNum(row['net_qty']);
    const lotSize = toNum(row['LOT_SIZE'], 1);
    const expiryMs = positionExpiryMs(row['expiry_date']);
    // A net quantity of 0 gives a closed leg with LOT 0, whose TXN_TYPE is 'S' because the test is
    // for above zero. A lot size of 0 also gives LOT 0 instead of dividing by it. Realised profit
    // is carried over when the caller asks for it and is 0 otherwise; the greeks and the
    // unrealised profit start at 0.
    return {
      SYM: toText(firstPresent('', row['SYM'])),
      STRIKE: toNum(row['STRIKE']),
      IV: toNum(row['IV']),
      opt_type: toText(row['opt_type']),
      expiry: optionalNum(row['expiry']),
      expiry_date: optionalText(row['expiry_date']),
      expiry_unix: Number.isFinite(expiryMs) ? expiryMs : undefined,
      sortname: optionalText(row['sortname']),
      isChecked: isSet(row['isChecked']) ? row['isChecked'] === true : true,
      PRICE: toNum(row['cost_price']),
      TXN_TYPE: netQty > 0 ? 'B' : 'S',
      LOT: lotSize !== 0 ? Math.abs(netQty) / lotSize : 0,
      base_value: 1,
      EXCHANGE: toText(row['EXCHANGE']),
      SEGMENT: toText(row['SEGMENT']),
      INST: toText(row['INST']),
      LOT_SIZE: lotSize,
      TICK_SIZE: toNum(row['TICK_SIZE'], 0.05),
      MULTIPLIER: toNum(row['MULTIPLIER'], 1),
      SEC_ID: (row['SEC_ID'] ?? '') as string | number,
      KEY: toText(row['KEY']),
      DispSym: toText(row['DispSym']),
      LTP: toNum(row['LTP']),
      CHANGE: toNum(row['CHANGE']),
      CHANGE_PER: toNum(row['CHANGE_PER']),
      isClosed: netQty === 0,
      rlpnl: includeRealised ? toNum(row['realised_profit']) : 0,
      urlpnl: 0,
      Delta: 0,
      Theta: 0,
      Vega: 0,
      Gamma: 0,
      exitPrice: 0,
      expiry_type: toText(firstPresent('', row['expiry_flag'])),
      expiryIndex: 0,
      isMarket: false,
      QUANTITY: netQty,
      ORDER_TYPE: 'LMT',
      TRADED_LOT: 0,
      REM_LOT: 0,
      TAG: '',
      U_DispSym: '',
    };
  });
}

/** Day of month and short month name of an exchange expiry ("30 Jan"); empty without one. */
function dayMonthLabel(expiry: unknown): string {
  const ms = exchangeExpiryMs(expiry);
  // A template without scrips arrives here with an undefined expiry and leaves with an empty
  // label.
  if (!Number.isFinite(ms)) return '';
  const label = shortDayLabel(ms);
  // Cutting at the last blank drops the label's last word and leaves the day and month. The label
  // must contain a blank, since an index of -1 would cut off its last character.
  return label.slice(0, label.lastIndexOf(' '));
}

/** The analytics service's strategies with their legs normalised; the rows' `scrips` are replaced in place too. */
export function templatesToStrategies(rows: readonly Record<string, unknown>[]): StrategyTemplate[] {
  return rows.map((row) => {
    // Kept as it came for the LOT_SIZE fields; it is turned into a number just for the quantity,
    // where an unreadable lot size counts as 0.
    const lotSize = row['lot_size'];
    // Anything but an array counts as no scrips, which gives an empty list and an empty sortname.
    const scrips = (Array.isArray(row['scrips']) ? row['scrips'] : []).map((raw: unknown): TemplateScrip => {
      const scrip = normalizeScripRecord(raw) as Record<string, unknown>;
      // The template's quantity is in lots, and a missing, zero or unreadable one counts as 1.
      // With quantity 2 and lot size 75 the scrip gets LOT 2 and QUANTITY 150.
      const quantity = toNum(firstPresent(1, (raw as Row | null)?.['quantity']), 1);
      // The normalised record is spread first so that the order fields below replace any of the
      // same name.
      return {
        ...scrip,
        QUANTITY: quantity * toNum(lotSize),
        ORDER_TYPE: 'MKT',
        VALIDITY: 'DAY',
        PRICE: (raw as Row | null)?.['ltp'],
        og_qty: quantity,
        base_value: quantity,
        LOT: quantity,
        LOT_SIZE: lotSize,
      } as TemplateScrip;
    });
    // The row and the returned strategy share this array, so a change to one shows in the other. A
    // second call over the same rows would read these converted scrips instead of the raw ones.
    row['scrips'] = scrips;
    const high = row['breakeven'];
    const low = row['low_breakeven'];
    // Two break-evens are given as a pair with the high one first, when both are present and
    // non-zero. The extra toNum test is for the text '0', which present accepts: a low_breakeven
    // of '0' leaves just [high]. The values keep the type they arrived with. The row is spread
    // first so that the fields below win.
    return {
      ...row,
      TICK_SIZE: row['tick_size'],
      LOT_SIZE: lotSize,
      POP: row['probablity_profit'],
      U_LTP: row['underlying_price'],
      MULTIPLIER: row['multiplier'],
      U_VOL: row['u_vol'],
      sortname: dayMonthLabel((scrips[0] as Row | undefined)?.['expiry']),
      isChecked: isSet(row['isChecked']) ? row['isChecked'] === true : false,
      breakeven: present(high) && present(low) && toNum(high, Number.NaN) !== 0 && toNum(low, Number.NaN) !== 0 ? [high, low] : [high],
      scrips,
    };
  });
}

/** A number when the value reads as one (a number, or a text of a number), else null. */
function sortNumber(value: unknown): number | null {
  // Infinity is kept, unlike in toNum, because it still has a place in an order.
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  // Blank text must not read as 0 here, or it would sort among the numbers.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/** -1, 0 or 1; 0 for values that are equal or can't be compared. */
function compareValues(a: unknown, b: unknown): number {
  const x = sortNumber(a);
  const y = sortNumber(b);
  // Numeric texts compare by value, so '9' comes before '10'; as texts they would be the other way
  // round.
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  // A number against a non-number counts as equal, which hands the decision to the second key or
  // to the original order.
  if (x !== null || y !== null) return 0;
  // Plain text compares by character code, so upper-case letters come before lower-case ones.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  // When ascending, false comes before true.
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  return 0;
}

/**
 * A sorted copy: by the first field, then the second; numeric texts sort as numbers. "asc"
 * ascends, any other direction descends; rows equal on both keep their order.
 */
export function sortByTwoKeys<T extends Row>(rows: readonly T[], keys: readonly [string, string?] | readonly string[], direction: string): T[] {
  // Keys after the second are ignored.
  const [first, second] = keys;
  const sign = direction === 'asc' ? 1 : -1;
  // The map builds a new array, so the caller's list keeps its order; the row objects themselves
  // are shared. The index is stored to settle ties.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      let order = compareValues(a.row[first], b.row[first]);
      if (order === 0 && second !== undefined) order = compareValues(a.row[second], b.row[second]);
      // The direction is applied to the field comparison but not to the tie-break. Multiplying the
      // index difference too would reverse equal rows when descending.
      return order !== 0 ? order * sign : a.index - b.index;
    })
    .map((entry) => entry.row);
}

/**
 * Reads the leading number of a text, so '12.5%' gives 12.5. A missing limit becomes NaN, not 0,
 * and stays distinguishable from a limit of zero.
 */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/**
 * Drops the fraction toward zero: 1800.75 gives 1800, as a number or as text. Missing values give
 * NaN.
 */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

/** Order limits of one instrument and side from a scrip-information row. */
export function toScripOrderConfig(row: Row): ScripOrderConfig {
  // A missing or null message record becomes an empty one, so both message texts below fall back
  // to an empty text.
  const fresh = (row['agsm_msg_new'] ?? {}) as Row;
  const nudges = Array.isArray(row['nudge']) ? (row['nudge'] as Row[]) : [];
  return {
    boMinProfitPercent: decimal(row['bo_profit_range_min_perc']),
    boMaxProfitPercent: decimal(row['bo_profit_range_max_perc']),
    boMinSLPercent: decimal(row['bo_sl_range_min_perc']),
    boMaxSLPercent: decimal(row['bo_sl_range_max_perc']),
    coMinSLPercent: decimal(row['co_sl_range_min_perc']),
    coMaxSLPercent: decimal(row['co_sl_range_max_perc']),
    boMinMarginPercent: decimal(row['bo_min_margin_per']),
    marginTradingPercent: decimal(row['mtf_perc']),
    haircutPercent: decimal(row['haircut_perc']),
    freezeQuantity: wholeNumber(row['freeze_qty']),
    vttEnabled: row['vtt_enable'],
    agsm: row['agsm'],
    agsmMessage: row['agsm_msg'],
    agsmNewFlag: row['agsm_new'],
    agsmMessageNew: { shortMessage: fresh['S'] ?? '', longMessage: fresh['L'] ?? '' },
    TXN_TYPE: toText(row['txn_type']),
    nudges: nudges.map((n) => ({ SEVERITY: Number(n?.['severity']), TAG: n?.['TAG'], MESSAGE: n?.['message'], DESCRIPTION: n?.['desc'] })),
  };
}

/** Why a scenario target is not acceptable, or null when it is. Checks run in a fixed order. */
export function validateOutlookTarget(targetPrice?: number | null, targetPercent?: number | null, spot?: number | null): string | null {
  const hasPrice = filled(targetPrice);
  const hasPercent = filled(targetPercent);
  // This comes before the range checks, so giving both is reported even when one of them is also
  // out of range.
  if (hasPrice && hasPercent) return 'Give a target price or a target percent, not both';
  if (hasPercent) {
    const pct = Number(targetPercent);
    // Both ends are allowed. Text that isn't a number fails the finite check and gets the same
    // message.
    if (!Number.isFinite(pct) || pct < -100 || pct > 100) return 'Target percent must be between -100 and 100';
  }
  if (hasPrice) {
    const price = Number(targetPrice);
    if (!Number.isFinite(price) || price < 0) return 'Target price must be 0 or more';
    const base = Number(spot);
    // The upper limit matches the 100 percent one above: with a spot of 100, a target of 200
    // passes and 201 fails. Without a spot above 0 there is nothing to measure against, so the
    // limit is skipped.
    if (filled(spot) && base > 0 && price > 2 * base) return `Target price ${price} is more than 100% above the spot price ${base}`;
  }
  // Giving neither target is acceptable and also ends here.
  return null;
}
