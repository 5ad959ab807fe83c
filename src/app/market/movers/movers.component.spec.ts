/*
 * Drives the movers widget with a faked api whose replies the tests settle by hand, so they decide
 * in which order loads and expiry replies come back. `setup` builds a fresh widget and hands out
 * the recorded loads, the persisted settings and the tracker; `flush` lets the queued load start
 * or its reply land before the next check. The tests cover out-of-order and failed loads,
 * categories that need an expiry before they can load, choices kept per category, and the
 * assistant's checks and changes.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import { registerGridModules } from '@app/shared/grid-modules';

import { MoversApi, type MoversExpiryGroup } from '../screener/movers-api.service';
import type { MoversQuery } from '../screener/movers-requests';
import { MoversComponent } from './movers.component';

/**
 * Subtracted from the Unix seconds in `at`, so the `expdatej` values of the test data and the
 * expected choice ids are counted from the same point.
 */
const EPOCH = 315_532_800;
const at = (iso: string) => Date.parse(`${iso}T15:30:00+05:30`) / 1000 - EPOCH;
/**
 * One exchange and one contract kind only. Futures on ALL list both dates with 30 DEC first,
 * options list none because the kind is FUTIDX, and futures on BSE list none because the group is
 * NSE's.
 */
const GROUPS: MoversExpiryGroup[] = [
  { exch: 'NSE', exps: [{ inst: 'FUTIDX', explst: [{ expdatej: at('2025-12-30'), expmonth: '30 DEC' }, { expdatej: at('2026-01-27'), expmonth: '27 JAN' }] }] },
];
const row = (secId: number, sym: string) => ({ SEC_ID: secId, EXCHANGE: 'NSE', SEGMENT: 'E', SYM: sym, KEY: `NSE-E-${secId}`, LTP: 100 });

/**
 * `settings` is what the widget finds stored when it is created, so a test can open it on another
 * category. `expiries` is a function, so a test can choose a reply that is immediate, held back or
 * failing.
 */
function setup(settings: Record<string, unknown> = {}, expiries: () => ReturnType<MoversApi['fetchExpiry']> = () => of(GROUPS)) {
  // Filled in request order. A promise stays open until the test calls its `resolve` or `reject`,
  // which is how an older reply can be made to arrive after a newer one.
  const loads: { query: MoversQuery; resolve: (rows: unknown[]) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    fetchScreener: vi.fn((query: MoversQuery) => new Promise<unknown[]>((resolve, reject) => loads.push({ query, resolve, reject }))),
    fetchExpiry: vi.fn(expiries),
    fetchIndices: vi.fn(() => of({ status: 'success', data: [{ w_name: 'NSE', s_list: [{ sym_id: '29', display_name: 'Nifty IT' }] }] })),
  };
  // Records what the widget saves without feeding it back into the settings signal, so a stored
  // value read later in a test is still the one given to `setup`.
  const persisted: Array<{ key: string; value: unknown }> = [];
  const tracker = { trackEvent: vi.fn(), trackWidgetInteracted: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MoversApi, useValue: api },
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions: vi.fn() } },
      { provide: ANIMATION_FRAMES, useValue: new FakeFrames() },
      { provide: UserSettingService, useValue: { settings: signal(settings), persistToServer: (c: { key: string; value: unknown }) => persisted.push(c) } },
      { provide: TrackerService, useValue: tracker },
      { provide: StorageService, useValue: { getItemRaw: () => null, getItem: () => null, setItem: () => true, removeItem: () => undefined } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as never) } },
    ],
  });
  // The constructor runs here: it restores the stored choices and queues the first load, before
  // the `panelData` input is set.
  const fixture = TestBed.createComponent(MoversComponent);
  fixture.componentRef.setInput('panelData', { panelId: 'p-1', groupId: 'default' });
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  return { widget: fixture.componentInstance, api, loads, persisted, tracker };
}

