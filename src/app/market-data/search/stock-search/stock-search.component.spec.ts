/*
 * Checks the stock search box through a small host component, using real key and input events and
 * a fake search service. Time is faked, so a typed text reaches the service only after the test
 * advances the clock, and a reply arrives only when the test answers or fails the recorded search.
 * A test therefore types, advances, answers and renders in that order before it reads rows from
 * the DOM. What the box emits is collected on the host, while calls to the service are counted on
 * the fake.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { changeText, pressKey } from '@app/shared/numeric-field/testing/field-events';
import { VECTOR_ANIMATION_PLAYER } from '@app/shared/loaders/pre-loader.component';

import { StockSearchService } from '../stock-search.service';
import { FakeStockSearch } from '../testing/fake-stock-search';
import { MIXED_HITS } from '../testing/search-rows';
import { StockSearchComponent, type PickedInstrument } from './stock-search.component';

/**
 * The second row has an empty SYM, so its label falls back to DispSym. It is no EQUITY row either,
 * so no detail is added and it reads "NIFTY 30 JAN FUT NSE".
 */
const RECENT: ScripRecord[] = [
  { SYM: 'RELIANCE', DispSym: 'Reliance Industries', INST: 'EQUITY', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, KEY: 'NSE-E-2885' },
  { SYM: '', DispSym: 'NIFTY 30 JAN FUT', INST: 'FUTIDX', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001, KEY: 'NSE-D-35001' },
] as ScripRecord[];

/**
 * Auto-focus is off so that no focus timer is pending among the timers the tests advance. Picks
 * and closes are recorded here because the search box reports them only through its outputs.
 */
@Component({
  imports: [StockSearchComponent],
  template: `<app-stock-search [autoFocus]="false" [onlyFnO]="onlyFnO()" (selectStock)="picked.push($event)" (close)="closes = closes + 1" />`,
})
class Host {
  readonly onlyFnO = signal(false);
  readonly picked: PickedInstrument[] = [];
  closes = 0;
}

/**
 * Fake timers go in before the component exists, so the timers it starts are under the test's
 * control. The recent list is also set first, so the first render already shows it.
 */
