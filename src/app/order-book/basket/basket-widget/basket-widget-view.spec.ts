import { executionSummary, isMarketClosedReply, triggerBannerTitle, triggerDetailsOf } from './basket-widget-view';

describe('the run summary and the market-closed reply', () => {
  it.each([
    [{ status: 'error', vs_error_code: 'VS-9131' }, true],
    [{ status: 'error', error_code: 'VS-9131' }, true],
    [{ status: 'error', vs_error_code: 'VS-0049', data: [{ oms_error_code: 'O3052' }] }, true],
    [{ status: 'error', vs_error_code: 'VS-9132' }, false],
    [{ status: 'success' }, false],
    [null, false],
  ])('%o closed: %s', (reply, closed) => {
    expect(isMarketClosedReply(reply)).toBe(closed);
  });

  it.each([
    [1, 1, 'Successfully executed 1 order(s), 1 failed'],
    [3, 0, 'Successfully executed 3 order(s)'],
    [0, 2, null],
  ])('%s executed, %s failed', (executed, failed, text) => {
    expect(executionSummary(executed, failed)).toBe(text);
  });
});

describe('triggerDetailsOf', () => {
  const names = new Map([['IDX-I-13', 'Nifty 50']]);

  it('names the instruments it knows and leaves out what the trigger lacks', () => {
    const details = triggerDetailsOf({ sb_id: 1, sb_name: 'B', entry_exch_seg: 0, entry_security_id: '13', entry_condition: '24150.5', exit_exch_seg: 1, exit_security_id: '2885', exit_rules: 'SL=-500' }, names);
    expect(details).toEqual({ entry: 'Nifty 50 at ₹24,150.50', exit: null, maxProfit: null, maxLoss: '₹500.00' });
    expect(triggerBannerTitle(details)).toBe('Entry & Exit');
    expect(triggerDetailsOf({ sb_id: 1, sb_name: 'B' }, names)).toBeNull();
  });
});
