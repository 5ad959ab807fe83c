/*
 * Pins the pure rules behind the panels, the kept view and the assistant's strike requests by
 * calling each function with literal records and comparing what comes back. The functions take all
 * they need as arguments, so there is no setup and no state carried from one case to the next. The
 * first suite runs from quote merging through the futures record, chart toggles and requested
 * contracts to the order payload and the kept settings. The second covers how many strikes may be
 * asked for and how each becomes a pointing or a problem text.
 */
import type { OptionChain } from '@app/market-data/options/option-chain-records';

import { buildFuturesStock, mergePanelQuote, panelDayRange, powerScalperOrder, requestedContract, toggledCharts, type ChartShows } from './power-scalper-panels';
import { chainStrikes, readViewSettings } from './power-scalper-state';
import { expiryNotAvailable, NO_OPTION_CHAIN, planStrikePoints, tooManyStrikes } from './power-scalper-view';

/**
 * Flags go in the order call, underlying, put, so shows(true, false, true) hides only the
 * underlying chart.
 */
const shows = (c: boolean, u: boolean, p: boolean): ChartShows => ({ showCall: c, showUnderlying: u, showPut: p });

describe('power scalper panels', () => {
  it('a quote replaces every field it carries, 0 included, keeps absent and null ones, and renames ltq and ltt', () => {
    const record = { SEC_ID: 1, LTP: 10, HIGH: 12, LOW: 9, OPEN: 11, VOLUME: 500 };
    const next = mergePanelQuote(record, { LTP: 10.5, HIGH: 0, LOW: null, ltq: 25, ltt: 1_700_000_000 });
    expect(next).toEqual({ SEC_ID: 1, LTP: 10.5, HIGH: 0, LOW: 9, OPEN: 11, VOLUME: 500, lastTradedQuantity: 25, lastTradedTime: 1_700_000_000 });
    // The merge writes to a copy, so the caller's record still holds 12 although the result has 0.
    expect(record.HIGH).toBe(12);
  });

  // A LOW, HIGH or OPEN that is missing or 0 takes the last price, so LTP 10 alone gives 10 four
  // times. A null record has price 0, and that 0 fills the other three.
  it.each([
    ['all figures', { LTP: 10, HIGH: 12, LOW: 8, OPEN: 9 }, { low: 8, high: 12, open: 9, price: 10 }],
    ['no range: the last price stands in', { LTP: 10 }, { low: 10, high: 10, open: 10, price: 10 }],
    ['nothing', null, { low: 0, high: 0, open: 0, price: 0 }],
  ])('day range: %s', (_name, record, expected) => {
    expect(panelDayRange(record)).toEqual(expected);
  });

  it('the futures chart record takes the contract identity and price, and the underlying where the contract is silent', () => {
    const underlying = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', LOT_SIZE: 75, LTP: 24000 };
    // The contract has no DispSym, so its own SYM is taken before the underlying's "Nifty 50" is
    // tried. The text price "24050.5" comes out as a number.
    expect(buildFuturesStock(underlying, { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001, SYM: 'NIFTY-Dec2026-FUT', LTP: '24050.5' })).toMatchObject({
      EXCHANGE: 'NSE',
      SEGMENT: 'D',
      SEC_ID: 35001,
      SYM: 'NIFTY-Dec2026-FUT',
      DispSym: 'NIFTY-Dec2026-FUT',
      INST: 'FUT',
      INST_FULL: 'FUTURES',
      LOT_SIZE: 75,
      LTP: 24050.5,
    });
    // Without a contract price the underlying's 24000 stays, and INST_FULL copies the given INST
    // before falling back to FUTURES.
    expect(buildFuturesStock(underlying, { SEC_ID: 35001, INST: 'FUTIDX' })).toMatchObject({ EXCHANGE: 'IDX', SYM: 'NIFTY', DispSym: 'Nifty 50', INST_FULL: 'FUTIDX', LTP: 24000 });
  });

  // A flip is refused only when the asked chart is the single one shown. The const assertion keeps
  // "call", "put" and "underlying" as literal types, which the toggle's parameter needs.
  it.each([
    ['the only chart shown stays', shows(true, false, false), 'call', shows(true, false, false)],
    ['another chart joins it', shows(true, false, false), 'put', shows(true, false, true)],
    ['one of two hides', shows(true, true, false), 'underlying', shows(true, false, false)],
  ] as const)('chart toggle: %s', (_name, before, which, after) => {
    expect(toggledCharts(before, which)).toEqual(after);
  });

  // The option test runs first: the type is upper-cased and the strike must be a finite number
  // above 0, so "pe" with 24300 gives a PE contract. Only a record failing that is checked for an
  // INST starting with FUT, which FUTIDX passes and INDEX does not.
  it.each([
    ['a call becomes the pending contract', { SEC_ID: 40001, opt_type: 'CE', STRIKE: '24200', INST: 'OPTIDX' }, { pendingStrike: 24200, pendingOptType: 'CE', pendingOptionSecId: 40001, pendingFutView: false }],
    ['a put by its strike price', { SEC_ID: 40002, OPT_TYPE: 'pe', strike_price: 24300 }, { pendingStrike: 24300, pendingOptType: 'PE', pendingOptionSecId: 40002, pendingFutView: false }],
    ['a future asks for the futures chart', { SEC_ID: 35001, INST: 'FUTIDX' }, { pendingStrike: null, pendingOptType: null, pendingOptionSecId: null, pendingFutView: true }],
    ['an index asks for nothing', { SEC_ID: 13, INST: 'INDEX' }, { pendingStrike: null, pendingOptType: null, pendingOptionSecId: null, pendingFutView: false }],
  ])('requested instrument: %s', (_name, record, expected) => {
    expect(requestedContract(record)).toEqual(expected);
  });

  it('a panel order is a day market order at 0 tagged powerscalper, with the shortcut flag', () => {
    // The whole payload is compared, so an extra field with a value fails here too. QUANTITY is
    // passed on as given, with no lot size applied.
    expect(powerScalperOrder({ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40001, SYM: 'NIFTY 24200 CE' }, 'S', 150, 'M', true)).toEqual({
      TXN_TYPE: 'S',
      EXCHANGE: 'NSE',
      DispSym: 'NIFTY 24200 CE',
      SEGMENT: 'D',
      PRODUCT: 'M',
      SEC_ID: 40001,
      QUANTITY: 150,
      ORDER_TYPE: 'MKT',
      PRICE: 0,
      TRIGGER_PRICE: 0,
      VALIDITY: 'DAY',
      filler1: 'powerscalper',
      __isShortcut: true,
    });
  });

  it('the kept view falls back to its defaults and never hides all three charts; strikes are numeric keys, ascending', () => {
    expect(readViewSettings({})).toEqual({ showCall: true, showUnderlying: true, showPut: true, tradePanelExpanded: true });
    // The text "no" is not a boolean, so showPut takes its default of true, while the two stored
    // false values are kept.
    expect(readViewSettings({ powerScalperView: { showCall: false, showPut: 'no', tradePanelExpanded: false } })).toEqual({ showCall: false, showUnderlying: true, showPut: true, tradePanelExpanded: false });
    expect(readViewSettings({ powerScalperView: { showCall: false, showUnderlying: false, showPut: false } }).showUnderlying).toBe(true);
    // The empty key must go before conversion, since Number('') is 0 and would add a strike of 0;
    // "abc" becomes NaN and is dropped after it. Sorting as text would put 900 last.
    expect(chainStrikes({ '24300': {}, '24100.5': {}, abc: {}, '': {}, '900': {} } as unknown as OptionChain)).toEqual([900, 24100.5, 24300]);
  });
});

