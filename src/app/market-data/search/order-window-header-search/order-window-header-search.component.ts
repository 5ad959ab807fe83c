import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { ORDER_WINDOW_ID, ORDER_WINDOW_SEARCH_INPUT_ID, ORDER_WINDOW_SEARCH_RESULTS_ID } from '@app/shared/price-input/price-input.component';
import { isSearchFocused } from '@app/shared/search-focus';
import { isTypingTarget } from '@app/shared/typing-target';

import { scrollRowIntoView } from '../scroll-row';
import { SEARCH_ANSWER_MS, SearchRunner } from '../search-runner';
import type { SearchTab } from '../search-tabs';
import { StockSearchService } from '../stock-search.service';
import type { ScripSearchResult } from '../stock-mapper';

/** Milliseconds of quiet typing before the header searches. */
const TYPING_PAUSE_MS = 500;
/** Focus and the order window's click wait this long for the fade between strip and box. */
const MODE_SWITCH_DELAY_MS = 50;
/** Narrowest result list, for headers narrower than the hits need. */
const MIN_RESULTS_WIDTH_PX = 300;

/**
 * A one-line instrument search in a header (the order window's, the alert form's): shows the
 * current instrument's name until the user clicks it or presses Ctrl+S (Cmd+S), then searches
 * as they type. Index hits are never offered: nothing can be ordered on an index.
 */
@Component({
  selector: 'app-order-window-header-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-window-header-search.component.html',
  styleUrl: './order-window-header-search.component.css',
})
export class OrderWindowHeaderSearchComponent {
  private readonly stocks = inject(StockSearchService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');
  private readonly results = viewChild<ElementRef<HTMLElement>>('results');

  /** Text shown while not searching: the current instrument's name. */
  readonly displayName = input('');
  /** Style class given by the host. */
  readonly className = input('');
  /** Search futures and options only. */
  readonly onlyFnO = input(false);
  /** Start in search mode. */
  readonly startSearchMode = input(false);
  /** Show the close button in search mode. */
  readonly showCloseButton = input(true);

  /** The picked instrument. */
  readonly selectStock = output<ScripRecord>();

  protected readonly runner = new SearchRunner({
    delayMs: TYPING_PAUSE_MS,
    search: (query) => this.stocks.findStocks(query, SEARCH_ANSWER_MS),
    onlyFnO: () => this.onlyFnO(),
    exclude: (hit) => hit.disp_inst_s === 'INDEX',
  });
  protected readonly isSearchMode = signal(false);
  /** The search is open; it changes at once, ahead of the view (the order window's keys stand down while it holds). */
  readonly isOpen = this.isSearchMode.asReadonly();
  protected readonly searchTerm = this.runner.searchTerm;
  protected readonly shownHits = this.runner.filteredResults;
  /** The highlighted hit; kept while it is still inside the shown hits. */
  protected readonly selectedIndex = linkedSignal<readonly ScripSearchResult[], number>({
    source: this.shownHits,
    computation: (hits, previous) => (previous && previous.value < hits.length ? previous.value : 0),
  });
  protected readonly resultsWidth = signal(MIN_RESULTS_WIDTH_PX);
  protected readonly inputId = ORDER_WINDOW_SEARCH_INPUT_ID;
  protected readonly resultsId = ORDER_WINDOW_SEARCH_RESULTS_ID;

  private readonly doc = this.host.nativeElement.ownerDocument;
  private outsidePress: AbortController | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const keys = new AbortController();
    this.doc.addEventListener('keydown', (event) => this.onDocumentKeydown(event), { signal: keys.signal });
    this.destroyRef.onDestroy(() => {
      keys.abort();
      this.outsidePress?.abort();
      for (const timer of this.timers) clearTimeout(timer);
      this.runner.dispose();
    });
    afterNextRender(() => {
      if (this.startSearchMode()) {
        this.enterSearchMode();
        this.later(() => this.enterSearchMode());
      }
    });
    // The list takes the header's width, recomputed whenever a change shows it.
    afterRenderEffect(() => {
      if (!this.isSearchMode() || !this.runner.hasQuery()) return;
      this.runner.isSearching();
      this.shownHits();
      const width = this.host.nativeElement.getBoundingClientRect().width;
      this.resultsWidth.set(Math.max(MIN_RESULTS_WIDTH_PX, Math.round(width)));
    });
  }

