/*
 * Runs the indices, trending and ETF widgets with real grids against faked services, and checks
 * which reply decides what is shown. Each list request gets its own open Subject, kept in request
 * order, so a test can answer requests late, out of order or with an error. The tests then read
 * the widget's state, the rows handed to the price subscriptions and the settings that would be
 * stored. The last cases check where a grid's column state is restored from.
 */
import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import type { PriceContextConfig } from '@app/market-data/price-context';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import { registerGridModules } from '@app/shared/grid-modules';

import { EtfComponent } from '../etf/etf.component';
import { IndicesComponent } from '../indices/indices.component';
import { MarketListsService } from '../market-lists.service';
import { TrendingComponent } from '../trending/trending.component';

type Row = Record<string, unknown>;

const fund = (secId: number, sym: string) => ({ sid: String(secId), exch: 'NSE', seg: 'E', sym, ltp: 100 });
const indexGroups = (groups: Array<[string, number[]]>) => ({
  status: 'success',
  data: groups.map(([w_name, ids]) => ({ w_name, s_list: ids.map((id) => ({ sym_id: id, symbol: `I${id}`, display_name: `Index ${id}` })) })),
});
/**
 * Ids restart at 100 in each list, so the first items of two lists share an id and differ only by
 * symbol; the tests therefore compare symbols.
 */
const trendingReply = (lists: Array<[string, string[]]>) => ({
  code: 0,
  data: { reportsFetchTime: 't', categories: lists.map(([name, syms]) => ({ name, dispname: name.toUpperCase(), items: syms.map((sym, i) => fund(100 + i, sym)) })) },
});

/**
 * Creates the widget with its first load still unanswered. The settings record and the local copy
 * must be passed in here, since they are in place before the component is created.
 */
function setup<T>(component: Type<T>, settings: Record<string, unknown> = {}, localCopy: string | null = null) {
  const replies: Subject<unknown>[] = [];
  // Each call adds one Subject, so replies[0] is the widget's first load and replies[n] belongs to
  // the request made after n others. Nothing arrives until the test emits.
  const next = () => {
    const reply = new Subject<unknown>();
    replies.push(reply);
    return reply.asObservable();
  };
  const lists = { getIndices: vi.fn(next), getTrending: vi.fn(next), getEtfList: vi.fn((_category: string) => next()) };
  let config: PriceContextConfig<Row> | undefined;
  const priceManager = { initialize: vi.fn((_id: string, _rows: unknown, c: PriceContextConfig<Row>) => (config = c)), updateSubscriptions: vi.fn() };
  const persisted: Array<{ key: string; value: unknown }> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MarketListsService, useValue: lists },
      { provide: PriceManager, useValue: priceManager },
      { provide: ANIMATION_FRAMES, useValue: new FakeFrames() },
      { provide: UserSettingService, useValue: { settings: signal(settings), persistToServer: (c: { key: string; value: unknown }) => persisted.push(c) } },
      { provide: TrackerService, useValue: { trackEvent: vi.fn(), trackWidgetInteracted: vi.fn() } },
      { provide: StorageService, useValue: { getItemRaw: () => localCopy, getItem: () => null, setItem: () => true, removeItem: () => undefined } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as never) } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  // Set before the first change detection, so the widget's first render already has its panel
  // data.
  fixture.componentRef.setInput('panelData', { panelId: 'p-1', groupId: 'default' });
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  return { fixture, widget: fixture.componentInstance, lists, replies, priceManager, config: () => config!, persisted };
}

/**
 * Shorter than the suite's 30 seconds, so a wait that never succeeds fails with its own assertion
 * rather than as a general test timeout.
 */
const SLOW = { timeout: 20_000 };

