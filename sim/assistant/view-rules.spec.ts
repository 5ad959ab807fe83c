import { describe, expect, it } from 'vitest';

import { modelAnswer } from './model';
import { viewReply } from './view-rules';

const open = (...widgets: string[]) => ({ openPanels: widgets.map((widget, i) => ({ panelId: `${widget}-${i + 1}`, widget, syncGroup: 'default' })) });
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
  ])('%s: the view kind alone on an open panel, after adding the panel otherwise', (question, widget, view) => {
    expect(actionsOf(question, open('watchlist', widget))).toEqual([view]);
    expect(actionsOf(question, open('watchlist'))).toEqual([{ kind: 'AddPanel', widget, title: expect.any(String) }, view]);
    expect(actionsOf(question, null)).toEqual([{ kind: 'AddPanel', widget, title: expect.any(String) }, view]);
  });

  it.each(['Open the heatmap', 'What is gamma?', 'Greeks exposure please', 'How is the market?'])('%s names no view change', (question) => {
    expect(viewReply(question, open('heatmap', 'greeksExposure'))).toBeUndefined();
  });

  it('answers the view change in place of opening a second panel, and reads the sent workspace', () => {
    const chunks = modelAnswer({ question: 'Show losers on the heatmap', context: open('heatmap'), conversationId: 'c1', messageId: 'm1', seed: 1, equities: [] });
    const actions = chunks.flatMap((c) => (Array.isArray(c['actions']) ? (c['actions'] as Record<string, unknown>[]) : []));
    expect(actions).toEqual([{ kind: 'SetHeatmapView', preset: 'losers' }]);
    expect(chunks.map((c) => c['chunk_text'] ?? '').join('')).toContain("I've changed your Heatmap panel.");
  });
});
