/*
 * Checks when MultiStrikeOiComponent starts a run and how a run ends. The chart service is
 * replaced by a stub that records the KEY of each request, so the tests read the order of fetches
 * from that list and the component's state from its loading and busy signals.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, throwError, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { ChartDataService, type OhlcReply } from '@app/market-data/charts/chart-data.service';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { MultiStrikeOiComponent } from './multistrikeoi.component';

const leg = (KEY: string) => ({ KEY, opt_type: 'CE', DispSym: KEY, EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 1 }) as unknown as StrategyLeg;

/**
 * lastLoadedScrip keeps its null default, so no underlying request is made and asked holds leg
 * keys only.
 */
function setup(answer: (body: Record<string, unknown>) => Observable<OhlcReply>) {
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [{ provide: ChartDataService, useValue: { getChartByDay: (i: Record<string, unknown>) => (asked.push(String(i['KEY'])), answer(i)) } }],
  });
  const fixture = TestBed.createComponent(MultiStrikeOiComponent);
  return { fixture, asked, c: fixture.componentInstance };
}

describe('multi-strike OI runs', () => {
  it('a request that fails outright ends the run: loading and busy off, later legs not fetched; the next leg change runs again', async () => {
    // The answer for b never emits, so the second run is seen to start but stays open.
    const { fixture, asked, c } = setup((i) => (i['KEY'] === 'a' ? throwError(() => new Error('offline')) : new Subject<OhlcReply>()));
    fixture.componentRef.setInput('legs', [leg('a'), leg('b')]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(asked).toEqual(['a']);
    expect([c.loading(), c.busy()]).toEqual([false, false]);
    fixture.componentRef.setInput('legs', [leg('b')]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(asked).toEqual(['a', 'b']);
  });

  it('a change while a run is busy starts nothing, and is not queued', async () => {
    const pending = new Subject<OhlcReply>();
    const { fixture, asked, c } = setup(() => pending);
    fixture.componentRef.setInput('legs', [leg('a')]);
    fixture.detectChanges();
    await fixture.whenStable();
    // The first request is still pending here, so the effect sees busy and returns without
    // remembering the new legs.
    fixture.componentRef.setInput('legs', [leg('a'), leg('b')]);
    fixture.detectChanges();
    expect(asked).toEqual(['a']);
    expect(c.busy()).toBe(true);
  });
});
