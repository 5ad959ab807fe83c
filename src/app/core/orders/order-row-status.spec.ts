/*
 * Pins how order statuses split between the Pending and Executed tabs, and how the after-market
 * session flag is worded. The status lists are spelled out as literal texts, so changing a text or
 * moving it to another tab fails here.
 */
import { amoLabel, isOpenAfterMarketOrder, orderStatusClass } from './order-row-status';
import { OrderStatus } from './order-status';

describe('orderStatusClass', () => {
  const PENDING = ['Pending', 'O-Pending', 'Part-Traded', 'Confirm', 'Modified', 'O-Modified', 'Transit', 'Triggered', 'Frozen', 'Inactive', 'Mod-Rejected', 'Can-Rejected', 'F-Modified', 'F-Pending'];
  const EXECUTED = ['Traded', 'Rejected', 'Cancelled', 'O-Cancelled', 'O-Rejected', 'Expired', 'Active', 'F-Cancelled'];
  const NEITHER = ['Failed', 'Fail', 'Success', 'Square', 'Part-Cancelled', 'Dummy', 'Closed'];

  it('sorts every status text into one tab or none', () => {
    // OrderStatus holds "Part-Traded" under two keys, so the Set reduces its values to distinct
    // texts before comparing. A status added there but to none of the three lists breaks the
    // match, as does one listed twice.
    expect([...PENDING, ...EXECUTED, ...NEITHER].sort()).toEqual([...new Set(Object.values(OrderStatus))].sort());
    expect(PENDING.map(orderStatusClass)).toEqual(PENDING.map(() => 'pending'));
    expect(EXECUTED.map(orderStatusClass)).toEqual(EXECUTED.map(() => 'executed'));
    expect(NEITHER.map(orderStatusClass)).toEqual(NEITHER.map(() => undefined));
  });

  it.each([['pending'], ['TRADED'], [undefined], [24]])('%s belongs to neither tab', (status) => {
    expect(orderStatusClass(status)).toBeUndefined();
  });
});

describe('amoLabel', () => {
  it.each([
    ['1', 'AMO'],
    ['2', 'AMO +30 min'],
    ['3', 'AMO +60 min'],
    ['4', 'Pre-Open'],
    [4, 'Pre-Open'],
    ['N', undefined],
    ['', undefined],
    ['5', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('encash_flag %j reads %s', (flag, label) => {
    expect(amoLabel(flag)).toBe(label);
  });

  it('knows an after-market order still open by its status', () => {
    // "O-Cancelled" shares the after-market prefix but is finished, so the prefix alone does not
    // decide.
    expect(['O-Pending', 'O-Modified', 'O-Cancelled', 'Pending'].map(isOpenAfterMarketOrder)).toEqual([true, true, false, false]);
  });
});
