/*
 * Checks three pure parts of the IV chart assistant: reading a contract list, labelling a strike
 * position and validating a request. The validation rows pin the exact refusal text as well as the
 * order of the checks, because several of them carry a second fault that must stay unreported.
 * Nothing is mocked; the functions are called directly with literal arguments.
 */
import { describe, expect, it } from 'vitest';

import { parseContracts, validateIvChartParams, type IvChartViewParams } from './iv-chart-assistant';
import { strikeLabel } from './iv-chart-options';

describe('parseContracts', () => {
  it.each([
    // The call of 24500 twice, and 24600 without a type word: both its legs. Three contracts.
    ['24500 CE, 24500c | 24600', [[24500, 'CE'], [24600, 'CE'], [24600, 'PE']]],
    ['24500put,24550-Call', [[24500, 'PE'], [24550, 'CE']]],
    // Any other first letter stands for both legs; blank pieces are skipped.
    [' 100 x ,, ', [[100, 'CE'], [100, 'PE']]],
    ['', []],
  ])('%j', (text, expected) => {
    const { contracts, error } = parseContracts(text);
    expect(error).toBeNull();
    expect(contracts.map((c) => [c.strike, c.optionType])).toEqual(expected);
  });

  it('refuses a piece it cannot read and more than ten contracts', () => {
    // One unreadable piece discards the whole list: 24500 CE had already been read when ATM
    // failed, yet no contracts come back.
    expect(parseContracts('24500 CE, ATM')).toEqual({ contracts: [], error: 'could not parse strike ATM' });
    // Strikes 100 to 600 in steps of 50, each with a type word, so eleven distinct contracts, one
    // above the limit.
    const eleven = Array.from({ length: 11 }, (_, i) => `${100 + i * 50} CE`).join(',');
    expect(parseContracts(eleven).error).toBe('at most 10 strikewise contracts');
    // Five strikes without type words are ten contracts: allowed.
    expect(parseContracts('1,2,3,4,5').contracts).toHaveLength(10);
  });
});

describe('strikeLabel', () => {
  it.each([
    [0, 'ATM'],
    [2, 'ATM + 2'],
    [-3, 'ATM - 3'],
  ])('%s is %s', (position, label) => expect(strikeLabel(position)).toBe(label));
});

describe('validateIvChartParams', () => {
  // Reduces a result to its refusal text; null stands for a request that passed every check.
  const check = (params: IvChartViewParams, mode: 'net' | 'call' | 'put' | null = null) => {
    const result = validateIvChartParams(params, mode);
    return result && !result.ok ? result.reason : null;
  };

  // Where a row has two faults, the expected text belongs to the check that runs earlier. In the
  // last row, six strikes without type words make twelve contracts.
  it.each<[IvChartViewParams, string]>([
    [{ view: 'smile', atmIvMode: 'bad' }, 'IV Chart view "smile" isn\'t an option — use ATM IV, IVR/IVP or Strike-wise'],
    [{ atmIvMode: 'bad', optionType: 'XX' }, 'ATM IV mode "bad" isn\'t an option — use Net, Call or Put'],
    [{ optionType: 'XX', expiryType: 9 }, 'Option type "XX" isn\'t an option — use CE or PE'],
    [{ atmIvMode: 'net', optionType: 'CE' }, 'ATM IV net conflicts with CE (CE is Call, PE is Put) — pick one'],
    [{ atmIvMode: 'call', optionType: 'PE' }, 'ATM IV call conflicts with PE (CE is Call, PE is Put) — pick one'],
    [{ expiryType: 4, strikePosition: 9 }, 'Expiry "4" isn\'t an option — use Near, Next or Far'],
    [{ strikePosition: 2.5 }, 'Strike position 2.5 isn\'t an option — use a whole number from -5 to 5'],
    [{ strikePosition: '3' }, 'Strike position 3 isn\'t an option — use a whole number from -5 to 5'],
    [{ lookback: '2Y', priceDataMode: 'x' }, 'IVR/IVP lookback "2Y" isn\'t an option — use 1W, 1M, 3M, 6M or 1Y'],
    [{ priceDataMode: 'close', graphMode: 'X' }, 'Price "close" isn\'t an option — use Spot or Option'],
    [{ graphMode: 'X', interval: '7m' }, 'Chart type "X" isn\'t an option — use Candle or Line'],
    [{ interval: '1h', strikes: 'bad' }, '"1h" isn\'t an ATM IV Net interval — use 1m, 5m, 15m or 60m'],
    [{ atmIvMode: 'put', interval: '60m' }, '"60m" isn\'t a Call/Put interval — use 1m, 5m, 15m, 1h or 1d'],
    [{ strikes: '100, bad' }, 'could not parse strike bad'],
    [{ addStrike: '1,2,3,4,5,6' }, 'at most 10 strikewise contracts'],
  ])('refuses %j, first failing check first', (params, reason) => {
    // The panel mode matters only to the rows with an interval: 1h without a requested mode is
    // refused by the Net list, while the row asking for put is judged by the Call/Put list.
    expect(check(params, 'net')).toBe(reason);
  });

  it('passes the interval by the mode in force: requested, else the option type\'s, else the panel\'s, else any', () => {
    // 1h is missing from the Net intervals but is a Call/Put one, so this passes only if the
    // requested mode outranks the panel's net.
    expect(check({ interval: '1h', atmIvMode: 'call' }, 'net')).toBeNull();
    expect(check({ interval: '1h', optionType: 'PE' }, 'net')).toBeNull();
    expect(check({ interval: '60m' }, 'net')).toBeNull();
    // With no mode from the request or a panel there is no list to check against, so even a
    // made-up interval passes.
    expect(check({ interval: 'anything' }, null)).toBeNull();
    // Takes the lower limit of the strike position and an empty removeStrike, which counts as no
    // list.
    expect(check({ strikePosition: -5, expiryType: 3, lookback: '1Y', graphMode: 'L', priceDataMode: 'option', removeStrike: '' })).toBeNull();
  });
});
