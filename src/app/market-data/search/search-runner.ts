import { computed, signal } from '@angular/core';

import { filterByInstrumentType, nextSearchTab, SEARCH_TABS, TAB_INSTRUMENT, type SearchTab } from './search-tabs';
import type { StockSearchQuery } from './stock-search.service';
import type { ScripSearchResult } from './stock-mapper';

/** Shortest text that is searched. */
export const MIN_SEARCH_LENGTH = 2;
/** Milliseconds a search box waits for one answer before that try counts as failed. */
export const SEARCH_ANSWER_MS = 8_000;
/** Tries of one search before the box says it did not answer. */
const SEARCH_TRIES = 2;
/** Milliseconds between a failed try and the next. */
const RETRY_PAUSE_MS = 500;

/** What a search control's runner needs. */
export interface SearchRunnerOptions {
  /** Milliseconds of quiet typing before a search starts. */
  readonly delayMs: number;
  /** Rejects when the search fails or does not answer; the runner tries once more, then says so. */
  readonly search: (query: StockSearchQuery) => Promise<ScripSearchResult[]>;
  /** Futures and options only, read at each search. */
  readonly onlyFnO: () => boolean;
  /** Hits dropped whatever the tab. */
  readonly exclude?: (hit: ScripSearchResult) => boolean;
}

/**
 * The typed text, the result tab and the hits of one search control. Only the newest search
 * counts: a reply to an older text or tab arriving after a newer search started is dropped, so a
 * slow answer can never put stale hits under the newest text. A search that fails or goes
 * unanswered is tried once more; when that fails too, `failed` says so (never "nothing found").
 */
export class SearchRunner {
  readonly tabs = SEARCH_TABS;
  readonly searchTerm = signal('');
  readonly searchResults = signal<readonly ScripSearchResult[]>([]);
  readonly isSearching = signal(false);
  readonly activeTab = signal<SearchTab>('All');
  /** The text of the last search that finished (empty before any). */
  readonly searchedTerm = signal('');
  /** The last search of the text failed or went unanswered on every try. */
  readonly failed = signal(false);

  /** The hits of the active tab that the control shows. */
  readonly filteredResults = computed(() => {
    const hits = filterByInstrumentType(this.searchResults(), this.activeTab());
    const exclude = this.options.exclude;
    return exclude ? hits.filter((hit) => !exclude(hit)) : hits;
  });

  /** Whether the text is long enough to show hits rather than anything else. */
  readonly hasQuery = computed(() => this.searchTerm().length >= MIN_SEARCH_LENGTH);

  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(private readonly options: SearchRunnerOptions) {}

  /** A change of the typed text: a long enough text is searched once typing pauses. */
  setTerm(text: string): void {
    this.searchTerm.set(text);
    this.cancelTimer();
    if (text.length >= MIN_SEARCH_LENGTH) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.run();
      }, this.options.delayMs);
    } else {
      this.generation++;
      this.searchResults.set([]);
      this.searchedTerm.set('');
      this.isSearching.set(false);
      this.failed.set(false);
    }
  }

  /** Searches the text again at once (after a search that did not answer). */
  retry(): void {
    if (!this.hasQuery()) return;
    this.cancelTimer();
    void this.run();
  }

  /** Switches the tab and, with a long enough text, searches at once. */
  setTab(tab: SearchTab): void {
    this.activeTab.set(tab);
    if (this.hasQuery()) {
      this.cancelTimer();
      void this.run();
    }
  }

  /** Switches to the tab after the active one. */
  nextTab(): void {
    this.setTab(nextSearchTab(this.activeTab()));
  }

  /** Empties the text and the hits; an answer still on its way is dropped. */
  reset(): void {
    this.setTerm('');
  }

  /** Stops the timer and drops any answer still on its way. */
  dispose(): void {
    this.cancelTimer();
    this.generation++;
  }

  private async run(): Promise<void> {
    const mine = ++this.generation;
    const term = this.searchTerm();
    const query = { searchTerm: term, instrument: TAB_INSTRUMENT[this.activeTab()], onlyFnO: this.options.onlyFnO() };
    this.isSearching.set(true);
    let hits: ScripSearchResult[] | null = null;
    for (let attempt = 1; hits === null && attempt <= SEARCH_TRIES; attempt++) {
      if (attempt > 1) {
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
        if (mine !== this.generation) return;
      }
      try {
        hits = await this.options.search(query);
      } catch (error) {
        console.error('Error searching stocks:', error);
      }
      if (mine !== this.generation) return;
    }
    this.searchResults.set(hits ?? []);
    this.searchedTerm.set(term);
    this.failed.set(hits === null);
    this.isSearching.set(false);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
