/*
 * Exercises the path from a raw summary reply to chain rows, then to ticked rows and to the
 * assistant's contract summaries. The last case runs the actions service against a stubbed layout
 * with no panels.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { FuturesChainActions } from './futures-chain-actions';
import { buildupBadgeClass, futuresChainRows } from '../chain-shared/futures-summary';
import { tickedRow, titleCase, toFuturesContractSummary } from './futures-chain-rows';

/**
 * One contract as the reply carries it; extra is spread last, so a test can add fields or override
 * the defaults.
 */
const entry = (sid: number, extra: Record<string, unknown> = {}) => ({ sid, sym: 'NIFTY', d_sym: `NIFTY FUT ${sid}`, xch: 'NSE', seg: 'D', lot: 75, ltp: 24600, pch: 120.5, prch: 0.49, oi: 1_000_000, oichng: 50_000, oipchng: 5.26, vol: 120_000, daystoexp: 3, ...extra });

describe('futures chain rows', () => {
  it('reads the summary as the chain shows it: change and its percentage, OI change, previous OI and close, the expiry in ms', () => {
    const [row] = futuresChainRows({ flst: { '1451001600': entry(35001, { btyp: 'LB', btypn: 'LONG BUILDUP' }) }, f_inst: 'FUTIDX' });
    // Two values are derived: PREV_OI is 1,000,000 - 50,000 = 950,000 and CLOSE is 24600 - 120.5 =
    // 24479.5.
    expect(row).toMatchObject({ EXCHANGE: 'NSE', SEC_ID: 35001, CHANGE: 120.5, CHANGE_PER: 0.49, OI_CHANGE: 50_000, OI_PERCHANGE: 5.26, PREV_OI: 950_000, CLOSE: 24479.5, VOLUME: 120_000, btyp: 'LB' });
    // The map key of the contract is its expiry in seconds; the fixed offset is added before the
    // change to milliseconds.
    expect(row.ExpiryDate).toBe((1451001600 + 315_532_800) * 1000);
    expect(titleCase(row.btypn)).toBe('Long Buildup');
    expect(buildupBadgeClass(row.btyp)).toContain('long-buildup');
    expect(buildupBadgeClass('XX')).toBe('zone');
    expect(futuresChainRows(null)).toEqual([]);
  });

  it('ticks a row with the quote, a direction of its own or from the price, and keeps the loaded OI', () => {
    const [row] = futuresChainRows({ flst: { '1': entry(1) } });
    // 24610 is above the loaded 24600, so the direction is 1, while the quoted OI of 5 is ignored.
    expect(tickedRow(row, { LTP: 24610, OI: 5 })).toMatchObject({ LTP: 24610, ltpDirection: 1, OI: row.OI });
    expect(tickedRow(row, { CHANGE: 1 })).toMatchObject({ LTP: 24600, ltpDirection: 0 });
    // The price falls here, yet the quote's own non-zero direction wins.
    expect(tickedRow(row, { LTP: 24000, ltpDirection: 1 }).ltpDirection).toBe(1);
    // A quoted 0 does not count as a direction, so the rise from 24600 to 24610 decides.
    expect(tickedRow(row, { LTP: 24610, ltpDirection: 0 }).ltpDirection).toBe(1);
  });

  it('summarises eight contracts nearest first and drops rows without an instrument', () => {
    const flst: Record<string, unknown> = {};
    for (let i = 8; i >= 1; i--) flst[String(1_000_000 * i)] = entry(100 + i, { btyp: 'sb', btypn: 'SHORT BUILDUP' });
    // This ninth entry has no security id, which is why eight summaries are expected below.
    flst['5'] = { xch: 'NSE' };
    const summaries = toFuturesContractSummary(futuresChainRows({ flst }), { SYM: 'NIFTY' });
    expect(summaries).toHaveLength(8);
    expect(summaries.map((s) => s.symbol.SEC_ID)).toEqual([101, 102, 103, 104, 105, 106, 107, 108]);
    expect(summaries[0]).toMatchObject({ buildup: 'SB', buildupLabel: 'SHORT BUILDUP', changePct: 0.49, oiChangePct: 5.26, daysToExpiry: 3 });
    expect(summaries[0].expiryLabel).toMatch(/\d/);
  });

  it('reads no view with no futures chain open', () => {
    TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: { getDockviewApi: () => ({ panels: [] }), getComponentRef: () => undefined } }] });
    const actions = TestBed.inject(FuturesChainActions);
    expect(actions.readOpenPanelView()).toBeNull();
    expect(actions.getLiveContext()).toEqual({ activeFuturesChain: null });
  });
});
