/*
 * Sends view actions straight to the assistant's dispatcher and reads the resulting state back
 * from the Movers and Corporate Actions panels. Each dispatch answers with a count of applied
 * actions and a list of reasons for the refused ones; the tests check that answer, then poll the
 * panel's own view to see that it agrees. The first test runs as one sequence in which later steps
 * rely on the exchange, tab or expiry set earlier. The second makes the catalogue of action types
 * fail twice and counts requests to show when it is loaded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * `applied` counts the actions that took effect, and `rejected` holds the reasons of those that
 * didn't.
 */
type Dispatched = { applied: number; rejected: string[] };
/**
 * Names just the fields these tests read. The optional ones need not be present in each view,
 * which is why the waits below guard them.
 */
type MoversView = { category: string; tab: string; exchange: string; index?: string; secIdxCode?: number; expiry?: string | null; expiryCatalog?: string[] };
type CorpView = { time: string; eventTypes: string[]; rowCount: number };

describe('the assistant on the Movers and Corporate Actions panels', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('view actions change the open panels; refusals give their reasons and change nothing', async () => {
    h.broker.consents('VK8791').add('nork');
    const { page } = await openWorkspace(h, 'VK8791', undefined, { width: 1500, height: 900 });
    await plyx(page, 'addPanel', 'movers', 'Movers');
    await plyx(page, 'addPanel', 'corporateAction', 'Corporate Actions', { positionConfig: { direction: 'right' } }, 'default', true);
    const list = await waitForPanels(page, (l) => ['movers', 'corporateAction'].every((key) => l.some((p) => p.key === key && p.hosted)));
    // Looks in the list captured when both panels opened, so the ids stay right until those panels
    // are removed. A panel opened later has to be looked up afresh.
    const id = (key: string) => list.find((p) => p.key === key)!.id;
    // A function instead of a value, so that `until` gets a fresh reading from the panel on each
    // poll.
    const movers = () => plyx<MoversView>(page, 'call', id('movers'), 'getAssistantMoversView');
    const corp = () => plyx<CorpView>(page, 'call', id('corporateAction'), 'getAssistantCorporateActionView');
    // The steps below assume this starting point, so it is waited for before anything is
    // dispatched.
    await until(movers, (v) => v.category === 'stocks' && v.exchange === 'NSE');

    // Another exchange takes its whole universe; an index name is looked up in the broker's index list.
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetMoversView', exchange: 'BSE' }])).toMatchObject({ applied: 1, rejected: [] });
    // The view is polled because the panel may settle a little after the dispatch has been
    // answered.
    await until(movers, (v) => v.exchange === 'BSE' && v.index === 'All' && v.secIdxCode === 800);
    const refusedIndex = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetMoversView', index: 'Nifty Bank' },
      { kind: 'SetMoversView', category: 'futures', tab: 'gainers' },
      { kind: 'SetMoversView', timeFrame: '1w' },
    ]);
    // The reasons come back in the order of the actions, so one refusal doesn't stop the next
    // action from being judged. The first depends on the exchange set above: the index is refused
    // because the panel is on BSE.
    expect(refusedIndex.rejected).toEqual(['Nifty Bank is not in BSE Market Movers — pick All, or a BSE index', 'Top Gainers is a Stocks screener, not Futures', 'Top Gainers has no timeframe']);
    // Guards against a half-applied refusal, such as the category changing to futures before the
    // tab was turned down.
    expect(await movers()).toMatchObject({ category: 'stocks', exchange: 'BSE', index: 'All' });
    // The exchange and the index travel in one action, and the index has to be judged against the
    // new exchange; against BSE it was refused a moment ago. The lower-case name also has to be
    // matched to the listed "Nifty Bank".
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetMoversView', exchange: 'NSE', index: 'nifty bank' }])).toMatchObject({ applied: 1 });
    await until(movers, (v) => v.exchange === 'NSE' && v.index === 'Nifty Bank' && typeof v.secIdxCode === 'number' && v.secIdxCode !== 700);

    // A futures screener switches the category; the expiry is the second listed one.
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetMoversView', tab: 'fut-oi-gainers', expiryIndex: 2 }])).toMatchObject({ applied: 1, rejected: [] });
    // Waits for at least two expiries, since the check below reads the second and the catalogue
    // may fill after the tab has changed.
    const futures = await until(movers, (v) => v.category === 'futures' && v.tab === 'fut-oi-gainers' && (v.expiryCatalog?.length ?? 0) > 1);
    // `expiryIndex` counts from one, so 2 means the entry at array index 1.
    expect(futures.expiry).toBe(futures.expiryCatalog![1]);

    // Corporate action types in the assistant's words, placed in the server's catalogue.
    h.broker.clearRequests();
    // Three names become two types: "dividends" and "dividend" both map to DIVIDEND, which is kept
    // once at its first place, and "Bonus" maps to BONUS.
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetCorporateActionsView', time: 'ALL', eventTypes: ['dividends', 'Bonus', 'dividend'] }])).toMatchObject({
      applied: 1,
      rejected: [],
    });
    await until(corp, (v) => v.time === 'ALL' && v.eventTypes.join() === 'DIVIDEND,BONUS');
    // The panel's state could change without a new fetch, so the request is checked too. The types
    // are sorted in a copy first, which keeps the check independent of their order in the body.
    await until(
      async () => h.broker.requests('/vivizorivov/corporate_action').map((r) => JSON.parse(r.body).data),
      (bodies) => bodies.some((d) => d.time === 'ALL' && [...d.action_type].sort().join() === 'BONUS,DIVIDEND'),
    );
    const refusedCorp = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetCorporateActionsView', eventTypes: ['warrants', 'agm'] },
      { kind: 'SetCorporateActionsView', time: 'next week' },
    ]);
    // The first action also names "agm", a type the catalogue knows, yet one unknown name refuses
    // the whole action.
    expect(refusedCorp.rejected).toEqual(['No corporate action type named warrants', '"next week" isn\'t an option — use Upcoming, Past or All']);
    expect(await corp()).toMatchObject({ time: 'ALL', eventTypes: ['DIVIDEND', 'BONUS'] });
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetCorporateActionsView', reset: true }])).toMatchObject({ applied: 1 });
    // A reset goes back to upcoming events with no type chosen, so the empty list here stands for
    // no filter.
    await until(corp, (v) => v.time === 'UPCOMING' && v.eventTypes.length === 0);
    await h.screenshot(page, 'assistant-movers-views');

    // A question carries both panels' views and the catalogues to pick from.
    h.broker.clearRequests();
    await plyx(page, 'assistantAsk', 'movers-1', 'What do my movers show?');
    // The log was cleared just before, so a length of one means that the question went out once.
    const posted = await until(async () => h.broker.requests('/svc/assistant/api/query'), (l) => l.length === 1, 20_000);
    const context = (JSON.parse(posted[0].body) as { userRequestContext: Record<string, any> }).userRequestContext;
    // The expiry must be the one read from the panel earlier, which ties the question's context to
    // what the panel really shows.
    expect(context['activeMovers']).toMatchObject({ category: 'futures', tab: 'fut-oi-gainers', tabLabel: 'OI Gainers', expiry: futures.expiry });
    // The panel's view has this code, but the context sent with the question must leave it out.
    expect(context['activeMovers']).not.toHaveProperty('secIdxCode');
    // The number of rows depends on the simulated data, so just its type is checked.
    expect(context['activeCorporateAction']).toMatchObject({ time: 'UPCOMING', timeLabel: 'Upcoming', rowCount: expect.any(Number) });
    expect(context['catalogs']['corpActionTypeCatalog']).toContainEqual({ id: 'ANNUAL GENERAL MEETING', label: 'AGM' });
    expect(context['catalogs']['moversTabCatalog']).toContainEqual({ id: 'near-high', label: 'Near High', category: 'stocks' });

    // With the panels closed the same actions give the no-panel reasons.
    await plyx(page, 'assistantDispatch', [{ kind: 'RemovePanel', panelId: id('movers') }, { kind: 'RemovePanel', panelId: id('corporateAction') }]);
    // Both panels must be gone before the next dispatch, or it might still find one and apply to
    // it.
    await waitForPanels(page, (l) => !l.some((p) => p.key === 'movers' || p.key === 'corporateAction'));
    const closed = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetMoversView', exchange: 'BSE' }, { kind: 'SetCorporateActionsView', time: 'PAST' }]);
    expect(closed.rejected).toEqual(['No Movers panel is open, add one then try again', 'No Corporate Actions panel is open, add one then try again']);

    // A Movers panel the assistant opens takes the settings it was opened with.
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'AddPanel', widget: 'movers', params: { category: 'stocks', exchange: 'BSE', index: 'Sensex' } }])).toMatchObject({ applied: 1, rejected: [] });
    // The reopened panel is a new one, so `id('movers')` would still give the removed panel's id.
    const reopened = (await waitForPanels(page, (l) => l.some((p) => p.key === 'movers' && p.hosted))).find((p) => p.key === 'movers')!.id;
    await until(() => plyx<MoversView>(page, 'call', reopened, 'getAssistantMoversView'), (v) => v.category === 'stocks' && v.exchange === 'BSE' && v.index === 'Sensex');
  });

  it('a refused type list refuses the types asked for, and the next request that names types loads it again', async () => {
    const path = '/vivizorivov/corpactionlist_new';
    // The fault covers two requests: the panel's own load uses the first and the assistant's load
    // the second, so the third gets through without the fault being cleared.
    h.broker.fault(path, { kind: 'status', status: 500 }, 2);
    h.broker.clearRequests();
    const { page } = await openWorkspace(h, 'VK8792', undefined, { width: 1280, height: 800 });
    const panel = await plyx<string>(page, 'addPanel', 'corporateAction', 'Corporate Actions');
    await waitForPanels(page, (l) => l.some((p) => p.id === panel && p.hosted));
    // The panel's load must have been made before the assistant's, or the counts of 2 and 3 below
    // would not stand for the loads they are meant to show.
    await until(async () => h.broker.requests(path), (l) => l.length === 1);
    // After the failed load the catalogue is an empty list, not a missing field.
    expect(await plyx<{ typeCatalog: unknown[] }>(page, 'call', panel, 'getAssistantCorporateActionView')).toMatchObject({ typeCatalog: [] });

    // The assistant's own load (when its adapter is first used) fails too: types can't be placed.
    const refused = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetCorporateActionsView', eventTypes: ['buybacks'] }]);
    expect(refused.rejected).toEqual(["Couldn't load corporate action types — try again in a moment"]);
    // Counted from the start of the test, as the log is not cleared again: the panel's load and
    // the assistant's.
    expect(h.broker.requests(path)).toHaveLength(2);
    expect(await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetCorporateActionsView', eventTypes: ['buybacks'] }])).toMatchObject({ applied: 1, rejected: [] });
    // The same action that was refused now succeeds, at the cost of exactly one more request, so
    // the earlier failure was not remembered as an empty catalogue.
    expect(h.broker.requests(path)).toHaveLength(3);
    await until(() => plyx<CorpView>(page, 'call', panel, 'getAssistantCorporateActionView'), (v) => v.eventTypes.join() === 'BUYBACK');
  });
});
