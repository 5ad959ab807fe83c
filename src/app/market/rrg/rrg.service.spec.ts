/*
 * Exercises how RrgService takes a comparison from another widget, from the segment check through
 * scrip lookup to either the pending list or the live stream, plus the guard that stops an empty
 * snap from being saved. The stubbed lookup answers synchronously, so each expectation can follow
 * its call without waiting. The toast list and layout mocks are shared by the tests and reset
 * before each one.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { RrgService } from './rrg.service';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance', KEY: 'NSE-E-2885' };

describe('RrgService comparisons from other widgets', () => {
  let rrg: RrgService;
  const toasts: string[] = [];
  const layout = { isComponentOpen: vi.fn(() => false), addPanel: vi.fn() };
  // Id '0' stands for a failed lookup. Any other id gets an equity reply, even when the record
  // asked about is an index.
  const scripInfo = vi.fn((_e: string, _s: string, id: string) => (id === '0' ? throwError(() => new Error('no')) : of({ SEC_ID: Number(id), SYM: 'RELIANCE', DispSym: 'Reliance Industries', EXCHANGE: 'NSE', SEGMENT: 'E', INST: 'EQUITY' })));

  beforeEach(() => {
    // Emptied in place because the notification stub pushes into this same array.
    toasts.length = 0;
    // A return value set by one test would otherwise carry over to the next, as the mock object
    // outlives them.
    layout.isComponentOpen.mockReturnValue(false);
    layout.addPanel.mockClear();
    // The empty stubs have no methods, so a request through them would throw rather than pass
    // unnoticed.
    TestBed.configureTestingModule({
      providers: [
        { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
        { provide: HttpApiService, useValue: {} },
        { provide: ApiService, useValue: {} },
        { provide: ChartDataService, useValue: {} },
        { provide: StockSearchService, useValue: { getScripInfo: scripInfo } },
        { provide: LayoutService, useValue: layout },
      ],
    });
    rrg = TestBed.inject(RrgService);
  });

  it('refuses a futures contract with the toast and opens no panel', () => {
    rrg.addComparison({ ...RELIANCE, SEGMENT: 'D' });
    expect(toasts).toEqual(['Only indices & equity stocks are supported for comparison']);
    expect(layout.addPanel).not.toHaveBeenCalled();
    expect(rrg.canCompare({ SEGMENT: 'I' })).toBe(true);
    expect(rrg.canCompare(null)).toBe(false);
  });

  it('the same stock sent twice with no panel open leaves one pending entry, the later one; the panel opens each time', () => {
    rrg.addComparison(RELIANCE);
    rrg.addComparison({ ...RELIANCE, DispSym: 'Later' });
    expect(rrg.pendingComparisons).toHaveLength(1);
    expect(layout.addPanel).toHaveBeenCalledTimes(2);
    expect(layout.addPanel).toHaveBeenCalledWith('rrg', 'Relative Cycle Graph');
    // Taking the list also empties it, which the next expectation relies on.
    expect(rrg.takePendingComparisons().map((o) => o.SEC_ID)).toEqual([2885]);
    expect(rrg.pendingComparisons).toEqual([]);
  });

  it('with a panel open the option goes out on the stream; an unresolvable one gets its toast and goes nowhere', () => {
    layout.isComponentOpen.mockReturnValue(true);
    const pushed: number[] = [];
    // Subscribed before sending, since the stream is a plain Subject and replays nothing to late
    // subscribers.
    rrg.comparisonPushed$.subscribe((o) => pushed.push(o.SEC_ID));
    rrg.addComparison(RELIANCE);
    // SEC_ID 0 becomes '0', the lookup errors and resolves to null, so neither the stream nor
    // addPanel is reached. With DispSym empty, the toast falls back to SYM.
    rrg.addComparison({ ...RELIANCE, SEC_ID: 0, DispSym: '' });
    expect(pushed).toEqual([2885]);
    expect(toasts).toEqual(['Could not load details for RELIANCE']);
    expect(layout.addPanel).toHaveBeenCalledTimes(1);
  });

  it('an index resolves as IDX/IDX/I', () => {
    let got: unknown;
    // The reply says NSE, EQUITY and E, but the record's own SEGMENT 'I' decides and overrides all
    // three.
    rrg.resolveComparison({ EXCHANGE: 'NSE', SEGMENT: 'I', SEC_ID: 25, SYM: 'BANKNIFTY' }).subscribe((o) => (got = o));
    expect(got).toMatchObject({ SEC_ID: 25, EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' });
  });

  it('saving a snap with only legacy indices compared is refused before any request', () => {
    // The guard counts customComparisonOptions, which stays empty here; a filled
    // selectedComparison does not satisfy it.
    rrg.selectedComparison.set([{ SEC_ID: 25, DispSym: 'Nifty Bank', SYM: 'BANKNIFTY', EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' }]);
    rrg.saveSnap(0, 'x');
    expect(toasts).toEqual(['No scrips present in comparision table']);
  });
});
