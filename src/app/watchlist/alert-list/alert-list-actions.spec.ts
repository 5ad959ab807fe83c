/*
 * Checks how the assistant's alert actions read, filter and create price alerts, with the layout,
 * clock, alert service and symbol search replaced by stubs. Each test that needs the adapter calls
 * `setup`, which registers the stubs in the `TestBed` and returns the adapter with the records the
 * assertions read: the requests each panel received and the calls the alert service got. The
 * digest tests steer the adapter by changing what the stubbed load answers, or what the clock
 * reads, between calls. A second `setup` in one test comes after a `TestBed` reset, since a module
 * that has been injected from can't be configured again.
 */
import { describe, expect, it, vi } from 'vitest';

import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { CLOCK } from '@app/core/tokens';
import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';

import { PriceAlertService } from '../price-alert.service';
import { ALERTS_CACHE_TTL, AlertListActions } from './alert-list-actions';
import { resolveAlertStatus, resolveAlertType, summarizeAlerts } from './alert-summary';

type Rec = Record<string, unknown>;

/** The alert service's list as the broker keeps it: three active, one triggered, one expired, a candlestick among them. */
const STORED: Rec[] = [
  { id: 1, SYM: 'RELIANCE', status: 'A', comparisontype: 4, comparingvalue: 3000, operator: 3, usernote: 'Breakout watch' },
  { id: 2, SYM: 'INFY', status: 'A', comparisontype: 2, indicatorname: 'SMA20', operator: 1, timeframe: 15, orderdetails: [{ txntype: 'B' }] },
  { id: 3, SYM: 'NIFTY', status: 'A', comparisontype: 3, indicatorname: 'HAMMER', comparingindicatorname: 'BULLISH', comparingvalue: 15 },
  { id: 4, SYM: 'TCS', status: 'T', comparisontype: 4, comparingvalue: 3500, operator: -3, triggereddatetime: '2026-12-24 10:15:00' },
  { id: 5, SYM: 'TCS', status: 'E', comparisontype: 0, indicatorname: 'RSI14', operator: 3, comparingvalue: 70, timeframe: 5 },
  { SYM: 'NOID', status: 'A', comparisontype: 4 },
];

interface Setup {
  /**
   * One entry per open alert-list panel, holding the view that panel reports. An empty list is a
   * workspace without such a panel; null is a workspace that isn't ready.
   */
  panels?: (Rec | null)[] | null;
  /** The alert service's answer: the stored rows, or a failed or superseded load. */
  stored?: () => Rec[] | 'failed' | 'superseded';
  /**
   * The scrip lookup's answer. Null makes a symbol impossible to resolve, because the stubbed
   * search finds nothing either.
   */
  scrip?: Rec | null;
}

/**
 * The defaults give a ready workspace without panels, the stored alerts and no scrip record, so a
 * test names just what it varies.
 */
function setup({ panels = [], stored = () => STORED, scrip = null }: Setup = {}) {
  // One request log per panel, in panel order, so an assertion can tell a panel that was asked
  // twice from two panels asked once.
  const applied: unknown[][] = (panels ?? []).map(() => []);
  const instances = (panels ?? []).map((view, i) => ({
    getAssistantAlertListView: () => view,
    assistantApplyAlertListView: (request: unknown) => void applied[i].push(request),
  }));
  const layout: PanelLookup = {
    getDockviewApi: () => (panels ? { panels: instances.map((_, i) => ({ id: `al-${i}`, params: { componentName: 'alertList' } })) } : null),
    // Panel ids are `al-` plus the index, so cutting three characters leads back to the instance:
    // `al-1` gives 1.
    getComponentRef: (id) => ({ instance: instances[Number(id.slice(3))] }),
  };
  // Time stands still at 1,000,000 and timers never fire, so a digest ages just when a test moves
  // the clock.
  const clock = { now: () => 1_000_000, setTimeout: () => 0, clearTimeout: () => undefined };
  const alerts = {
    loadUserAlerts: vi.fn(async () => {
      // Asked anew on each load, so a test can change the answer between two loads. A failure is a
      // returned value here, not a rejected promise.
      const answer = stored();
      return answer === 'failed' ? { kind: 'failed', message: 'Failed to load alerts' } : answer === 'superseded' ? { kind: 'superseded' } : { kind: 'rows', rows: answer };
    }),
    isCandlePatternAlert: (indicator: unknown) => indicator === 'HAMMER',
    fetchEventParamList: vi.fn(() => of([])),
    fetchCandlePatternList: vi.fn(() => of([])),
    openAlertModal: vi.fn(),
  };
  const search = { searchStocks: async () => [], getScripInfo: () => of(scrip) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LayoutService, useValue: layout },
      { provide: CLOCK, useValue: clock },
      { provide: PriceAlertService, useValue: alerts },
      { provide: StockSearchService, useValue: search },
    ],
  });
  return { adapter: TestBed.inject(AlertListActions), applied, alerts, clock };
}