  /** Enters search mode (again: only the focus moves). */
  enterSearchMode(): void {
    if (!this.isSearchMode()) {
      this.isSearchMode.set(true);
      this.listenForOutsidePress();
    }
    this.later(() => this.box().nativeElement.focus());
  }

  /**
   * Leaves search mode and empties the search. Left by a key or a pick, it gives the focus back to
   * the order window's quantity (else the window itself); left by a press elsewhere, the focus
   * stays where the trader pressed.
   */
  exitSearchMode(giveFocusBack = true): void {
    this.isSearchMode.set(false);
    this.runner.reset();
    this.box().nativeElement.value = '';
    this.selectedIndex.set(0);
    this.outsidePress?.abort();
    this.outsidePress = null;
    if (giveFocusBack) this.later(() => this.focusWindow());
  }

  private focusWindow(): void {
    const window = this.host.nativeElement.closest<HTMLElement>(`#${ORDER_WINDOW_ID}`);
    if (!window) return;
    // A list a key opened meanwhile (P, E) keeps the focus; so does anything the trader moved to.
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && !this.host.nativeElement.contains(active)) return;
    const quantity = window.querySelector<HTMLInputElement>('input[name="Quantity"]');
    if (quantity && !quantity.disabled) {
      quantity.focus();
      quantity.select();
    } else {
      window.focus();
    }
  }

  /**
   * A key meant for this search: pressed in its box, or anywhere but another field (a key typed
   * in the assistant's composer or another panel's box is that field's).
   */
  private ownsKey(event: KeyboardEvent): boolean {
    const target = event.target as HTMLElement | null;
    if (!target || this.host.nativeElement.contains(target)) return true;
    return !isTypingTarget(target);
  }

  protected onInput(event: Event): void {
    this.runner.setTerm((event.target as HTMLInputElement).value);
  }

  protected chooseTab(tab: SearchTab): void {
    this.runner.setTab(tab);
  }

  protected pick(hit: ScripSearchResult): void {
    this.selectStock.emit(normalizeScripRecord(hit));
    this.exitSearchMode();
  }

  private onDocumentKeydown(event: KeyboardEvent): void {
    if (isSearchFocused(this.doc) || !this.ownsKey(event)) return;
    const searching = this.isSearchMode();
    const hits = this.shownHits();
    const hitsShown = searching && this.runner.hasQuery() && hits.length > 0;
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      this.enterSearchMode();
      this.stop(event);
      return;
    }
    switch (event.key) {
      case 'Tab':
        if (!searching) return;
        if (this.searchTerm() === '') {
          this.box().nativeElement.blur();
          this.exitSearchMode(false);
          this.doc.getElementById('exchange-listbox-button')?.focus();
        } else {
          this.runner.nextTab();
        }
        this.stop(event);
        return;
      case 'Escape':
        if (!searching) return;
        this.exitSearchMode();
        this.stop(event);
        return;
      case 'ArrowDown':
      case 'ArrowUp': {
        if (!hitsShown) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        const index = Math.min(Math.max(this.selectedIndex() + step, 0), hits.length - 1);
        this.selectedIndex.set(index);
        this.stop(event);
        this.later(() => scrollRowIntoView(this.results()?.nativeElement, index), 0);
        return;
      }
      case 'Enter':
        if (searching && this.runner.hasQuery() && this.runner.failed() && !this.runner.isSearching()) {
          this.stop(event);
          this.runner.retry();
          return;
        }
        if (!hitsShown) return;
        this.stop(event);
        this.pick(hits[this.selectedIndex()]);
        return;
    }
  }

  private listenForOutsidePress(): void {
    this.outsidePress?.abort();
    this.outsidePress = new AbortController();
    this.doc.addEventListener(
      'mousedown',
      (event) => {
        const list = this.results()?.nativeElement;
        if (!list) return;
        const target = event.target as Node | null;
        if (target && (this.host.nativeElement.contains(target) || list.contains(target))) return;
        this.exitSearchMode(false);
      },
      { signal: this.outsidePress.signal },
    );
  }

  private stop(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  private later(run: () => void, ms = MODE_SWITCH_DELAY_MS): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
