/*
 * Checks the outlook's plain functions on fixed inputs. Small builders supply one leg, one row and
 * one scenario, and a test overrides the fields it is about. The cases follow the path of a run:
 * reply to rows, rows to legs and cards, then margins, pruning and worker probabilities laid over
 * the grouped cards. The default scenario has spot and IV at 0, so the figures come from the row
 * unless a test gives both. The clock and the random sources are fixed, so results repeat.
 */
import { describe, expect, it } from 'vitest';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import {
  applyMarginResponse,
  hedgedMarginOfReply,
  applyPopReply,
  buildCandidateMap,
  buildCard,
  computeExpectedPL,
  computePop,
  exchangeTimeMs,
  extractOutlookStrategyRows,
  normalizeCardLegs,
  normalizeLegIv,
  pruneStrategies,
  resolveLegExpiryIndex,
  sortCards,
  type OutlookCard,
  type ScenarioContext,
} from './outlook-run';

const NOW = Date.UTC(2026, 0, 5, 5, 0);
const EXPIRY = 1_450_000_000; // exchange time
const leg = (over: Record<string, unknown> = {}) => ({
  EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 101, opt_type: 'CE', STRIKE: 100, LTP: 5, LOT_SIZE: 50, TXN_TYPE: 'B', expiry_unix: exchangeTimeMs(EXPIRY), ...over,
});
/**
 * The row's return of 7 differs from the computed one (500 / 25,000 = 2%), so a test can tell
 * which source a card used.
 */
const row = (over: Record<string, unknown> = {}) => ({ strategy_name: 'Bull Call', scrips: [leg()], return_per: 7, expectedPL: 500, probProfit: 0.42, margin: 25_000, ...over });
/**
 * With spot and IV at 0, the scores return the row's figures before any simulation starts.
 */
const ctx = (over: Partial<ScenarioContext> = {}): ScenarioContext => ({
  spot: 0, iv: 0, commodity: false, targetPrice: 110, direction: 'above', selectedExpiry: EXPIRY, now: NOW, random: () => 0.5, ...over,
});
/**
 * An answer of 0 counts as no answer. Under the default scenario this is not even called, and the
 * row's 0.42 becomes 42.
 */
const noPop = () => 0;

describe('extractOutlookStrategyRows', () => {
  const wrap = (data: unknown) => ({ status: 'success', data: [{ data }] });
  it.each([
    ['no data list', { data: null }, []],
    ['empty data', { data: [] }, []],
    ['a list of rows with scrips', wrap([{ strategy_name: 'A', scrips: [] }, { strategy_name: 'B', scrips: [] }]), ['A', 'B']],
    ['a list whose first row lacks scrips', wrap([{ strategy_name: 'A' }]), []],
    ['a map, numeric keys first', wrap({ Bearish: [{ strategy_name: 'C' }], 10: [{ strategy_name: 'B' }], 2: [{ strategy_name: 'A' }], Neutral: [{ strategy_name: 'D' }] }), ['A', 'B', 'C', 'D']],
    ['anything else', wrap('text'), []],
  ])('%s', (_name, reply, names) => {
    // The map case has the keys 10 and 2: compared as numbers, 2 comes first, where a text sort
    // would put 10 first. Named keys follow in their own order.
    expect(extractOutlookStrategyRows(reply).map((r) => r['strategy_name'])).toEqual(names);
  });
});

