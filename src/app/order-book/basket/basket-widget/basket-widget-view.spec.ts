/*
 * Pins how a trigger's fields become banner items and a title: a stop loss with no exit price
 * still counts as an exit, and a basket with no trigger fields gives null.
 */
import { triggerBannerTitle, triggerDetailsOf } from './basket-widget-view';

describe('triggerDetailsOf', () => {
  const names = new Map([['IDX-I-13', 'Nifty 50']]);

  it('names the instruments it knows and leaves out what the trigger lacks', () => {
    const details = triggerDetailsOf({ sb_id: 1, sb_name: 'B', entry_exch_seg: 0, entry_security_id: '13', entry_condition: '24150.5', exit_exch_seg: 1, exit_security_id: '2885', exit_rules: 'SL=-500' }, names);
    expect(details).toEqual({ entry: 'Nifty 50 at ₹24,150.50', exit: null, maxProfit: null, maxLoss: '₹500.00' });
    expect(triggerBannerTitle(details)).toBe('Entry & Exit');
    expect(triggerDetailsOf({ sb_id: 1, sb_name: 'B' }, names)).toBeNull();
  });
});