describe('power scalper assistant rules', () => {
  const leg = (oi: number) => ({ OI: oi }) as never;
  // Put open interest peaks at 110 with 9, which is where "highest-put-oi" has to land.
  const CHAIN = { '100': { ce: leg(5), pe: leg(1) }, '110': { ce: leg(2), pe: leg(9) }, '120': { ce: leg(1), pe: leg(1) } } as unknown as OptionChain;
  const STRIKES = [100, 110, 120];

  // "Both" adds one to each side, so with a further CE it makes two calls. The match is
  // case-sensitive.
  it.each([
    ['a strike for both and another call', [{ strike: 100, side: 'Both' }, { strike: 120, side: 'CE' }], true],
    ['two puts', [{ strike: 100, side: 'PE' }, { strike: 120, side: 'PE' }], true],
    ['one call and one put', [{ strike: 100, side: 'CE' }, { strike: 120, side: 'PE' }], false],
    ['capitals count for neither side', [{ strike: 100, side: 'BOTH' }, { strike: 110, side: 'Both' }], false],
    ['none', null, false],
  ])('too many strikes: %s', (_name, entries, expected) => {
    expect(tooManyStrikes(entries)).toBe(expected);
  });

  it('points each resolvable strike and names the problem of each other, in order', () => {
    // The side is checked before the strike, so "BOTH" is refused although 100 is listed, and a
    // refused entry does not stop the later ones. With spot at 118, "atm" gives 120, which is 2
    // away against 8 for 110.
    const plan = planStrikePoints(
      [{ strike: 'highest-put-oi', side: 'PE' }, { strike: 100, side: 'BOTH' }, { strike: 105, side: 'CE' }, { strike: 'atm', side: 'CE' }],
      STRIKES,
      CHAIN,
      118,
    );
    expect(plan.points).toEqual([{ strike: 110, side: 'PE' }, { strike: 120, side: 'CE' }]);
    expect(plan.problems).toEqual(['unknown option side "BOTH"', 'strike "105" is not on this expiry']);
  });

  it('a chain without strikes is one problem; the expiry refusal leaves out an empty expiry', () => {
    expect(planStrikePoints([{ strike: 100, side: 'CE' }, { strike: 110, side: 'PE' }], [], {}, 100)).toEqual({ points: [], problems: [NO_OPTION_CHAIN] });
    // An empty request returns before the strikes are looked at, so a missing chain is no problem
    // when nothing was asked.
    expect(planStrikePoints([], [], {}, 100)).toEqual({ points: [], problems: [] });
    expect(expiryNotAvailable('2027-01-26')).toBe('Expiry 2027-01-26 is not available');
    expect(expiryNotAvailable('')).toBe('Expiry is not available');
  });
});
