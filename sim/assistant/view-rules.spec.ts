/*
 * Checks how a question about a widget's look becomes actions, mostly by calling viewReply
 * directly with a small made-up workspace. The cases vary two things: what the question names, and
 * which panels, catalogues and views the workspace holds. Whole action lists are compared, so an
 * extra or misplaced action fails. The last case goes through modelAnswer, to show that a view
 * change also holds back the general rule for opening panels.
 */
import { describe, expect, it } from 'vitest';

import { modelAnswer } from './model';
import { viewReply } from './view-rules';

/**
 * Ids count by position, so `open('watchlist', 'heatmap')` gives 'watchlist-1' and 'heatmap-2'.
 * viewReply looks only at `widget`.
 */
const open = (...widgets: string[]) => ({ openPanels: widgets.map((widget, i) => ({ panelId: `${widget}-${i + 1}`, widget, syncGroup: 'default' })) });
/**
 * Gives undefined when there is no reply, which lets a test expect "no change" directly.
 */
const actionsOf = (question: string, context: Record<string, unknown> | null) => viewReply(question, context)?.blocks[0]['actions'];

describe('the stand-in model changing a widget view', () => {
  it.each([
    ['Show winners on the heatmap', 'heatmap', { kind: 'SetHeatmapView', preset: 'winners' }],
    ['Heatmap as a list please', 'heatmap', { kind: 'SetHeatmapView', view: 'list' }],
    ['Greeks exposure by gamma, net, as lines', 'greeksExposure', { kind: 'SetGreeksExposureView', greek: 'Gamma', viewMode: 'Net', renderMode: 'Lines' }],
    ['Put technicals on 5 min EMA', 'technicals', { kind: 'SetTechnicalsView', timeInterval: '5', view: 'EMA' }],
    ['VWAP at 15 min', 'vwap', { kind: 'SetVwapView', interval: 15 }],
    ['Switch indices to BSE', 'indices', { kind: 'SetIndicesView', exchange: 'BSE' }],
    ['Show news from my watchlist', 'news', { kind: 'SetNewsView', scope: 'watchlist' }],
    ['Movers: top losers on BSE', 'movers', { kind: 'SetMoversView', category: 'stocks', tab: 'losers', exchange: 'BSE' }],
  ])('%s: the view kind alone on an open panel, after adding the panel otherwise', (question, widget, view) => {
    expect(actionsOf(question, open('watchlist', widget))).toEqual([view]);
    // The added panel must come before its view change. The title may be any string here.
    expect(actionsOf(question, open('watchlist'))).toEqual([{ kind: 'AddPanel', widget, title: expect.any(String) }, view]);
    // A null context counts as a workspace with no open panels.
    expect(actionsOf(question, null)).toEqual([{ kind: 'AddPanel', widget, title: expect.any(String) }, view]);
  });

  it.each(['Open the heatmap', 'What is gamma?', 'Greeks exposure please', 'How is the market?'])('%s names no view change', (question) => {
    // Both panels are open, so the missing view wording is what leaves these without a reply, not
    // a missing panel.
    expect(viewReply(question, open('heatmap', 'greeksExposure'))).toBeUndefined();
  });

  it('reads the adapters\u2019 catalogues and views the workspace sent', () => {
    const context = {
      ...open('heatmap', 'greeksExposure'),
      catalogs: { heatmapIndexCatalog: [{ id: '13', label: 'Nifty 50' }, { id: '25', label: 'Nifty Bank' }, { id: '15', label: 'Nifty Private Bank' }] },
      activeGreeksExposure: { symbol: 'NIFTY', expiry: '2026-12-31', expiryCatalog: ['2026-12-24', '2026-12-31', '2027-01-07'] },
    };
    // Matching ignores case, but the answer keeps the catalogue's own spelling.
    expect(actionsOf('Heatmap of nifty private bank losers', context)).toEqual([{ kind: 'SetHeatmapView', preset: 'losers', index: 'Nifty Private Bank' }]);
    expect(actionsOf('Heatmap of Nifty Bank', context)).toEqual([{ kind: 'SetHeatmapView', index: 'Nifty Bank' }]);
    // The panel shows the second of three expiries, so the third is expected.
    expect(actionsOf('Greeks exposure for the next expiry by delta', context)).toEqual([{ kind: 'SetGreeksExposureView', expiry: '2027-01-07', greek: 'Delta' }]);
    // Without the panel's view there is no next expiry to name.
    expect(actionsOf('Greeks exposure for the next expiry', open('greeksExposure'))).toBeUndefined();
  });

  it('answers the view change in place of opening a second panel, and reads the sent workspace', () => {
    const chunks = modelAnswer({ question: 'Show losers on the heatmap', context: open('heatmap'), conversationId: 'c1', messageId: 'm1', seed: 1, equities: [] });
    // Chunks without `actions` add nothing, and the rest keep their sending order.
    const actions = chunks.flatMap((c) => (Array.isArray(c['actions']) ? (c['actions'] as Record<string, unknown>[]) : []));
    expect(actions).toEqual([{ kind: 'SetHeatmapView', preset: 'losers' }]);
    // Each text chunk keeps its trailing space, so joining with nothing between restores the
    // sentence.
    expect(chunks.map((c) => c['chunk_text'] ?? '').join('')).toContain("I've changed your Heatmap panel.");
  });
});
