/*
 * Tests RrgActions against a fake layout whose panels are plain objects with spied methods. The
 * adapter is the real one from TestBed, and the checks in rrg-assistant run unmocked, so each case
 * follows a request from raw arguments to the call a panel receives. The cases cover no panel,
 * several panels with one refusing, and a sector request that waits for loads.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { RrgActions, type RrgPanel } from './rrg-actions';
import type { RrgAssistantView } from './rrg-assistant';

/**
 * Names and ids in the requests below resolve against this view: 'Nifty Bank' gives 25 and 'power'
 * gives 'Power'.
 */
const VIEW: RrgAssistantView = {
  benchmark: { name: 'Nifty 50', secId: 13, sym: 'NIFTY' },
  interval: 'W',
  tailLength: 5,
  comparisons: [],
  benchmarkCatalog: [{ index: 1, secId: 13, name: 'Nifty 50', sym: 'NIFTY' }, { index: 2, secId: 25, name: 'Nifty Bank', sym: 'BANKNIFTY' }],
  source: 'indices',
  group: null,
  sectorCatalog: ['Power'],
  loadingBenchmark: false,
  loadingComparison: false,
  error: null,
};

/**
 * The defaults accept the request and settle at once; a test overrides just the method whose
 * outcome it is about.
 */
function fakePanel(patch: Partial<RrgPanel> = {}): RrgPanel {
  return {
    getAssistantRrgView: () => VIEW,
    assistantApplyRrgView: vi.fn(() => ({ ok: true as const })),
    whenIndicesLoaded: vi.fn(() => Promise.resolve()),
    whenSectorsLoaded: vi.fn(() => Promise.resolve()),
    whenGroupSettled: vi.fn(() => Promise.resolve(undefined)),
    ...patch,
  };
}

describe('RrgActions', () => {
  let panels: RrgPanel[];
  let actions: RrgActions;
  beforeEach(() => {
    panels = [];
    // The panel list is read at call time, so a test can push panels after the adapter has been
    // created. The number in the id leads back to the array: 'rrg-1' gives panels[1].
    const layout = {
      getDockviewApi: () => ({ panels: panels.map((_, i) => ({ id: `rrg-${i}`, params: { componentName: 'rrg' } })) }),
      getComponentRef: (id: string) => ({ instance: panels[Number(id.split('-')[1])] }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
    actions = TestBed.inject(RrgActions);
  });

  it('without a panel: the no-panel failure comes before the tail check; the live context has no active graph', async () => {
    // A tail of 2 is below the minimum, but that check needs a panel's view, so the missing panel
    // is reported first.
    expect(await actions.applyView({ tailLength: 2 })).toEqual({ ok: false, reason: 'No Relative Cycle Graph is open — add one to the workspace first' });
    expect(actions.getLiveContext()).toEqual({ rrgIntervalCatalog: [{ id: 'M', label: 'Monthly' }, { id: 'W', label: 'Weekly' }, { id: 'D', label: 'Daily' }], activeRrg: null });
  });

  it('hands every panel the resolved request and joins their refusals', async () => {
    const refusing = fakePanel({ assistantApplyRrgView: vi.fn(() => ({ ok: false as const, reason: 'That index is not listed in this panel' })) });
    panels.push(fakePanel(), refusing);
    // The name becomes id 25, 'daily' becomes 'D', and comparisonIds arrives at the panel as
    // addComparisonIds.
    const result = await actions.applyView({ benchmark: 'Nifty Bank', interval: 'daily', comparisonIds: [25] });
    expect(panels[0].assistantApplyRrgView).toHaveBeenCalledWith({ benchmarkSecId: 25, interval: 'D', addComparisonIds: [25] });
    // The first panel accepted the request, yet one refusal is enough to make the whole result a
    // failure.
    expect(result).toEqual({ ok: false, reason: 'That index is not listed in this panel' });
  });

  it('waits for the sector lists, then for the groups, and gives their distinct failures', async () => {
    // Both panels report the same text, and the result holds it once because groupFailures removes
    // duplicates.
    const failing = () => fakePanel({ whenGroupSettled: vi.fn(() => Promise.resolve('No stocks found for Power')) });
    panels.push(failing(), failing());
    const result = await actions.applyView({ source: 'sector', group: 'power' });
    expect(panels[0].whenSectorsLoaded).toHaveBeenCalled();
    expect(panels[0].assistantApplyRrgView).toHaveBeenCalledWith({ source: 'sector', groupId: 'Power' });
    expect(result).toEqual({ ok: false, reason: 'No stocks found for Power' });
    expect(actions.getLiveContext()['activeRrg']).toMatchObject({ benchmarkName: 'Nifty 50', intervalLabel: 'Weekly' });
  });
});