/**
 * A zero timeout runs after the queued promise callbacks, so one flush covers both the merging of
 * several load calls into one and the handling of a reply that has been settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MoversComponent', { timeout: 30_000 }, () => {
  beforeAll(() => registerGridModules(''));
  afterEach(() => document.querySelectorAll('app-movers').forEach((el) => el.remove()));

  it('only the latest load fills the list and ends the loading; an earlier reply arriving last is dropped; a failure keeps the rows', async () => {
    const { widget, loads } = setup();
    await flush();
    loads[0].resolve([row(1, 'AAA')]);
    await flush();
    expect(widget.rows().map((r) => r['SYM'])).toEqual(['AAA']);
    widget.onScreenerSelected({ id: 'value', name: 'Top Value' });
    await flush();
    widget.onScreenerSelected({ id: 'volume', name: 'Top Volume' });
    await flush();
    // The indexes used below follow from this order: 0 is the opening load, 1 is value and 2 is
    // volume.
    expect(loads.map((l) => l.query.screener)).toEqual(['gainers', 'value', 'volume']);
    loads[2].resolve([row(3, 'VOL')]);
    await flush();
    expect(widget.loading()).toBe(false);
    // Load 2 has already answered, so this older reply must neither replace VOL nor touch the
    // loading state.
    loads[1].resolve([row(2, 'VAL')]);
    await flush();
    expect(widget.rows().map((r) => r['SYM'])).toEqual(['VOL']);

    widget.onScreenerSelected({ id: 'losers', name: 'Top Losers' });
    await flush();
    // Before load 3 answers, the volume rows still stand; after it fails they stand beside the
    // error message.
    expect(widget.rows().map((r) => r['SYM'])).toEqual(['VOL']);
    loads[3].reject(new Error('Invalid data format received'));
    await flush();
    expect(widget.error()).toBe('Invalid data format received');
    expect(widget.rows().map((r) => r['SYM'])).toEqual(['VOL']);
  });

  it('a derivative category loads once per change with the first listed expiry; the choices are stored per category', async () => {
    const { widget, loads, persisted, tracker } = setup();
    await flush();
    widget.onCategorySelected('futures');
    await flush();
    // `slice(1)` skips the opening stocks load. The expiry reply arrives at once and asks for a
    // load, and so does the click handler; both calls fall into the same turn, so a single futures
    // entry is expected.
    expect(loads.slice(1).map((l) => [l.query.selectedTab, l.query.exchange, l.query.selectedExpiry])).toEqual([['futures', 'ALL', '30 DEC']]);
    // Choosing the category already shown returns early, so neither a load nor a tracking event is
    // added.
    widget.onCategorySelected('futures');
    await flush();
    expect(loads).toHaveLength(2);
    expect(tracker.trackWidgetInteracted).toHaveBeenCalledTimes(1);
    widget.onExpirySelected({ id: at('2026-01-27'), name: '27 JAN' });
    await flush();
    expect(loads.at(-1)!.query.selectedExpiry).toBe('27 JAN');
    const saved = persisted.filter((p) => p.key === 'movers_dropdown_state').at(-1)!.value as Record<string, any>;
    expect(saved['category']).toBe('futures');
    expect(saved['byCategory']['futures']).toMatchObject({ screener: 'fut-gainers', exchange: 'ALL', expiry: { id: at('2026-01-27'), name: '27 JAN' } });
    // The stocks entry was captured before the switch to futures, so it must hold the stocks
    // choices and not the futures ones.
    expect(saved['byCategory']['stocks']).toMatchObject({ screener: 'gainers', index: { id: 700, name: 'All' } });
  });

  it('futures without a listed expiry send nothing; a failed expiry fetch in futures shows its error', async () => {
    // `byCategory` is present but empty, so futures opens on its defaults without a chosen expiry.
    // With an empty reply there is no first one to fall back to, and the request is never sent.
    const empty = setup({ movers_dropdown_state: { category: 'futures', byCategory: {} } }, () => of([]));
    await flush();
    expect(empty.loads).toHaveLength(0);
    expect(empty.widget.selectedExpiry()).toBeNull();
    document.querySelectorAll('app-movers').forEach((el) => el.remove());
    // A testing module cannot be configured again once it has been used, so the second `setup` in
    // this test needs a reset first.
    TestBed.resetTestingModule();
    const failing = setup({ movers_dropdown_state: { category: 'futures', byCategory: {} } }, () => throwError(() => new Error('nope')));
    await flush();
    // The queued load stops at the missing expiry before it would clear the error, so the message
    // is still there after the flush.
    expect(failing.widget.error()).toBe('Failed to fetch expiries');
  });

  it('moving to a category with no expiry listed ends the loading and leaves no other category’s rows behind', async () => {
    const { widget, loads } = setup({}, () => of([]));
    await flush();
    loads[0].resolve([row(1, 'AAA')]);
    await flush();
    widget.onCategorySelected('options');
    await flush();
    expect(loads).toHaveLength(1);
    // The stocks rows must go here although no new list arrives, because they would otherwise
    // stand under the options labels.
    expect(widget.rows()).toEqual([]);
    expect(widget.loading()).toBe(false);
    expect(widget.noExpiryListed()).toBe(true);
  });

  it('an expiry reply for a choice no longer active is dropped', async () => {
    const held = new Subject<MoversExpiryGroup[]>();
    const { widget, loads } = setup({}, () => held.asObservable());
    await flush();
    widget.onCategorySelected('futures');
    widget.onCategorySelected('stocks');
    // The reply was requested for futures on ALL, while stocks on NSE is active by now, so
    // `fetchExpiry` must not store it.
    held.next(GROUPS);
    await flush();
    expect(widget.expiryReply()).toBeNull();
    expect(loads.every((l) => l.query.selectedTab === 'stocks')).toBe(true);
  });

  it('the assistant: checks before changes; to options on the first expiry stores no choice; the view follows', async () => {
    const { widget, loads } = setup();
    await flush();
    // The screener asked for is valid but the margin is not. The next line proves that a request
    // failing one check changes nothing, not even its valid parts.
    expect(await widget.assistantApplyMoversView({ category: 'stocks', tab: 'near-high', marginPercent: 7 })).toEqual({ ok: false, reason: '7% is not offered — pick 1%, 2%, 3%, 5%, 10%' });
    expect(widget.screener()).toBe('gainers');
    expect(await widget.assistantApplyMoversView({ category: 'volatility', timeFrame: '1w' })).toMatchObject({ ok: false, reason: expect.stringContaining('is not a timeframe for Highest IV') });
    expect(await widget.assistantApplyMoversView({ category: 'stocks', tab: 'near-high', marginPercent: 5, timeFrame: '3m' })).toEqual({ ok: true });
    expect(widget.getAssistantMoversView()).toEqual({ category: 'stocks', tab: 'near-high', tabLabel: 'Near High', exchange: 'NSE', index: 'All', secIdxCode: 700, timeFrame: '3m', marginPercent: 5 });
    expect(await widget.assistantApplyMoversView({ category: 'futures', expiry: '2025-12-30' })).toEqual({ ok: true });
    // The date asked for is the first listed one, so no choice is stored and the widget goes on
    // following whichever expiry comes first.
    expect(widget.chosenExpiry()).toBeNull();
    expect(widget.getAssistantMoversView()).toMatchObject({ category: 'futures', tab: 'fut-gainers', expiry: '2025-12-30', expiryCatalog: ['2025-12-30', '2026-01-27'] });
    // A year and month is enough: it matches 27 JAN, which is not the first listed expiry and is
    // therefore stored as a choice.
    expect(await widget.assistantApplyMoversView({ category: 'futures', expiry: '2026-01' })).toEqual({ ok: true });
    expect(widget.chosenExpiry()).toEqual({ id: at('2026-01-27'), name: '27 JAN' });
    // BSE's groups are missing from the held reply: not listed.
    expect(await widget.assistantApplyMoversView({ category: 'futures', exchange: 'BSE', expiry: '2025-12-30' })).toMatchObject({ ok: false, reason: expect.stringContaining('no expiries are listed') });
    await flush();
    // The refused BSE request left the earlier choice in place, so the last query is still the one
    // for 27 JAN.
    expect(loads.at(-1)!.query).toMatchObject({ selectedTab: 'futures', selectedExpiry: '27 JAN' });
  });

  it('the assistant looks an expiry up among the expiries of the exchange it switches to', async () => {
    const mcx: MoversExpiryGroup[] = [{ exch: 'MCX', exps: [{ inst: 'FUTCOM', explst: [{ expdatej: at('2026-01-05'), expmonth: '05 JAN' }, { expdatej: at('2026-02-05'), expmonth: '05 FEB' }] }] }];
    const { widget, api, loads } = setup();
    // Answers by exchange, so a lookup among the expiries of the exchange being left would find
    // the NSE dates and fail the checks below.
    api.fetchExpiry.mockImplementation(((exchange: string) => of(exchange === 'MCX' ? mcx : GROUPS)) as never);
    await flush();
    expect(await widget.assistantApplyMoversView({ category: 'futures', exchange: 'NSE' })).toEqual({ ok: true });
    await flush();
    // `expiryIndex` counts from 1: of 05 JAN and 05 FEB, index 2 is 05 FEB.
    expect(await widget.assistantApplyMoversView({ category: 'futures', exchange: 'MCX', expiryIndex: 2 })).toEqual({ ok: true });
    expect(widget.getAssistantMoversView()).toMatchObject({ exchange: 'MCX', expiry: '2026-02-05', expiryCatalog: ['2026-01-05', '2026-02-05'] });
    await flush();
    expect(loads.at(-1)!.query).toMatchObject({ selectedTab: 'futures', exchange: 'MCX', selectedExpiry: '05 FEB' });
  });
});
