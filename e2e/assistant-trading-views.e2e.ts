/*
 * Checks the path between the assistant and open trading widgets in both directions. Actions are
 * dispatched to the panels and their effect is read back through each panel's own view method;
 * then a question is asked and its posted body is checked for what the panels show. The steps
 * depend on each other: the filters and expiry set by the first dispatch must survive the refused
 * one and turn up in the question's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, TCS, waitForPanels } from './support/workspace';

type Rec = Record<string, unknown>;
type Dispatched = { applied: number; rejected: string[] };
/**
 * Prices and quantities are strings in the panel's view, while the actions and the question's
 * context carry them as numbers: minQty 5 goes in, '5' is read here, and 5 is posted.
 */
type TimeSalesView = { symbol: string; timeRange: string; minPrice: string; maxPrice: string; minQty: string; maxQty: string };
type ScalperView = { symbol: Rec; expiry: string | null; expiryCatalog: string[] };

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };

describe('the assistant on the trading widgets', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ afternoon: true });
  });
  afterAll(() => h?.close());

  it('filters Time & Sales and moves the option scalper\u2019s expiry; refused values give their reasons, and a question carries the instruments shown', async () => {
    const client = 'VK6613';
    h.broker.consents(client).add('nork');
    const { page } = await openWorkspace(h, client, undefined, { width: 1500, height: 900 });
    // Gives back the new panel's id, which the later calls use to address it. Without a direction
    // no positionConfig is passed at all.
    const open = (key: string, title: string, symbol: Rec, direction?: string) =>
      plyx<string>(page, 'addPanel', key, title, { requestSymbol: symbol, ...(direction ? { positionConfig: { direction } } : {}) }, 'default', true);
    const tape = await open('timeSales', 'Time & Sales', RELIANCE);
    const scalper = await open('optionscalper', 'Option Scalper', NIFTY, 'right');
    const depth = await open('stockDepth', 'Depth', RELIANCE, 'below');
    const ladder = await open('ladder', 'Price Ladder', TCS, 'right');
    const fundamentals = await open('fundamentals', 'Fundamentals', RELIANCE, 'below');
    await waitForPanels(page, (l) => [tape, scalper, depth, ladder, fundamentals].every((id) => l.some((p) => p.id === id && p.hosted)));
    const tapeView = () => plyx<TimeSalesView>(page, 'call', tape, 'getAssistantTimeSalesView');
    const scalperView = () => plyx<ScalperView | null>(page, 'call', scalper, 'getAssistantOptionScalperView');
    // At least two expiries must have loaded, because the second entry of the catalog is the one
    // the scalper is moved to.
    const first = await until(scalperView, (v) => !!v && v.expiryCatalog.length > 1, 20_000);

    // Both kinds of the tape's filters reach the open panel, as does the scalper's expiry.
    const next = first!.expiryCatalog[1];
    const done = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetTimeSalesFilters', timeRange: '15m', minQty: 5 },
      { kind: 'SetTimeSalesView', maxPrice: 99999 },
      { kind: 'SetOptionScalperView', expiry: next },
    ]);
    expect(done).toMatchObject({ applied: 3, rejected: [] });
    // Two separate actions touch the tape, so finding all three values together shows that the
    // second didn't reset what the first had set.
    await until(tapeView, (v) => v.timeRange === '15m' && v.minQty === '5' && v.maxPrice === '99999');
    await until(scalperView, (v) => v?.expiry === next);

    // A time range outside the list and an unknown option side are refused with their reasons; nothing moves.
    const refused = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetTimeSalesFilters', timeRange: '2h' },
      { kind: 'SetTimeSalesView' },
      { kind: 'SetOptionScalperView', addStrikes: [{ strike: 'atm', side: 'XX' }] },
    ]);
    expect(refused).toMatchObject({ applied: 0 });
    // Reasons come back in the order of the actions, one for each; the middle action is refused
    // because it names no field to change.
    expect(refused.rejected).toEqual(['"2h" is not a time range — pick 5, 15, or 30 min, 1 hour, or all', 'Nothing to change in Time & Sales', 'unknown option side "XX"']);
    expect(await tapeView()).toMatchObject({ timeRange: '15m', minQty: '5' });
    await h.screenshot(page, 'assistant-trading-views');

    // The next question carries what the panels show, the context-only ones included.
    h.broker.clearRequests();
    await plyx(page, 'assistantAsk', 'ctx-trading', 'What am I looking at?');
    // A request can be in the log before its body is, so the wait asks for both before the JSON is
    // parsed.
    const posted = await until(async () => h.broker.requests('/svc/assistant/api/query'), (list) => list.length === 1 && list[0]!.body !== '', 20_000);
    const context = (JSON.parse(posted[0].body) as { userRequestContext: Rec }).userRequestContext;
    expect(context['activeDepth']).toEqual({ symbol: expect.objectContaining({ SYM: 'RELIANCE', SEC_ID: 2885 }) });
    // The ladder sends only the symbol's name, unlike the depth and fundamentals panels, which
    // send the symbol as an object.
    expect(context['activeLadder']).toEqual({ symbol: 'TCS' });
    expect(context['activeFundamentals']).toEqual({ symbol: expect.objectContaining({ SYM: 'RELIANCE' }) });
    // The bounds that were never set, minPrice and maxQty, must be absent from the context.
    expect(context['activeTimeSales']).toEqual({ symbol: expect.any(String), timeRange: '15m', minQty: 5, maxPrice: 99999 });
    expect(context['activeOptionScalper']).toMatchObject({ symbol: expect.objectContaining({ SYM: 'NIFTY' }), expiry: next });
  });
});