describe('cards and legs', () => {
  it('normalises legs: seconds to ms, lots from quantity, IV from imp_vol; drops legs without an id', () => {
    // One leg of three survives: the second has contract id 0, the third an empty segment. In the
    // first, 1,800,000,000 is below the seconds limit and is multiplied by 1000, quantity -3 gives
    // 3 lots, and IV 0 is passed over for imp_vol 14.
    const legs = normalizeCardLegs([leg({ expiry_unix: 1_800_000_000, LOT: undefined, quantity: -3, IV: 0, imp_vol: 14 }), leg({ SEC_ID: 0 }), leg({ SEGMENT: '' })], NOW);
    expect(legs).toHaveLength(1);
    expect(legs[0]).toMatchObject({ expiry_unix: 1_800_000_000_000, LOT: 3, IV: 14, PRICE: 5, LOT_SIZE: 50 });
    expect(normalizeCardLegs([leg({ expiry_unix: 1_800_000_000_000 })], NOW)[0].expiry_unix).toBe(1_800_000_000_000);
    expect(normalizeCardLegs([leg({ expiry_unix: 0, expiry: EXPIRY })], NOW)[0].expiry_unix).toBe(exchangeTimeMs(EXPIRY));
    // With neither form of expiry the leg takes the clock value passed in.
    expect(normalizeCardLegs([leg({ expiry_unix: 0 })], NOW)[0].expiry_unix).toBe(NOW);
  });

  // Margin 0 cannot be divided by, so the second case keeps the row's 7. In the third nothing can
  // be read, and a missing probability stays null where the other figures become 0.
  it.each([
    ['return from expected P&L over margin', row(), { returnPct: 2, margin: 25_000, expectedPL: 500, popPct: 42 }],
    ['margin 0 keeps the row return', row({ margin: undefined }), { returnPct: 7, margin: 0 }],
    ['missing figures', row({ expectedPL: 'x', return_per: undefined, probProfit: undefined, margin: 0 }), { returnPct: 0, expectedPL: 0, popPct: null }],
  ])('%s', (_name, r, expected) => {
    expect(buildCard(r, 'Bullish', 0, ctx(), noPop)).toMatchObject(expected);
  });

  it('gives no card for a row without usable legs, and leaves out a group without cards', () => {
    expect(buildCard(row({ scrips: [leg({ SEC_ID: undefined })] }), 'G', 0, ctx(), noPop)).toBeNull();
    expect(buildCard(null, 'G', 0, ctx(), noPop)).toBeNull();
    // The second Bullish row has its legs under trade, which is read because scrips is undefined.
    // An empty scrips list counts as given, so the Empty group yields no card.
    const reply = { status: 'success', data: [{ data: { Empty: [row({ scrips: [] })], Bullish: [row(), row({ trade: { legs: [leg()] }, scrips: undefined })] } }] };
    const groups = buildCandidateMap(reply, ctx(), noPop);
    expect([...groups.keys()]).toEqual(['Bullish']);
    // Both rows have the same name; the slot number keeps their keys apart.
    expect(groups.get('Bullish')!.map((c) => c.strategyKey)).toEqual(['Bullish|0|Bull Call', 'Bullish|1|Bull Call']);
  });

  it('commodity outlooks have no expected P&L nor POP', () => {
    expect(buildCard(row(), 'G', 0, ctx({ commodity: true }), noPop)).toMatchObject({ expectedPL: null, popPct: null, returnPct: 7 });
  });
});

describe('expected P&L and POP fallbacks', () => {
  const legs = normalizeCardLegs([leg({ LTP: 2, expiry_unix: NOW + 7 * 86_400_000 })], NOW);
  it('uses the simulation when spot and IV are there', () => {
    let n = 0;
    // A fixed sequence makes the paths repeatable: the first draw is 49,297 / 233,280, about 0.21.
    // A draw of 0 is replaced by 0.001.
    const random = () => ((n = (n * 9301 + 49297) % 233280) / 233280) || 0.001;
    const value = computeExpectedPL(row(), legs, ctx({ spot: 100, iv: 1.5, random }), 2000);
    // The row's figure is 500, so a different value shows that the simulation answered and not the
    // fallback.
    expect(value).not.toBe(500);
    expect(value).toBeGreaterThan(0); // a long call conditioned on the price reaching 110 pays
  });
  it.each([
    ['no spot', ctx({ iv: 1.5 }), 500],
    ['no IV', ctx({ spot: 100 }), 500],
  ])('falls back to the row without %s', (_n, c, expected) => {
    expect(computeExpectedPL(row(), legs, c)).toBe(expected);
  });
  // 0.61 is scaled to 61 percent. A 0 or a throw gives way to the row's 0.42, hence 42.
  it.each([
    ['an answer above 0', () => 0.61, 61],
    ['a 0 answer', () => 0, 42],
    ['a throw', () => { throw new Error('x'); }, 42],
  ])('POP with %s', (_n, calc, expected) => {
    expect(computePop(row(), legs, ctx({ spot: 100, iv: 1.5 }), calc)).toBe(expected);
  });
});