const NO_PANEL = { ok: false, reason: 'No Alerts panel is open, add one then try again' };
/**
 * Starts with a space because the refused word goes in front, in quotes, or `That` when the word
 * is empty.
 */
const BAD_STATUS = " isn't an alert status option — choose all, active, triggered or expired";
const BAD_TYPE = " isn't an alert type option — choose price, technical, scanner or candlestick";

describe('alert words and the digest', () => {
  it('places statuses and kinds by id or label in any case', () => {
    // Case and surrounding spaces don't matter, but a near word such as `open`, an empty text or a
    // number gives null instead of a default.
    expect(['Active', ' all alerts ', 'TRIGGERED', 'expired', 'open', '', 7].map(resolveAlertStatus)).toEqual(['active', 'all', 'triggered', 'expired', null, null, null]);
    // `candle` and `indicator` are accepted as other words for candlestick and technical.
    expect(['price', 'Candlestick', 'candle', 'indicator', 'SCANNER', 'volume', null].map(resolveAlertType)).toEqual(['price', 'candlestick', 'candlestick', 'technical', 'scanner', null, null]);
  });

  it('counts the alerts by status and summarises each one that has an id', () => {
    const digest = summarizeAlerts(STORED, { isCandle: (i) => i === 'HAMMER' });
    // Six rows are stored, but the one without an id is left out of the counts too: four rows have
    // status A and `active` is 3.
    expect(digest.counts).toEqual({ all: 5, active: 3, triggered: 1, expired: 1 });
    expect(digest.rows.map((r) => [r.id, r.type, r.statusLabel])).toEqual([
      ['1', 'price', 'Active'],
      ['2', 'technical', 'Active'],
      ['3', 'candlestick', 'Active'],
      ['4', 'price', 'Triggered'],
      ['5', 'technical', 'Expired'],
    ]);
    expect(digest.rows[0]).toMatchObject({ note: 'Breakout watch' });
    // One entry in `orderdetails` is enough for `hasOrder`, and the stored timeframe 15 becomes
    // the label `15 Min`.
    expect(digest.rows[1]).toMatchObject({ hasOrder: true, timeframe: '15 Min' });
    expect(digest.rows[3]).toMatchObject({ triggeredAt: '2026-12-24 10:15:00' });
  });
});