describe('market grid widgets', { timeout: 30_000 }, () => {
  beforeAll(() => registerGridModules(''));
  afterEach(() => document.querySelectorAll('app-indices, app-trending, app-etf').forEach((el) => el.remove()));

  it('Indices: only the latest reply selects; an empty first group still moves the subscriptions; the assistant waits for the load', async () => {
    const env = setup(IndicesComponent);
    const widget = env.widget;
    // Asked while no reply has arrived, so there is no BSE group to choose yet; the promise is
    // awaited only after the replies below.
    const pending = widget.assistantApplyIndicesView({ exchange: 'BSE' });
    widget.refresh();
    env.replies[1].next(indexGroups([['NSE', [13, 25]], ['BSE', [51]]]));
    // The first request answers last: its groups are not shown.
    env.replies[0].next(indexGroups([['BSE', [69]]]));
    await expect(pending).resolves.toEqual({ ok: true });
    expect(widget.getAssistantIndicesView()).toMatchObject({ exchange: 'BSE', rowCount: 1 });
    expect(widget.groupDropdownItems().map((i) => i.id)).toEqual(['NSE', 'BSE']);
    // The mock keeps adding to this same array, so the later at(-1) checks also see calls made
    // after this line.
    const calls = env.priceManager.updateSubscriptions.mock.calls;
    expect(calls.at(-1)![1]).toEqual([expect.objectContaining({ KEY: 'IDX-I-51' })]);

    widget.refresh();
    // BSE was selected before this reload, yet the first group, NSE, is opened again. It has no
    // rows, so the subscriptions must become an empty list instead of staying on index 51.
    env.replies[2].next(indexGroups([['NSE', []], ['BSE', [51]]]));
    expect(calls.at(-1)![1]).toEqual([]);
    env.fixture.detectChanges();
    expect((env.fixture.nativeElement as HTMLElement).querySelector('[data-testid="indices-empty"]')?.textContent).toContain('No indices available');
  });

  it('Indices: a failed reload keeps the groups and tells the assistant why', async () => {
    const env = setup(IndicesComponent);
    env.replies[0].next(indexGroups([['NSE', [13]]]));
    // Replaces the fake for one call only. The error comes synchronously on subscribing, so the
    // checks can follow refresh directly, and this request adds no entry to replies.
    env.lists.getIndices.mockReturnValueOnce(throwError(() => new Error('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.widget.refresh();
    expect(env.widget.error()).toBe('Failed to fetch indices data');
    // The one row is index 13 from the first reply, which the failed reload must not clear.
    expect(env.widget.selectedGroupStocks()).toHaveLength(1);
    await expect(env.widget.assistantApplyIndicesView({ exchange: 'BSE' })).resolves.toEqual({ ok: false, reason: 'Failed to fetch indices data' });
  });

  it('Trending: the saved list opens, a missing one falls back to the first without storing; only the latest reply counts', async () => {
    const env = setup(TrendingComponent, { trending_dropdown_state: { tab: 'mostpledged' } });
    const widget = env.widget;
    expect(widget.activeTab()).toBe('mostpledged');
    void widget.refreshData();
    // This newer reply has no mostpledged list, so the first one, mostinnews, opens. The older
    // reply below does contain mostpledged, but it comes too late to bring it back.
    env.replies[1].next(trendingReply([['mostinnews', ['A', 'B']], ['mosttradedeq', ['C']]]));
    env.replies[0].next(trendingReply([['mostpledged', ['Z']]]));
    expect(widget.activeTab()).toBe('mostinnews');
    expect(widget.activeStocks().map((r) => r['SYM'])).toEqual(['A', 'B']);
    expect(env.persisted).toEqual([]);
    widget.onTabSelected({ id: 'mosttradedeq', name: 'Most Traded' });
    // Runs the pending effects, so that what follows from the new tab has happened before the
    // checks.
    TestBed.tick();
    expect(widget.countHeader()).toBe('Trades');
    expect(env.persisted).toEqual([{ key: 'trending_dropdown_state', value: { tab: 'mosttradedeq' } }]);
    // Switching lists asks for nothing.
    expect(env.lists.getTrending).toHaveBeenCalledTimes(2);
    // No reply contained this list, so the tab changes but has neither rows nor a label.
    widget.assistantApplyTrendingView({ tab: 'mostboughtmtf' });
    TestBed.tick();
    expect(widget.activeStocks()).toEqual([]);
    expect(widget.activeTabLabel()).toBe('');
    // An empty list keeps the earlier subscriptions.
    expect(env.priceManager.updateSubscriptions.mock.calls.at(-1)![1].map((r: Row) => r['SYM'])).toEqual(['C']);
  });

  it('ETF: the latest load decides; a failed load of another category empties the grid, of the same category keeps it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const env = setup(EtfComponent);
    const widget = env.widget;
    expect(env.lists.getEtfList).toHaveBeenLastCalledWith('Liquid');
    env.replies[0].next({ data: [fund(1, 'LIQ1'), fund(2, 'LIQ2')] });
    expect(widget.etfData().map((r) => r['SYM'])).toEqual(['LIQ1', 'LIQ2']);
    // The subscription does not follow the reply at once, so the test polls for it before going
    // on.
    await vi.waitFor(() => expect(env.priceManager.updateSubscriptions).toHaveBeenCalledWith('etf', widget.etfData()), SLOW);

    widget.onCategorySelected({ id: 'Debt', name: 'Debt' });
    widget.onCategorySelected({ id: '', name: 'High Margin Benefit' });
    expect(env.lists.getEtfList.mock.calls.map(([c]) => c)).toEqual(['Liquid', 'Debt', '']);
    // Both picks are still open here. The later one answers first and shows HMB; the Debt reply
    // that follows must not replace it.
    env.replies[2].next({ data: [fund(3, 'HMB')] });
    env.replies[1].next({ data: [fund(4, 'DEBT')] });
    expect(widget.getAssistantEtfView()).toEqual({ category: '', rowCount: 1 });
    expect(widget.etfData()[0]['SYM']).toBe('HMB');

    widget.assistantApplyEtfView({ category: 'Global' });
    // The rows on screen belong to the category chosen before Global, so keeping them under the
    // new label would mislead; the grid is emptied and the label stays Global.
    env.replies[3].error(new Error('HTTP 503'));
    expect(widget.etfData()).toEqual([]);
    expect(widget.activeCategoryLabel()).toBe('Global');
    widget.refresh();
    env.replies[4].next({ data: [fund(5, 'G1')] });
    void widget.refresh();
    // This time G1 was loaded for the same category, so the row stays, and the loading state must
    // still end after the error.
    env.replies[5].error(new Error('HTTP 503'));
    expect(widget.etfData().map((r) => r['SYM'])).toEqual(['G1']);
    expect(widget.isLoading()).toBe(false);
  });

  it.each([
    // [case, settings record, local copy, LTP hidden, console error]
    ['the settings record first', { etf_column_state: [{ colId: 'LTP', hide: true }] }, JSON.stringify({ etf_column_state: [{ colId: 'LTP', hide: false }] }), true, false],
    ['the local copy of the record when the record has none', {}, JSON.stringify({ etf_column_state: [{ colId: 'LTP', hide: true }] }), true, false],
    ['a local copy that does not parse: the default layout', {}, '{not json', false, true],
  ])('restores the column state from %s', async (_case, settings, localCopy, hidden, logged) => {
    // Spied on before the widget exists, because the restore runs, and may log, as soon as the
    // grid is ready.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const env = setup(EtfComponent, settings, localCopy);
    // The handle is set and the column state restored within the same ready handler, so once the
    // api is not null the layout is already in place.
    await vi.waitFor(() => expect(env.widget.grid.api).not.toBeNull(), SLOW);
    expect(env.widget.grid.api!.getColumn('LTP')!.isVisible()).toBe(!hidden);
    // Looks for this exact first argument, so other console errors do not affect the result.
    expect(errors.mock.calls.some(([text]) => text === 'Failed to restore column state:')).toBe(logged);
  });
});