describe('margins, prune and worker POP', () => {
  const groups = () => buildCandidateMap({ data: [{ data: { A: [row(), row({ margin: 10_000 })], B: [row()] } }] }, ctx(), noPop);

  it('applies margin replies by field order and caches only positive figures', () => {
    const cache = new Map<string, number>();
    const next = applyMarginResponse(groups(), { 'A|0|Bull Call': { req_marg: 80_000 }, 'A|1|Bull Call': {} }, ['A|0|Bull Call', 'A|1|Bull Call'], cache);
    // The first return is 500 / 80,000 = 0.625%, rounded to 0.63. The second reply is empty, so
    // that card keeps its own 10,000 and returns 5%.
    expect(next.get('A')!.map((c) => [c.margin, c.returnPct])).toEqual([[80_000, 0.63], [10_000, 5]]);
    expect([...cache]).toEqual([['A|0|Bull Call', 80_000]]);
    const overall = applyMarginResponse(groups(), { 'B|0|Bull Call': { overall_margin: 50_000, req_marg: 1 } }, ['B|0|Bull Call'], new Map());
    expect(overall.get('B')![0].margin).toBe(50_000);
  });

  // The gross total alone gives 0, which outlookMargins ignores, leaving the batch figure in
  // place.
  it.each([
    // The builder's final margin: after the hedge benefit, not the gross figure.
    [{ status: 'success', data: [{ total_margin: 242_037, hedge_benefit: 237_412.5, final_margin: 4_624.5 }], foMargin: 4_137.25, hedgeBenefit: 237_412.5 }, 4_137.25],
    [{ status: 'success', data: [{ total_margin: 242_037, final_margin: 4_624.5 }] }, 4_624.5],
    [{ status: 'success', data: [{ total_margin: 242_037 }] }, 0],
    [null, 0],
  ])('reads the hedged margin of a basket reply %#', (reply, margin) => {
    expect(hedgedMarginOfReply(reply)).toBe(margin);
  });

  it('prunes keys from groups and cache, dropping emptied groups', () => {
    const cache = new Map([['B|0|Bull Call', 1]]);
    const next = pruneStrategies(groups(), ['B|0|Bull Call', 'A|1|Bull Call'], cache);
    expect([...next.keys()]).toEqual(['A']);
    expect(next.get('A')).toHaveLength(1);
    expect(cache.size).toBe(0);
  });

  it('takes worker POP only for the current run and non-commodity cards', () => {
    const reply = (runId: number) => ({ type: 'POP_CALCULATED', payload: { runId, results: [{ strategyKey: 'A|0|Bull Call', popPct: 55.5 }] } });
    // A reply of run 1 arriving during run 2 is dropped whole.
    expect(applyPopReply(groups(), reply(1), 2)).toBeNull();
    expect(applyPopReply(groups(), reply(2), 2)!.get('A')![0].popPct).toBe(55.5);
    const commodity = buildCandidateMap({ data: [{ data: { A: [row()] } }] }, ctx({ commodity: true }), noPop);
    // A null probability marks a card that takes none, so a matching key does not fill it in.
    expect(applyPopReply(commodity, reply(2), 2)!.get('A')![0].popPct).toBeNull();
  });

  it('sorts with nulls last', () => {
    const cards = [{ popPct: 10, slotIndex: 0 }, { popPct: null, slotIndex: 1 }, { popPct: 30, slotIndex: 2 }] as OutlookCard[];
    expect(sortCards(cards, 'popPct', 'DESC').map((c) => c.slotIndex)).toEqual([2, 0, 1]);
    expect(sortCards(cards, 'popPct', 'ASC').map((c) => c.slotIndex)).toEqual([0, 2, 1]);
  });
});

describe('resolveLegExpiryIndex', () => {
  const list = [{ expiry: EXPIRY }, { expiry: EXPIRY + 7 * 86_400 }, { expiry: 0 }];
  const at = (hours: number) => exchangeTimeMs(EXPIRY + 7 * 86_400) + hours * 3_600_000;
  // The window is 129,600,000 ms, or 36 hours: 30 hours from the second expiry still matches it,
  // 40 does not and moves on to the next rule. The entry with expiry 0 is skipped in the distance
  // search.
  it.each([
    ['30 h from a listed expiry maps to it', { expiry_unix: at(30) }, null, 1],
    ['40 h away maps by equal expiry values', { expiry_unix: at(40), expiry: EXPIRY }, null, 0],
    ['then by the selected expiry', { expiry_unix: at(40) }, EXPIRY + 7 * 86_400, 1],
    ['else index 0', { expiry_unix: at(40) }, null, 0],
  ])('%s', (_n, l, selected, expected) => {
    expect(resolveLegExpiryIndex(l, list, selected)).toBe(expected);
  });
  it('gives 0 for an empty list', () => expect(resolveLegExpiryIndex({ expiry_unix: at(0) }, [])).toBe(0));
});

describe('normalizeLegIv', () => {
  const base = normalizeCardLegs([leg({ LTP: 4, STRIKE: 100, expiry_unix: NOW + 10 * 86_400_000 })], NOW)[0];
  it.each([
    ['a fraction becomes percent', { IV: 0.18 }, 18],
    ['a percent stays, rounded', { IV: 21.456 }, 21.46],
  ])('%s', (_n, over, expected) => {
    expect(normalizeLegIv({ ...base, ...over } as StrategyLeg, 100, NOW).IV).toBe(expected);
  });
  it('implies a missing IV from the price, and leaves futures alone', () => {
    // At spot 100 with ten days left, a price of 4 on strike 100 has to imply a clearly positive
    // IV.
    expect(normalizeLegIv({ ...base, IV: 0 }, 100, NOW).IV).toBeGreaterThan(10);
    const fut = { ...base, opt_type: 'FUT', IV: 0.5 } as StrategyLeg;
    // The very same object comes back, so a future's 0.5 is not scaled to 50.
    expect(normalizeLegIv(fut, 100, NOW)).toBe(fut);
  });
});
