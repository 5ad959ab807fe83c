/*
 * Runs one shared set of expectations against the depth, ladder and fundamentals adapters. Each
 * case builds a fake panel layout through `on`, sets it on a new adapter and compares the live
 * context with the instrument of a matching panel, or with null. `ADAPTERS` supplies the panel
 * key, read method and context slice that differ between them.
 */
import { describe, expect, it, vi } from 'vitest';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { FundamentalsActions } from '@app/market/fundamentals/fundamentals-actions';

import { LadderActions } from '@app/trading-tools/ladder/ladder-actions';
import { DepthActions } from '@app/trading-tools/stock-widget/depth-actions';

const RELIANCE = { SYM: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' };
const TCS = { SYM: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E' };

/**
 * The position in the array links the two fakes: `p2` is cut to 2 and resolves to `panels[2][1]`.
 * Null panels give a null layout.
 */
function on<T extends object>(Adapter: new () => T, panels: Array<[key: string, widget: unknown]> | null): T {
  const layout: PanelLookup | null = panels && {
    getDockviewApi: () => ({ panels: panels.map(([key], i) => ({ id: `p${i}`, params: { componentName: key } })) }),
    getComponentRef: (id) => ({ instance: panels[Number(id.slice(1))][1] }),
  };
  return Object.assign(new Adapter(), { layout }) as T;
}

const ADAPTERS = [
  ['depth', DepthActions, 'stockDepth', 'getAssistantDepthView', 'activeDepth'],
  ['ladder', LadderActions, 'ladder', 'getAssistantLadderView', 'activeLadder'],
  ['fundamentals', FundamentalsActions, 'fundamentals', 'getAssistantFundamentalsView', 'activeFundamentals'],
] as const;

describe.each(ADAPTERS)('the %s adapter', (_name, Adapter, key, read, slice) => {
  // `other` is there so that `toEqual` fails if an adapter passes on more than the symbol.
  const shows = (symbol: unknown) => ({ [read]: () => ({ symbol, other: 1 }) });

  it('reports the instrument of the first panel of its key that shows one', () => {
    // The first three panels must be passed over: a foreign key, an undefined symbol, no read
    // method. RELIANCE then wins over the later TCS.
    const adapter = on(Adapter as new () => DepthActions, [['watchlist', shows(TCS)], [key, shows(undefined)], [key, {}], [key, shows(RELIANCE)], [key, shows(TCS)]]);
    expect(adapter.getLiveContext()).toEqual({ [slice]: { symbol: RELIANCE } });
    expect(adapter.readOpenPanelView()).toEqual({ symbol: RELIANCE });
  });

  it.each([
    ['no workspace', null],
    ['no panel of its key', [['watchlist', shows(TCS)]]],
    ['a panel without an instrument', [[key, shows(undefined)], [key, { [read]: () => null }]]],
    ['a panel whose read fails', [[key, { [read]: () => { throw new Error('boom'); } }]]],
  ] as const)('is null with %s', (_case, panels) => {
    // Keeps error output out of the test log, as one case throws on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(on(Adapter as new () => DepthActions, panels as Array<[string, unknown]> | null).getLiveContext()).toEqual({ [slice]: null });
  });
});
