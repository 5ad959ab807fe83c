/*
 * Checks that HeatmapActions turns down bad arguments before a panel is touched, and that a good
 * request reaches the open panels as one resolved record. The panels are stubs served through a
 * fake layout, while the option tables, the presets and the panel helpers are the real ones, so
 * the expected ids and refusal texts depend on those tables.
 */
import { TestBed } from '@angular/core/testing';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { HeatmapActions } from './heatmap-actions';

/**
 * The result passed in is what the stub's apply resolves to, so a test can make one panel accept
 * and another refuse.
 */
function panel(result: { ok: true } | { ok: false; reason: string } = { ok: true }) {
  return { getAssistantHeatmapView: vi.fn(() => ({ index: '13' }) as never), assistantApplyHeatmapView: vi.fn(async () => result) };
}

/**
 * Panel ids count from 1 and the widgets array from 0: "heatmap-2" splits to "2" and gives
 * widgets[1].
 */
function actionsWith(...widgets: unknown[]): HeatmapActions {
  const layout: PanelLookup = {
    getDockviewApi: () => ({ panels: widgets.map((_, i) => ({ id: `heatmap-${i + 1}`, params: { componentName: 'heatmap' } })) }),
    getComponentRef: (id) => ({ instance: widgets[Number(id.split('-')[1]) - 1] }),
  };
  // One test calls this helper several times; without the reset, TestBed would refuse a new
  // configuration once a service has been injected.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return TestBed.inject(HeatmapActions);
}

describe('HeatmapActions', () => {
  it.each([
    ['an unknown preset', { preset: 'moonshots' }, '"moonshots" isn\'t a Heatmap preset'],
    ['an unknown view', { view: 'grid' }, 'View "grid" isn\'t an option — use heatmap or list'],
    ['an unknown index', { index: 'Nifty Crypto' }, '"Nifty Crypto" isn\'t a Heatmap index'],
    ['an unknown sort', { sortBy: 'Beta' }, '"Beta" isn\'t a Heatmap size field'],
    ['an unknown performance', { colorBy: '2Y%' }, '"2Y%" isn\'t a Heatmap performance field'],
    ['band 0', { enabledColorBands: [0, 5] }, 'Colour bands must be whole numbers from 1 to 7'],
    ['band 8', { enabledColorBands: ['8'] }, 'Colour bands must be whole numbers from 1 to 7'],
    ['band 2.5', { enabledColorBands: [2.5] }, 'Colour bands must be whole numbers from 1 to 7'],
    ['nothing asked', {}, 'The request was incomplete'],
  ])('refuses %s', async (_name, args, reason) => {
    const p = panel();
    const result = await actionsWith(p).applyView(args);
    expect(result.ok).toBe(false);
    expect((result as { reason: string }).reason).toContain(reason);
    // A refusal has to come before the first panel call, or a bad request could leave a view half
    // changed.
    expect(p.assistantApplyHeatmapView).not.toHaveBeenCalled();
  });

  it('resolves names, expands a preset under the given fields, drops repeated bands, and joins the panels\' refusals', async () => {
    const a = panel();
    const b = panel({ ok: false, reason: 'still loading' });
    const actions = actionsWith(a, b);
    // "Risk-Off" matches the key riskoff, the given multiplier 3 beats the preset's 2, and 5 and
    // '5' count as one band.
    const result = await actions.applyView({ preset: 'Risk-Off', index: 'nifty bank', multiplier: 3, enabledColorBands: [5, '5', 6] });
    expect(a.assistantApplyHeatmapView).toHaveBeenCalledWith({ view: 'heatmap', sectorial: true, sortBy: 'Mcap', colorBy: 'CHANGE_PER', multiplier: 3, index: '25', enabledColorBands: ['5', '6'] });
    expect(result).toEqual({ ok: false, reason: 'still loading' });
    expect(await actionsWith().applyView({ view: 'list' })).toEqual({ ok: false, reason: 'No Heatmap panel is open, add one then try again' });
    const context = actionsWith(a).getLiveContext();
    expect((context['heatmapIndexCatalog'] as Array<{ id: string }>)[0]).toEqual({ id: '13', label: 'Nifty 50', SYM: 'NIFTY' });
    expect(context['activeHeatmap']).toEqual({ index: '13' });
  });
});
