/*
 * Drives the header search through real DOM events inside a small host page and checks what the
 * trader would notice: the focused element, the listed hits, the picked instrument and whether a
 * key was swallowed. Each test builds its page with `setup`, whose helpers press keys, type text
 * and advance fake timers past the component's delays. The stock search is a fake that replies
 * only when a test answers or fails it, so replies can arrive late, out of order or as errors.
 * View changes need a `render` before the DOM is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { changeText, pressKey } from '@app/shared/numeric-field/testing/field-events';

import { StockSearchService } from '../stock-search.service';
import { FakeStockSearch } from '../testing/fake-stock-search';
import { MIXED_HITS } from '../testing/search-rows';
import { OrderWindowHeaderSearchComponent } from './order-window-header-search.component';

/**
 * Stands in for the order window: the `tabindex` lets the div take focus, and clicks bubbling to
 * it are counted so tests can tell a focus from a click. The dialog box and the paragraph lie
 * outside it, as a competing field and a place to press.
 */
@Component({
  imports: [OrderWindowHeaderSearchComponent],
  template: `<div id="order-window" tabindex="-1" (click)="windowClicks = windowClicks + 1">
      <app-order-window-header-search displayName="RELIANCE" [startSearchMode]="start()" (selectStock)="picked.push($event)" />
      <button id="exchange-listbox-button">NSE</button>
    </div>
    <input id="dialog-box" class="search_input" />
    <p id="elsewhere">elsewhere</p>`,
})
class Host {
  readonly start = signal(false);
  readonly picked: ScripRecord[] = [];
  windowClicks = 0;
}

async function setup(start = false) {
  // Must come before the component exists, so that each timer it starts is a fake one.
  vi.useFakeTimers();
  const stocks = new FakeStockSearch();
  TestBed.configureTestingModule({ providers: [{ provide: StockSearchService, useValue: stocks }] });
  const fixture = TestBed.createComponent(Host);
  // Set before the first render, because the component reads `startSearchMode` once, after that
  // render.
  fixture.componentInstance.start.set(start);
  // An element outside the document can't take focus, and the component's key listener sits on the
  // document.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const box = () => el.querySelector<HTMLInputElement>('#orderwindow-header-search-input')!;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Sends the key to whichever element has the focus, as a browser would, and returns the event so
  // a test can read `defaultPrevented`.
  const key = async (k: string, init: KeyboardEventInit = {}) => {
    const event = pressKey(document.activeElement ?? document.body, k, init);
    await render();
    return event;
  };
  const searching = () => el.querySelector('.header-search')!.classList.contains('searching');
  // The box is disabled until search mode is rendered, and a disabled input can't be focused; the
  // render inside `key` therefore has to precede the 50 ms after which the component focuses it.
  const enter = async () => {
    await key('s', { ctrlKey: true });
    vi.advanceTimersByTime(50);
    await render();
  };
  // 500 ms is the component's typing pause; before it has passed there is no search for this text
  // to answer.
  const searchFor = async (text: string, hits = MIXED_HITS) => {
    changeText(box(), text);
    await render();
    vi.advanceTimersByTime(500);
    await stocks.last().answer(hits);
    await render();
  };
  const hits = () => [...el.querySelectorAll('[data-testid="header-hit-row"] .header-search__sym')].map((r) => r.textContent!.trim());
  return { fixture, host: fixture.componentInstance, el, stocks, box, render, key, searching, enter, searchFor, hits };
}

