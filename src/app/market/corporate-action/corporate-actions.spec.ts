/*
 * Exercises the message and cache functions with plain objects, without Angular. The first table
 * maps a type and note to the expected text, including notes that are blank, missing or not
 * numeric; the second test merges rows into an existing map and inspects both the result and the
 * original.
 */
import { corpActionMessage, storeByIsin, type CorporateActionRow } from './corporate-actions';

describe('corpActionMessage', () => {
  it.each<[string, unknown, string]>([
    ['DIVIDEND', '10', 'Dividend at ₹ 10.00/share'],
    ['DIVIDEND', '', 'Dividend at ₹ 0.00/share'], // blank reads 0
    ['DIVIDEND', 'n/a', 'Invalid dividend amount'],
    ['BUYBACK', 1450.5, 'Buyback at ₹ 1,450.50/share'],
    ['BUYBACK', undefined, 'Invalid buyback amount'],
    ['BONUS', '1:1', 'Bonus ratio 1:1'],
    ['MERGER - DEMERGER', '3:2', 'Merger-Demerger ratio 3:2'],
    ['ANNUAL GENERAL MEETING', '', 'AGM'],
    ['SOMETHING ELSE', '', 'Corporate Action'],
  ])('%s with %j', (type, note, text) => {
    expect(corpActionMessage({ act_type: type, note })).toBe(text);
  });
});

describe('storeByIsin', () => {
  it('skips rows without an ISIN and keeps the first of a security id, leaving the old map alone', () => {
    // The stored row already has its message, which is carried over as it is; texts are built for
    // added rows.
    const old = new Map<string, CorporateActionRow[]>([['INE1', [{ isin: 'INE1', sid: 1, act_type: 'SPLIT', note: '1:5', message: 'Split in ratio 1:5' }]]]);
    const next = storeByIsin(old, [
      { isin: 'INE1', sid: 1, act_type: 'BONUS', note: '1:1' },
      { isin: 'INE1', sid: 2, act_type: 'BONUS', note: '1:1' },
      { sid: 3, act_type: 'DIVIDEND', note: '2' },
    ]);
    // The bonus with id 1 loses to the stored split because ids alone are compared; id 2 is
    // appended.
    expect(next.get('INE1')!.map((r) => r.message)).toEqual(['Split in ratio 1:5', 'Bonus ratio 1:1']);
    expect(old.get('INE1')).toHaveLength(1);
    expect(next.size).toBe(1);
  });
});
