/*
 * Runs ScannerActions through Angular's injector with plain objects in place of the layout, the
 * scanner service and the panels. The layout fake lists panels by component key and hands out
 * their instances by id, so the real panel lookup and the real request checks run. Each test moves
 * from refusals and the no-panel answer to a request that reaches the panels, then reads the panel
 * state back.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { LiveScannerService } from './live-feed/live-scanner.service';
import { NO_CHARTS_PATTERN_RESULT, NO_LIVE_SCANNER_RESULT, ScannerActions } from './scanner-actions.service';

/**
 * Each call resets the test module first, because one test builds several services with different
 * panels and a configured module would keep its first providers.
 */
function setup(panels: Array<{ id: string; key: string; instance: unknown }>) {
  const layout = {
    getDockviewApi: () => ({ panels: panels.map((p) => ({ id: p.id, params: { componentName: p.key } })) }),
    getComponentRef: (id: string) => ({ instance: panels.find((p) => p.id === id)?.instance }),
  };
  // These are the current selections that the checks can fall back on: an F&O request without a
  // universe ends up with nifty from selectedFnoSub.
  const scanner = { selectedFilter: () => '311-I-IDX', selectedFnoSub: () => ({ id: 'nifty' }), selectedCommoditySub: () => ({ id: 'crudeoil' }) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }, { provide: LiveScannerService, useValue: scanner }] });
  return TestBed.inject(ScannerActions);
}

const liveScanner = (asset: string, answer: { ok: boolean; reason?: string }) => ({
  selectedAsset: () => asset,
  assistantApplyLiveScannerView: vi.fn(async () => answer),
  getAssistantLiveScannerView: () => ({ asset }),
});

describe('ScannerActions', () => {
  it('refuses before asking any panel, answers the no-panel result, and joins the panels\' refusals', async () => {
    expect(await setup([]).applyLiveScannerView({ asset: 'fno' })).toEqual(NO_LIVE_SCANNER_RESULT);
    // No panel is open here either, yet the answer names the bad tab, which pins the order: check
    // first, count panels second.
    expect(await setup([]).applyLiveScannerView({ asset: 'bonds' })).toMatchObject({ ok: false, reason: expect.stringContaining('Scanner tab "bonds"') });

    const stocks = liveScanner('stocks', { ok: true });
    const actions = setup([{ id: 'p1', key: 'liveScanner', instance: stocks }, { id: 'p2', key: 'liveScanner', instance: liveScanner('stocks', { ok: false, reason: 'Expiry 2030-01-01 is not available' }) }]);
    // The request names no asset, so the stocks tab of the first panel decides, and an expiry is
    // refused there.
    expect(await actions.applyLiveScannerView({ universe: 'F&O Stocks', expiry: '2026-01-27' })).toEqual({ ok: false, reason: 'Expiry only applies to the F&O and Commodity tabs' });
    expect(stocks.assistantApplyLiveScannerView).not.toHaveBeenCalled();
    // The first panel accepts and the second refuses, so the joined answer is a failure carrying
    // the second one's reason.
    expect(await actions.applyLiveScannerView({ asset: 'fno', timeframe: '5', expiry: '2030-01-01' })).toEqual({ ok: false, reason: 'Expiry 2030-01-01 is not available' });
    expect(stocks.assistantApplyLiveScannerView).toHaveBeenCalledWith({ asset: 'fno', universe: 'nifty', timeframe: '5', expiry: '2030-01-01' });
    expect(actions.getLiveContext()).toMatchObject({ activeLiveScanner: { asset: 'stocks' }, activeChartsPattern: null });
  });

  it('hands a checked chart patterns request to every panel', () => {
    expect(setup([]).applyChartsPatternView({ interval: 5 })).toEqual(NO_CHARTS_PATTERN_RESULT);
    const panel = { assistantApplyChartsPatternView: vi.fn(), getAssistantChartsPatternView: () => ({ interval: 5 }) };
    const actions = setup([{ id: 'c1', key: 'chartsPattern', instance: panel }]);
    // The interval must be a number: the string '5' is refused, while 5 passes in the next call.
    expect(actions.applyChartsPatternView({ interval: '5' })).toMatchObject({ ok: false });
    expect(actions.applyChartsPatternView({ universe: 'Nifty 50', interval: 5 })).toEqual({ ok: true });
    expect(panel.assistantApplyChartsPatternView).toHaveBeenCalledWith({ universe: '13-I-IDX', interval: 5 });
    expect(actions.chartsPatternAdapter.readOpenPanelView()).toEqual({ interval: 5 });
  });
});