describe('OrderWindowHeaderSearchComponent', () => {
  // With Shift held the key arrives as a capital "S", which matches because the handler lowercases
  // it.
  it.each<[string, KeyboardEventInit & { key: string }]>([
    ['Ctrl+S', { key: 's', ctrlKey: true }],
    ['Cmd+S', { key: 's', metaKey: true }],
    ['Ctrl+Shift+S', { key: 'S', ctrlKey: true, shiftKey: true }],
  ])('enters search mode on %s anywhere in the page and focuses its box', async (_, { key, ...init }) => {
    const t = await setup();
    expect(t.box().disabled).toBe(true);
    const event = await t.key(key, init);
    expect(event.defaultPrevented).toBe(true);
    expect(t.searching()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(t.box());
  });

  // The handler returns before it looks at the key, so the event is left to the page.
  it('ignores the keys while another search box has the focus', async () => {
    const t = await setup();
    t.el.querySelector<HTMLInputElement>('#dialog-box')!.focus();
    expect((await t.key('s', { ctrlKey: true })).defaultPrevented).toBe(false);
    expect(t.searching()).toBe(false);
  });

  it('lists no index, keeps the highlight inside the hits and picks with Enter', async () => {
    const t = await setup();
    await t.enter();
    changeText(t.box(), 'N');
    await t.render();
    // A single letter is too short to open the result list.
    expect(t.el.querySelector('#orderwindow-header-search-results-container')).toBeNull();
    await t.searchFor('NI');
    expect(t.stocks.last().query).toEqual({ searchTerm: 'NI', instrument: '', onlyFnO: false });
    expect(t.hits()).not.toContain('NIFTY 50');
    expect(t.hits()).toEqual(['RELIANCE', 'RELIANCE', 'RELIANCE', 'RELIANCE', 'NIFTY', 'CRUDEOIL', 'GOLD']);
    // The highlight goes 0, 1, 2 and back to 1. The next tab shows two hits, and 1 < 2, so it
    // stays and Enter picks the second.
    await t.key('ArrowDown');
    await t.key('ArrowDown');
    expect((await t.key('ArrowUp')).defaultPrevented).toBe(true);
    // The tab's reply keeps the highlight (row 1) while it is still inside the shown hits.
    await t.key('Tab');
    await t.stocks.last().answer(MIXED_HITS);
    await t.render();
    expect(t.hits()).toEqual(['RELIANCE', 'RELIANCE']);
    const enter = await t.key('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(t.host.picked).toEqual([expect.objectContaining({ KEY: 'BSE-E-500325', SYM: 'RELIANCE' })]);
    expect(t.searching()).toBe(false);
  });

  it('leaves search mode on Escape and gives the focus back to the order window 50 ms later, by a focus, not a click', async () => {
    const t = await setup();
    await t.enter();
    await t.searchFor('RELI');
    expect((await t.key('Escape')).defaultPrevented).toBe(true);
    expect(t.searching()).toBe(false);
    expect(t.box().value).toBe('');
    vi.advanceTimersByTime(50);
    // This host has no Quantity input, so the focus falls back to the window element itself.
    expect([document.activeElement?.id, t.host.windowClicks]).toEqual(['order-window', 0]);
    // With the search closed, an Escape elsewhere is not the search's: the focus stays.
    t.el.querySelector<HTMLElement>('#exchange-listbox-button')!.focus();
    expect((await t.key('Escape')).defaultPrevented).toBe(false);
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('exchange-listbox-button');
  });

  it('leaves the keys typed in another field to that field, and the focus where the trader pressed', async () => {
    const t = await setup();
    const composer = document.createElement('div');
    composer.setAttribute('contenteditable', 'true');
    composer.tabIndex = 0;
    document.body.appendChild(composer);
    await t.enter();
    await t.searchFor('RELI');
    // The press comes before the focus, as in a browser. It closes the search only because a
    // result list is showing, and it closes it without scheduling a return of the focus.
    composer.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    composer.focus();
    await t.render();
    expect(t.searching()).toBe(false);
    for (const k of ['Escape', 'Enter', 'Tab']) expect((await t.key(k)).defaultPrevented).toBe(false);
    expect((await t.key('s', { ctrlKey: true })).defaultPrevented).toBe(false);
    // Twice the 50 ms delay, so a pending focus change would have run by now.
    vi.advanceTimersByTime(100);
    expect([document.activeElement, t.searching(), t.host.windowClicks]).toEqual([composer, false, 0]);
    // The composer was added to the body outside the fixture, so the test removes it itself.
    composer.remove();
  });

  it('moves on to the exchange picker on Tab with an empty box, and switches tabs with a text', async () => {
    const t = await setup();
    // With the search closed, Tab keeps its normal browser meaning.
    expect((await t.key('Tab')).defaultPrevented).toBe(false);
    await t.enter();
    await t.searchFor('RELI');
    await t.key('Tab');
    // No timer was advanced: a tab change searches at once, without the typing pause.
    expect(t.stocks.last().query.instrument).toBe('EQUITY');
    await t.stocks.last().answer(MIXED_HITS);
    await t.render();
    expect(t.el.querySelector('.header-search__tab.active')!.textContent!.trim()).toBe('Equity');
    changeText(t.box(), '');
    await t.render();
    expect((await t.key('Tab')).defaultPrevented).toBe(true);
    expect(t.searching()).toBe(false);
    // The focus moves during the key press itself, with no 50 ms wait.
    expect(document.activeElement?.id).toBe('exchange-listbox-button');
  });

  it('leaves search mode on a press outside it and its list', async () => {
    const t = await setup();
    await t.enter();
    // Outside presses are ignored until a result list exists, so the test needs hits first.
    await t.searchFor('RELI');
    t.el.querySelector('#orderwindow-header-search-results-container')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(t.searching()).toBe(true);
    t.el.querySelector('#elsewhere')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await t.render();
    expect(t.searching()).toBe(false);
  });

  it('drops the reply to an older text and starts in search mode when asked', async () => {
    const t = await setup(true);
    expect(t.searching()).toBe(true);
    changeText(t.box(), 'RE');
    vi.advanceTimersByTime(500);
    changeText(t.box(), 'CRU');
    vi.advanceTimersByTime(500);
    // Each text had its full 500 ms, so both searches are open. Answering the newer one first
    // makes the "RE" reply arrive last, where it must not replace the CRUDEOIL hit.
    const [older, newer] = t.stocks.searches;
    await newer.answer([MIXED_HITS[6]]);
    await older.answer(MIXED_HITS);
    await t.render();
    expect(t.hits()).toEqual(['CRUDEOIL']);
  });
  it('says when its search did not answer after the second try, and searches again on Enter', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = await setup();
    await t.enter();
    changeText(t.box(), 'RELI');
    await t.render();
    vi.advanceTimersByTime(500);
    await t.stocks.last().fail(new Error('offline'));
    // The first failure leads to a second try after a pause. The async form also lets promise
    // callbacks run, which the handling of the rejection depends on.
    await vi.advanceTimersByTimeAsync(500);
    await t.stocks.last().fail(new Error('offline'));
    await t.render();
    const note = () => t.el.querySelector('[data-testid="header-search-failed"]')?.textContent?.trim() ?? '';
    expect(note()).toBe('The search did not answer. Press Enter to try again.');
    expect((await t.key('Enter')).defaultPrevented).toBe(true);
    // One search from typing, one automatic retry and one from Enter. After a failure Enter
    // retries instead of picking, hence no picked instrument below.
    expect(t.stocks.searches.map((s) => s.query.searchTerm)).toEqual(['RELI', 'RELI', 'RELI']);
    await t.stocks.last().answer(MIXED_HITS);
    await t.render();
    expect(t.hits().length).toBeGreaterThan(0);
    expect(note()).toBe('');
    expect(t.host.picked).toEqual([]);
  });
});