describe('AlertListActions.applyView', () => {
  it.each([
    [{ status: 'Active' }, { status: 'active' }],
    // An empty search is present: it clears the panel's search.
    [{ search: '' }, { search: '' }],
    [{ status: 'all alerts', search: 'INFY' }, { status: 'all', search: 'INFY' }],
    [{ refresh: true, status: 'expired' }, { status: 'expired', refresh: true }],
  ])('hands %j to every alert-list panel as %j', async (args, sent) => {
    const { adapter, applied } = setup({ panels: [{}, {}] });
    expect(await adapter.applyView(args)).toEqual({ ok: true });
    // Each panel gets one request, with the status as its id and without keys that weren't asked
    // for.
    expect(applied).toEqual([[sent], [sent]]);
  });

  it.each([
    [{}, 'No alert filter, search or refresh given'],
    [{ refresh: false, search: null }, 'No alert filter, search or refresh given'],
    [{ status: 'open', search: 'x' }, `"open"${BAD_STATUS}`],
    [{ status: '' }, `That${BAD_STATUS}`],
  ])('refuses %j before any panel is asked', async (args, reason) => {
    // A request is taken whole or not at all: with the unknown status `open`, the valid search `x`
    // next to it isn't applied either.
    const { adapter, applied } = setup({ panels: [{}] });
    expect(await adapter.applyView(args)).toEqual({ ok: false, reason });
    expect(applied).toEqual([[]]);
  });

  it('answers the no-panel text without a panel or a workspace, and loads nothing then', async () => {
    const none = setup({ panels: [] });
    expect(await none.adapter.applyView({ refresh: true })).toEqual(NO_PANEL);
    TestBed.resetTestingModule();
    const notReady = setup({ panels: null });
    expect(await notReady.adapter.applyView({ status: 'all' })).toEqual(NO_PANEL);
    // Zero for both, even though the first request asked for a refresh: the panel check comes
    // before the load.
    expect([none.alerts.loadUserAlerts, notReady.alerts.loadUserAlerts].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('reloads the digest on a refresh even while it is fresh', async () => {
    const { adapter, alerts } = setup({ panels: [{}] });
    await adapter.loadAlertsIfStale();
    await adapter.applyView({ refresh: true });
    // `alertsFetch` holds the running load, which may outlast the answer of `applyView`; awaiting
    // null is harmless if it is already done.
    await adapter.alertsFetch;
    expect(alerts.loadUserAlerts).toHaveBeenCalledTimes(2);
    // Its own pacing: the alert list's reload, asked at the same time, is not cancelled by it.
    expect(alerts.loadUserAlerts.mock.calls).toEqual([[{ write: true }], [{ write: true }]]);
  });
});

describe('AlertListActions.openCreateModal', () => {
  const opened = (alerts: ReturnType<typeof setup>['alerts']) => alerts.openAlertModal.mock.calls.map(([r]) => r as Rec);

  it('opens the form on Nifty 50 without a symbol, on the named kind when one is given', async () => {
    const { adapter, alerts } = setup();
    expect(await adapter.openCreateModal({})).toEqual({ ok: true });
    expect(await adapter.openCreateModal({ alertType: 'Candlestick' })).toEqual({ ok: true });
    const [plain, candle] = opened(alerts);
    // `toEqual` ignores keys that are undefined, so `alertData` may be missing, but an
    // `initialAlertType` with a value would fail here.
    expect(plain).toEqual({ stockData: { ...DefaultIndexScrip }, alertData: undefined, sourceWidget: 'ai_assistant', entryPoint: 'ai_assistant' });
    expect(candle).toMatchObject({ initialAlertType: 'candlestick', stockData: { SYM: DefaultIndexScrip.SYM } });
  });

  it('opens the form on a symbol found by its scrip record', async () => {
    const { adapter, alerts } = setup({ scrip: { SYM: 'SBIN', SEC_ID: 3045, EXCHANGE: 'NSE', SEGMENT: 'E' } });
    // The request carries `SEC_ID` as text while the record found has it as a number.
    expect(await adapter.openCreateModal({ symbol: { SYM: 'SBIN', SEC_ID: '3045', EXCHANGE: 'NSE', SEGMENT: 'E' }, alertType: 'price' })).toEqual({ ok: true });
    expect(opened(alerts)[0]).toMatchObject({ stockData: { SYM: 'SBIN', EXCHANGE: 'NSE', SEGMENT: 'E' }, initialAlertType: 'price' });
  });

  it.each([
    [{ alertType: 'volume' }, `"volume"${BAD_TYPE}`],
    [{ alertType: '' }, `That${BAD_TYPE}`],
    [{ symbol: { SYM: 'NOSUCH' } }, 'NOSUCH not found'],
    [{ symbol: { DispSym: 'Nameless' } }, 'Symbol not found'],
  ])('refuses %j and opens nothing', async (args, reason) => {
    // With the default stubs no symbol resolves. The reason uses `SYM`, and a symbol that has just
    // a `DispSym` is reported as `Symbol`.
    const { adapter, alerts } = setup();
    expect(await adapter.openCreateModal(args)).toEqual({ ok: false, reason });
    expect(alerts.openAlertModal).not.toHaveBeenCalled();
  });
});

describe('AlertListActions digest', () => {
  it('serves a fresh digest, joins a running load, and loads again once stale or old', async () => {
    let now = 1_000_000;
    const { adapter, alerts, clock } = setup();
    // The adapter was given this same clock object, so replacing its method here changes the time
    // the adapter reads.
    clock.now = () => now;
    // Two calls at once share one load, and the next call finds the digest fresh, so the count is
    // still 1.
    await Promise.all([adapter.loadAlertsIfStale(), adapter.loadAlertsIfStale()]);
    await adapter.loadAlertsIfStale();
    expect(alerts.loadUserAlerts).toHaveBeenCalledTimes(1);
    adapter.markAlertsStale();
    await adapter.loadAlertsIfStale();
    // The age is now exactly the TTL, which already counts as old. Loads so far: one at first, one
    // after the stale mark, one here.
    now += ALERTS_CACHE_TTL;
    await adapter.loadAlertsIfStale();
    expect(alerts.loadUserAlerts).toHaveBeenCalledTimes(3);
    expect(alerts.fetchEventParamList).toHaveBeenCalledTimes(3);
    expect(adapter.alertsCache?.counts.all).toBe(5);
    expect(adapter.alertsFetch).toBeNull();
  });

  it('keeps an older digest when building a new one fails, and stores the empty one when there was none', async () => {
    // A row whose symbol can't be read makes the summary throw.
    const broken: Rec = { id: 9, get SYM(): string { throw new Error('bad row'); } };
    let rows = STORED;
    // Keeps the errors logged for the broken row out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { adapter } = setup({ stored: () => rows });
    await adapter.loadAlertsIfStale();
    rows = [broken];
    // `true` forces a load although the digest is still fresh.
    await adapter.loadAlertsIfStale(true);
    expect(adapter.alertsCache?.counts.all).toBe(5);
    TestBed.resetTestingModule();
    const first = setup({ stored: () => [broken] });
    await first.adapter.loadAlertsIfStale();
    expect(first.adapter.alertsCache).toEqual({ counts: { all: 0, active: 0, triggered: 0, expired: 0 }, rows: [] });
    // The empty digest gets a load time like one built from rows.
    expect(first.adapter.alertsCachedAt).toBe(1_000_000);
  });

  it('keeps the digest through a superseded load and loads again on the next read; a failed load gives the empty digest', async () => {
    let answer: Rec[] | 'failed' | 'superseded' = STORED;
    const { adapter, alerts } = setup({ stored: () => answer });
    await adapter.loadAlertsIfStale();
    answer = 'superseded';
    await adapter.loadAlertsIfStale(true);
    // The clock hasn't moved, so this shows the load time wasn't cleared; it can't tell whether it
    // was set again.
    expect([adapter.alertsCache?.counts.all, adapter.alertsCachedAt]).toEqual([5, 1_000_000]);
    adapter.markAlertsStale();
    await adapter.loadAlertsIfStale();
    // A superseded load doesn't settle the stale mark, so this call loads again: the first load,
    // the forced one and these two make 4.
    await adapter.loadAlertsIfStale();
    expect(alerts.loadUserAlerts).toHaveBeenCalledTimes(4);
    expect(adapter.alertsCache?.counts.all).toBe(5);
    answer = 'failed';
    await adapter.loadAlertsIfStale();
    // Unlike a summary that throws, a failed load replaces the older digest with the empty one.
    expect(adapter.alertsCache).toEqual({ counts: { all: 0, active: 0, triggered: 0, expired: 0 }, rows: [] });
  });

  it('reports nothing without a digest or a panel; with a panel, the digest at hand and the panel’s filter', async () => {
    const closed = setup({ panels: [] });
    expect(closed.adapter.getLiveContext()['activeAlerts']).toBeNull();
    expect(closed.alerts.loadUserAlerts).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
    const { adapter, alerts } = setup({ panels: [{ statusFilter: 'triggered', searchText: 'tcs', shown: 1 }] });
    // The read is synchronous: it answers with zero counts at once and starts the load in the
    // background, so the real counts appear on a later read.
    const first = adapter.getLiveContext();
    expect(first['alertStatusCatalog']).toEqual([
      { id: 'all', label: 'All Alerts' },
      { id: 'active', label: 'Active' },
      { id: 'triggered', label: 'Triggered' },
      { id: 'expired', label: 'Expired' },
    ]);
    expect((first['alertTypeCatalog'] as Rec[]).map((t) => t['id'])).toEqual(['price', 'technical', 'scanner', 'candlestick']);
    // Exact match: the panel's filter and search text are passed on, its `shown` count is not.
    expect(first['activeAlerts']).toEqual({ counts: { all: 0, active: 0, triggered: 0, expired: 0 }, rows: [], panelOpen: true, statusFilter: 'triggered', searchText: 'tcs' });
    await adapter.alertsFetch;
    expect(alerts.loadUserAlerts).toHaveBeenCalledTimes(1);
    expect(adapter.getLiveContext()['activeAlerts']).toMatchObject({ counts: { all: 5, active: 3, triggered: 1, expired: 1 }, panelOpen: true });
  });
});
