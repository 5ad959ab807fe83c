/*
 * Checks how a chart interval reaches the open chart panels, using a hand-made layout instead of
 * the docking library. The layout helper builds the adapter together with a record of the inputs
 * each panel received, so a test can apply an interval and then inspect exactly which panels
 * changed. The cases cover trimming, rejected arguments, a layout without charts and a chart that
 * throws.
 */
import { describe, expect, it } from 'vitest';

import { ChartIntervalActions } from './chart-interval-actions';

/** Panels of several widgets; each chart's inputs are recorded, and one may refuse them. */
function layoutOf(panels: Array<[id: string, key: string]>, refusing: string[] = []) {
  // Each accepted input is stored twice: under "id.name" to prove which input was set, and under
  // the bare id so that the instance's interval() can read it back.
  const inputs: Record<string, unknown> = {};
  const layout = {
    getDockviewApi: () => ({ panels: panels.map(([id, key]) => ({ id, params: { componentName: key } })) }),
    getComponentRef: (id: string) => ({
      instance: { interval: () => inputs[id] ?? null },
      setInput: (name: string, value: unknown) => {
        // Throws before anything is recorded, so a refusing panel leaves no trace in the inputs.
        if (refusing.includes(id)) throw new Error('no such input');
        inputs[`${id}.${name}`] = value;
        inputs[id] = value;
      },
    }),
  };
  return { actions: new ChartIntervalActions(() => layout), inputs };
}

describe('ChartIntervalActions', () => {
  it('sets the interval on every open chart of both chart widgets and nothing else', () => {
    const { actions, inputs } = layoutOf([['chart-1', 'chart'], ['news-1', 'news'], ['plyxCharts-1', 'plyxCharts']]);
    // The padded value is trimmed once, before it is handed to the charts, so both receive "15".
    expect(actions.applyView({ interval: ' 15 ' })).toEqual({ ok: true });
    expect(inputs).toEqual({ 'chart-1.interval': '15', 'chart-1': '15', 'plyxCharts-1.interval': '15', 'plyxCharts-1': '15' });
    expect(actions.readOpenPanelView()).toEqual({ interval: '15' });
  });

  it.each([
    [{ interval: '' }, "That isn't"],
    [{}, "That isn't"],
    [{ interval: 5 }, '"5" isn\'t'],
  ])('refuses %j before any chart changes', (args, start) => {
    const { actions, inputs } = layoutOf([['chart-1', 'chart']]);
    const result = actions.applyView(args);
    expect(result.ok).toBe(false);
    // The check on ok also narrows the result type, since reason is read only from a failed
    // result.
    expect(!result.ok && result.reason.startsWith(`${start} a chart interval`)).toBe(true);
    expect(inputs).toEqual({});
  });

  it('answers the no-panel text without a chart, and names a chart that refused', () => {
    expect(layoutOf([['news-1', 'news']]).actions.applyView({ interval: 'D' })).toEqual({ ok: false, reason: 'No Chart panel is open, add one then try again' });
    // The refusing chart comes first on purpose: chart-2 can only receive "D" if the loop carries
    // on after the error.
    const { actions, inputs } = layoutOf([['chart-1', 'chart'], ['chart-2', 'chart']], ['chart-1']);
    expect(actions.applyView({ interval: 'D' })).toEqual({ ok: false, reason: "chart-1 couldn't change its interval" });
    expect(inputs['chart-2']).toBe('D');
  });
});