async function setup(recent: ScripRecord[] = RECENT) {
  vi.useFakeTimers();
  const stocks = new FakeStockSearch();
  stocks.recent.set(recent);
  // The animation player is a promise that never settles, so code waiting for it never continues
  // during a test.
  TestBed.configureTestingModule({
    providers: [
      { provide: StockSearchService, useValue: stocks },
      { provide: VECTOR_ANIMATION_PLAYER, useValue: () => new Promise(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const box = () => el.querySelector<HTMLInputElement>('#stock-search-input')!;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const type = async (text: string) => {
    changeText(box(), text);
    await render();
  };
  // Returns the event so a test can read defaultPrevented, which tells whether the box handled the
  // key or left it to the browser.
  const key = async (k: string) => {
    const event = pressKey(box(), k);
    await render();
    return event;
  };
  // Joins the trimmed text of a row's child elements with spaces, so one string covers label,
  // detail and exchange together.
  const rows = (kind: 'recent' | 'hit') => [...el.querySelectorAll(`[data-testid="${kind}-row"]`)].map((r) =>
      [...r.children].map((part) => part.textContent!.trim()).join(' '),
    );
  // Gives the row's position among the shown rows, or -1 when none is highlighted.
  const highlighted = () => [...el.querySelectorAll('[data-row]')].findIndex((r) => r.classList.contains('highlighted'));
  /** Types a text and answers its search with hits. */
  const searchFor = async (text: string, hits = MIXED_HITS) => {
    // The clock must pass the 300 ms typing pause before the answer, because until then the fake
    // has no search for this text.
    await type(text);
    vi.advanceTimersByTime(300);
    await stocks.last().answer(hits);
    await render();
  };
  return { fixture, host: fixture.componentInstance, el, stocks, box, type, key, rows, highlighted, render, searchFor };
}

describe('StockSearchComponent', () => {
  it('shows recent instruments until two characters are typed, then searches once typing pauses for 300 ms', async () => {
    const t = await setup();
    expect(t.stocks.loads).toBe(1);
    expect(t.rows('recent')).toEqual(['RELIANCE Reliance Industries NSE', 'NIFTY 30 JAN FUT NSE']);
    await t.type('R');
    expect(t.rows('recent')).toHaveLength(2);
    await t.type('RE');
    // Typing again after 200 ms restarts the pause: 299 ms later there is still no search, and one
    // more millisecond sends a single one, for "REL" and not for "RE".
    vi.advanceTimersByTime(200);
    await t.type('REL');
    vi.advanceTimersByTime(299);
    expect(t.stocks.searches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.stocks.searches.map((s) => s.query)).toEqual([{ searchTerm: 'REL', instrument: '', onlyFnO: false }]);
    await t.stocks.last().answer(MIXED_HITS.slice(0, 4));
    await t.render();
    // Equity hits add their name; derivatives of D and M add the expiry day.
    expect(t.rows('hit')).toEqual(['RELIANCE Reliance Industries NSE', 'RELIANCE Reliance Industries BSE', 'NIFTY NSE', 'RELIANCE 30 Jan 2025 NSE']);
  });

  it('marks weekly expiries and says when nothing was found', async () => {
    const t = await setup();
    await t.searchFor('NIFTY', [MIXED_HITS[5]]);
    expect(t.el.querySelector('[data-testid="hit-row"] img[alt="Weekly"]')).not.toBeNull();
    await t.searchFor('ZZZZ', []);
    expect(t.el.textContent).toContain('No stocks found for "ZZZZ"');
  });

  it('drops the reply to an older text that arrives after a newer search started', async () => {
    const t = await setup();
    await t.type('RE');
    vi.advanceTimersByTime(300);
    await t.type('REL');
    vi.advanceTimersByTime(300);
    // Both searches are open here. The newer is answered first with one hit, then the older with
    // the full list; a late reply that got through would replace the single row.
    const [older, newer] = t.stocks.searches;
    await newer.answer([MIXED_HITS[0]]);
    await older.answer(MIXED_HITS);
    await t.render();
    expect(t.rows('hit')).toEqual(['RELIANCE Reliance Industries NSE']);
  });

  it('moves the highlight within the list, picks with Enter and gives up with Escape', async () => {
    const t = await setup();
    await t.searchFor('RELI', MIXED_HITS.slice(0, 3));
    // With three rows the index stays within 0 to 2: ArrowUp at 0 gives max(-1, 0) = 0, and the
    // third ArrowDown gives min(3, 2) = 2. A key that cannot move the highlight is still consumed.
    const moves: [string, number][] = [
      ['ArrowUp', 0],
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
    ];
    for (const [k, expected] of moves) {
      expect((await t.key(k)).defaultPrevented).toBe(true);
      expect(t.highlighted()).toBe(expected);
    }
    await t.key('Enter');
    // The emitted term is "RELI" although picking empties the box, so the text has to be read
    // before the box is cleared.
    expect(t.host.picked).toEqual([expect.objectContaining({ KEY: 'BSE-E-500325', SEC_ID: 500325, searchTerm: 'RELI' })]);
    // The pick is stored as recent after it was emitted, with the hit's series.
    expect(t.stocks.added).toEqual([{ record: expect.objectContaining({ KEY: 'BSE-E-500325' }), series: 'A' }]);
    expect(t.box().value).toBe('');
    // The cleared box shows the recent rows again. Escape works here because that list is not
    // empty; keys are ignored over an empty one.
    await t.key('Escape');
    expect(t.host.closes).toBe(1);
  });

  it('picks a recent row without adding it again', async () => {
    const t = await setup();
    await t.key('ArrowDown');
    await t.key('Enter');
    expect(t.host.picked).toEqual([{ ...RECENT[1], searchTerm: '' }]);
    expect(t.stocks.added).toEqual([]);
  });

  it('cycles tabs with Tab, searching at once with the tab\'s instrument text and filtering the hits', async () => {
    const t = await setup();
    await t.searchFor('RELI');
    // The same full set of hits answers each search, so the differing row counts come from
    // filtering in the box, not from the reply. The clock is not advanced after Tab, so a delayed
    // search would leave the previous instrument text on the last query.
    for (const [instrument, shown] of [
      ['EQUITY', 2],
      ['*FUT*', 2],
      ['*OPT*', 3],
      ['', 8],
    ] as const) {
      expect((await t.key('Tab')).defaultPrevented).toBe(true);
      await t.stocks.last().answer(MIXED_HITS);
      await t.render();
      expect(t.rows('hit')).toHaveLength(shown);
      expect(t.stocks.last().query.instrument).toBe(instrument);
    }
    // One search from typing plus one for each of the four Tab presses.
    expect(t.stocks.searches).toHaveLength(5);
  });

  it('handles no key while the shown list is empty, and clears only a non-empty recent list', async () => {
    const t = await setup([]);
    expect(t.el.textContent).toContain('No recent searches');
    // Unprevented keys keep their browser behaviour, so Tab can still move the focus out of the
    // box when there is nothing to list.
    for (const k of ['ArrowDown', 'ArrowUp', 'Enter', 'Escape', 'Tab']) expect((await t.key(k)).defaultPrevented).toBe(false);
    expect(t.host.closes).toBe(0);
    t.el.querySelector<HTMLButtonElement>('.stock-search__clear')!.click();
    expect(t.stocks.clears).toBe(0);

    t.stocks.recent.set(RECENT);
    await t.render();
    t.el.querySelector<HTMLButtonElement>('.stock-search__clear')!.click();
    expect(t.stocks.clears).toBe(1);
  });

  it('tries a failed search once more after a pause, says it did not answer rather than "nothing found", and searches again on Enter', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failedNote = (t: Awaited<ReturnType<typeof setup>>) => t.el.querySelector('[data-testid="search-failed"]')?.textContent?.trim() ?? '';
    // Each case lists the outcome of the successive searches and the number of rows expected at
    // the end; 0 rows also means that the failure note must show.
    for (const [tries, shown] of [
      [['answer'], 8],
      [['fail', 'answer'], 8],
      [['fail', 'fail'], 0],
    ] as const) {
      // The test module cannot be configured again once a component was created from it, so each
      // pass starts from a reset one.
      TestBed.resetTestingModule();
      const t = await setup();
      await t.type('RELI');
      vi.advanceTimersByTime(300);
      for (const [i, outcome] of tries.entries()) {
        if (i > 0) {
          // The retry is due 500 ms after the failure: nothing at 499, the second search at 500.
          // The async form also runs pending promise callbacks, which lets the rejection be
          // handled while the clock moves.
          await vi.advanceTimersByTimeAsync(499);
          expect(t.stocks.searches).toHaveLength(i);
          await vi.advanceTimersByTimeAsync(1);
        }
        expect(t.stocks.searches).toHaveLength(i + 1);
        expect(t.stocks.last().query.searchTerm).toBe('RELI');
        if (outcome === 'answer') await t.stocks.last().answer(MIXED_HITS);
        else await t.stocks.last().fail(new Error('offline'));
      }
      await t.render();
      expect(t.rows('hit')).toHaveLength(shown);
      expect(failedNote(t)).toBe(shown ? '' : 'The search did not answer. Press Enter to try again.');
      expect(t.el.textContent).not.toContain('No stocks found');
      // Five more seconds bring no further search, so a text is tried at most twice without the
      // user acting.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.stocks.searches).toHaveLength(tries.length);
    }

    // Enter after a search that did not answer searches the text again.
    TestBed.resetTestingModule();
    const again = await setup();
    await again.type('RELI');
    vi.advanceTimersByTime(300);
    await again.stocks.last().fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(500);
    await again.stocks.last().fail(new Error('offline'));
    await again.render();
    // No rows are shown at this point, yet Enter is handled, because the failed state is checked
    // before the empty-list exit. The third search starts without any typing pause.
    expect((await again.key('Enter')).defaultPrevented).toBe(true);
    expect(again.stocks.searches).toHaveLength(3);
    await again.stocks.last().answer(MIXED_HITS.slice(0, 2));
    await again.render();
    expect(again.rows('hit')).toHaveLength(2);
    expect(failedNote(again)).toBe('');
    // The Enter that repeated the search must not also pick a row.
    expect(again.host.picked).toEqual([]);
  });
});
