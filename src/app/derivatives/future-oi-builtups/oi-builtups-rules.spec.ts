/*
 * Tests the build-up rules by direct calls and the assistant actions against a stub layout in
 * TestBed. The stub lists the given widgets as open panels, so a test decides how many panels a
 * request finds and records what reaches them. The option tests at the end cover the underlying
 * query and the choice of the nearest future.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { FutureOiBuiltupsActions, NO_OI_BUILTUPS_RESULT } from './future-oi-builtups-actions';
import { intervalLabel, intervalText, isFuturesContract, isOptionContract, nearestFuture, newestFirst, resolveInterval, underlyingQueryOf, type OiBuildupRow } from './oi-builtups-rules';

/**
 * Configures TestBed and injects in one go, so a second call within a test needs a reset in
 * between.
 */
function actionsWith(widgets: Array<Record<string, unknown>>): FutureOiBuiltupsActions {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LayoutService,
        useValue: {
          getDockviewApi: () => ({ panels: widgets.map((_, i) => ({ id: `p${i}`, params: { componentName: 'futureOiBuiltups' } })) }),
          // Undoes the ids made above: "p1" loses its first letter and picks widget 1.
          getComponentRef: (id: string) => ({ instance: widgets[Number(id.slice(1))] }),
        },
      },
    ],
  });
  return TestBed.inject(FutureOiBuiltupsActions);
}

describe('OI build-up rules', () => {
  it('resolves the five intervals in the spellings a trader uses, and nothing else', () => {
    // The refused cases fail in two ways: 45 reads as minutes but is not offered, while "2h"
    // matches neither pattern, because the hour form accepts no number but 1.
    const cases: Array<[unknown, string | null]> = [
      [5, '5'],
      ['10', '10'],
      ['15m', '15'],
      ['30 min', '30'],
      ['30 minutes', '30'],
      ['1h', '60'],
      ['hour', '60'],
      ['60min', '60'],
      [45, null],
      ['45', null],
      ['2h', null],
      ['', null],
      [null, null],
    ];
    for (const [value, interval] of cases) expect(resolveInterval(value), String(value)).toBe(interval);
    expect(intervalLabel('60')).toBe('1h');
    expect(intervalLabel('15')).toBe('15min');
  });

  it('takes futures only, shows the newest bucket first, and leaves an interval without an end empty', () => {
    expect([isFuturesContract({ INST: 'FUTIDX' }), isFuturesContract({ INST: 'futstk' }), isFuturesContract({ INST: 'OPTIDX' }), isFuturesContract({})]).toEqual([true, true, false, false]);
    // Built from local time, because intervalText prints local hours; the expected text then holds
    // in any time zone.
    const day = new Date(2026, 0, 5, 9, 15).getTime() / 1000;
    // Buckets of 900 seconds: 09:15 to 09:30, then 09:30 to 09:45, so the second one has to come
    // out first.
    const rows = [{ st: day, et: day + 900 }, { st: day + 900, et: day + 1800 }] as OiBuildupRow[];
    const shown = newestFirst(rows);
    expect(intervalText(shown[0])).toBe('09:30 - 09:45');
    // The input keeps its order, which shows that the reversal works on a copy.
    expect(rows[0].st).toBe(day);
    expect(intervalText({ st: day })).toBe('');
  });

  it('answers the assistant: incomplete, an unknown interval, no panel open, and every open panel', () => {
    // The request itself is valid, so it gets past the checks and fails on a panel count of 0.
    expect(actionsWith([]).applyView({ refresh: true })).toEqual(NO_OI_BUILTUPS_RESULT);
    // TestBed refuses new providers once something has been injected, hence the reset before the
    // second stub.
    TestBed.resetTestingModule();
    const seen: unknown[] = [];
    const widget = { assistantApplyFutureOiBuiltupsView: (r: unknown) => seen.push(r), getAssistantFutureOiBuiltupsView: () => ({ symbol: undefined, interval: '15', rows: [], error: null }) };
    const actions = actionsWith([widget, widget]);
    expect(actions.applyView({})).toEqual({ ok: false, reason: 'The request was incomplete' });
    expect(actions.applyView({ interval: 45 })).toEqual({ ok: false, reason: 'OI Buildup interval "45" isn\'t an option — use 5, 10, 15, 30 or 60 min' });
    // Neither refused request reached a panel, so the checks run before the hand-over.
    expect(seen).toEqual([]);
    expect(actions.applyView({ refresh: true })).toEqual({ ok: true });
    // The same widget is listed twice, so one request is recorded once per open panel.
    expect(seen).toHaveLength(2);
    // A panel is open here, but its view has no symbol, and that alone makes the entry null.
    expect(actions.getLiveContext()['activeFutureOiBuiltups']).toBeNull();
    expect((actions.getLiveContext()['oiBuildupIntervalCatalog'] as unknown[]).length).toBe(5);
  });
});

describe('the future an option reads its build-up on', () => {
  // The commodity row has no U_SEC_ID and so uses underlaying_scrip_code. The last row has
  // neither: the empty text becomes 0, which is no valid id, and the query is null.
  it.each([
    { name: 'an index option asks for its index', option: { EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', U_SEC_ID: 13 }, want: { Seg: 0, Sid: 13 } },
    { name: 'a stock option asks for the share', option: { EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTSTK', U_SEC_ID: 2885 }, want: { Seg: 1, Sid: 2885 } },
    { name: 'a commodity option asks on its own exchange', option: { EXCHANGE: 'MCX', SEGMENT: 'M', INST: 'OPTFUT', underlaying_scrip_code: 294 }, want: { Seg: 5, Sid: 294 } },
    { name: 'an option without an underlying asks nothing', option: { EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX' }, want: null },
  ])('$name', ({ option, want }) => {
    expect(isOptionContract(option)).toBe(true);
    expect(underlyingQueryOf(option)).toEqual(want);
  });

  it('takes the contract that expires first, whatever the order of the list', () => {
    // The smallest expiry, 100, stands in the middle of the list, so taking the first or the last
    // entry would fail.
    expect(nearestFuture([{ SEC_ID: 2, ExpiryDate: 300 }, { SEC_ID: 1, ExpiryDate: 100 }, { SEC_ID: 3, ExpiryDate: 200 }])?.SEC_ID).toBe(1);
    expect(nearestFuture([])).toBeNull();
    expect(isOptionContract({ INST: 'FUTIDX' })).toBe(false);
  });
});
