/*
 * Shows a feed of headlines and keeps it current. A load goes through `fetchNews`, which posts to
 * the snippet service for a category or hands over to `fetchIndexNews` when an index is selected;
 * the result lands in `entries`, and the instruments in it are then subscribed for prices. Loads
 * can overlap, so each takes a number from `generation` and drops its reply once a newer load has
 * started. Quotes take another path: they are parked in `pendingPrices` and copied to the
 * `livePrices` signal by a scheduled paint. The price context has to be initialised before the
 * first load, because loads update its subscriptions.
 */
import { NgComponentOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { HttpApiService } from '@app/core/api/http-api.service';
import { feedKey } from '@app/core/instruments/feed-key';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { URL_CONFIG } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { indexGroupsOf } from '../corporate-action/corporate-action-logic';
import { MoversApi } from '../screener/movers-api.service';
import {
  feedEntriesOf,
  indexEntryOf,
  indexFeedKey,
  isGrouped,
  mergeEntries,
  newsCategories,
  searchEntries,
  snippetBody,
  type FeedEntry,
  type GroupedEntry,
  type MergeMode,
  type NewsCategoryItem,
  type NewsItem,
} from './news-logic';
import { TimeAgoPipe } from './time-ago.pipe';

export const NEWS_CONTEXT = 'news-widget';
/**
 * Serves both as the limit asked for and as the size that tells a full page from the last one, so
 * the two uses must stay equal.
 */
const INDEX_PAGE = 50;
const REFRESH_MS = 5 * 60_000;
const CATEGORY_NAMES: Readonly<Record<string, string>> = { all: 'All', watchlist: 'Watchlist', portfolio: 'Portfolio' };

/**
 * Quotes are cast to this shape unchecked. In `pendingPrices` the fields are as they came; in
 * `livePrices` they have been through `Number` and may be NaN.
 */
interface LivePrice {
  LTP?: number;
  CHANGE_PER?: number;
}

/** The settings key of the category the trader last chose. */
export const NEWS_DROPDOWN_STATE = 'news_dropdown_state';

/**
 * The settings are untyped, so a missing entry, a category that is not text and an empty one all
 * give null, which leaves the feed on "all".
 */
function savedNewsCategory(settings: Readonly<Record<string, unknown>>): string | null {
  const category = (settings[NEWS_DROPDOWN_STATE] as { category?: unknown } | null | undefined)?.category;
  return typeof category === 'string' && category !== '' ? category : null;
}

/**
 * "News": headlines of all news, the watchlist, the portfolio or one index, with search, refresh
 * on top, paging at the end of the list, sentiment marks and live prices of grouped headlines.
 * Only the latest load changes the list; text from the server is always bound as text.
 */
@Component({
  selector: 'app-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent, EmptyScreenComponent, NgComponentOutlet, TimeAgoPipe],
  templateUrl: './news.component.html',
  styleUrl: './news.component.css',
})
export class NewsComponent {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly movers = inject(MoversApi);
  private readonly prices = inject(PriceManager);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly userSettings = inject(UserSettingService);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly askInputs = { widget: 'news' };
  /** The category the trader last chose (an index's waits for the index list). */
  private savedCategory = savedNewsCategory(this.userSettings.settings());
  protected readonly icons = APP_ICONS.icons;
  protected readonly placeholders = Array.from({ length: 20 }, (_, i) => i);

  readonly symbolChange = output<ScripRecord>();

  /**
   * The loaded list before the search is applied; paging, merging and subscriptions work on this
   * one, not on `shownEntries`.
   */
  readonly entries = signal<readonly FeedEntry[]>([]);
  readonly isLoading = signal(false);
  readonly error = signal<string | null>(null);
  readonly category = signal('all');
  readonly selectedIndex = signal<NewsCategoryItem | null>(null);
  readonly page = signal(0);
  readonly hasMore = signal(true);
  readonly searchTerm = signal('');
  readonly searchOpen = signal(false);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  readonly shownTexts = signal<ReadonlySet<string>>(new Set());
  readonly indexGroups = signal<{ s_list: Record<string, unknown>[] }[]>([]);
  /**
   * The entry ids still to play their entrance, each with its place among the new ones;
   * `entranceDelay` reads the place and `entranceEnded` removes the id.
   */
  readonly entering = signal<ReadonlyMap<string, number>>(new Map());
  readonly isRefreshing = signal(false);
  readonly livePrices = signal<ReadonlyMap<string, LivePrice>>(new Map());

  /**
   * The search narrows what is already loaded and sends no request.
   */
  readonly shownEntries = computed(() => searchEntries(this.entries(), this.searchTerm()));
  protected readonly categoryList = computed(() => newsCategories(this.indexGroups()));
  protected readonly categoryItems = computed<DropdownItem[]>(() => this.categoryList().map((c) => ({ id: c.id, name: c.name })));
  /**
   * A selected index wins over the category, which keeps its earlier value meanwhile. A category
   * without a name in the table is shown by its id.
   */
  protected readonly selectedItem = computed<DropdownItem>(() => {
    const index = this.selectedIndex();
    return index ? { id: index.id, name: index.name } : { id: this.category(), name: CATEGORY_NAMES[this.category()] ?? this.category() };
  });
  protected readonly isGrouped = isGrouped;

  /**
   * The number of the newest load. Code that resumes after an await compares its own number with
   * this one and must not touch the list when they differ.
   */
  private generation = 0;
  /** Each instrument's newest quote since the last paint, kept as it came: a tick makes no object. */
  private readonly pendingPrices = new Map<string, LivePrice>();
  /**
   * Copies the map before changing it, since a signal set to the same map would notify nobody. A
   * quote without a field turns into NaN here, which `ltpText` and `changeOf` treat as no value.
   */
  private readonly paintPrices = inject(FrameScheduler).task(() => {
    const next = new Map(this.livePrices());
    this.pendingPrices.forEach((q, k) => next.set(k, { LTP: Number(q.LTP), CHANGE_PER: Number(q.CHANGE_PER) }));
    this.pendingPrices.clear();
    this.livePrices.set(next);
  }, this.destroyRef);

  constructor() {
    // Starts with no instruments; `resubscribe` supplies them after a load.
    this.prices.initialize<GroupedEntry>(
      NEWS_CONTEXT,
      [],
      {
        // The assertions hold for `SEC_ID` because `resubscribe` passes on only entries that have
        // one.
        buildFeedRequest: (e) => ({ EXCHANGE: e.EXCHANGE!, SEGMENT: e.SEGMENT!, SEC_ID: e.SEC_ID! }),
        onPriceUpdate: (key, quote) => this.parkPrice(key, quote as unknown as LivePrice),
        onCachedPrices: (quotes) => quotes.forEach((quote, key) => this.parkPrice(key, quote as unknown as LivePrice)),
      },
      this.destroyRef,
    );
    this.movers
      .fetchIndices()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.indexGroups.set(indexGroupsOf(reply));
          // The saved choice is taken once and cleared. It is applied only if it names an index
          // and none is selected yet, and `keep` is false because the value came from the settings
          // and needs no writing back.
          const saved = this.savedCategory;
          this.savedCategory = null;
          const index = saved?.startsWith('index-') && !this.selectedIndex() ? this.categoryList().find((c) => c.id === saved) : undefined;
          if (index) this.onCategorySelected({ id: index.id, name: index.name }, false);
        },
        error: (error: unknown) => console.error('Error fetching indices:', error),
      });
    // These two need no index list, so they are set before the first load below, which then asks
    // for the right feed at once. A saved index starts on "all" until the list arrives.
    const saved = this.savedCategory;
    if (saved === 'watchlist' || saved === 'portfolio') this.category.set(saved);
    const timer = setInterval(() => void this.refresh(), REFRESH_MS);
    // Raising the number makes a reply that arrives after the component is gone count as outdated.
    this.destroyRef.onDestroy(() => {
      clearInterval(timer);
      this.generation++;
    });
    void this.fetchNews();
  }

  /** Loads the feed: `replace` (first page), `prepend` (a refresh) or `append` (the next page). */
  async fetchNews(mode: MergeMode = 'replace'): Promise<void> {
    // A refresh asked for while another runs is dropped rather than queued.
    if (mode === 'prepend') {
      if (this.isRefreshing()) return;
      this.isRefreshing.set(true);
    }
    // Read before the request, since the list may change during the wait. A refresh of an empty
    // list shows the loading state and is merged as a first page.
    const hadEntries = this.entries().length > 0;
    if (mode === 'replace' || !hadEntries) this.isLoading.set(true);
    this.error.set(null);
    if (mode === 'replace') this.page.set(0);
    const page = mode === 'append' ? this.page() : 0;
    // Taken before the first await, so from here on any older load is outdated.
    const generation = ++this.generation;
    let loaded = false;
    try {
      const index = this.selectedIndex();
      if (index) {
        // The number is passed on so that the index load counts as this same load. The `finally`
        // block below still runs after the return.
        loaded = await this.fetchIndexNews(index.sym_id, page, mode !== 'append', generation);
        return;
      }
      const category = this.category();
      const reply = await firstValueFrom(this.http.post<{ data?: { latest?: unknown; next?: unknown } }>(`${this.urls.news}/news/snippetgrouping`, snippetBody(category, page)));
      if (generation !== this.generation) return;
      const data = reply?.data;
      if (!data || !Array.isArray(data.latest)) {
        this.error.set(category === 'all' ? 'Failed to fetch news' : 'Failed to fetch portfolio news');
        return;
      }
      const merge: MergeMode = mode === 'prepend' && hadEntries ? 'prepend' : mode === 'append' ? 'append' : 'replace';
      this.apply(feedEntriesOf(data.latest), merge);
      // A refresh brings only the newest page, which says nothing about where the older end of the
      // list lies, so it leaves the paging state alone.
      if (mode !== 'prepend') this.hasMore.set(data.next !== null);
      loaded = true;
    } catch (error) {
      // A failure of an overtaken load must not put an error over the newer feed.
      if (generation !== this.generation) return;
      console.error('Error fetching news:', error);
      this.error.set('Failed to fetch news');
    } finally {
      // Only the newest load ends the loading state; an overtaken one leaves `isLoading` to its
      // successor.
      if (generation === this.generation) {
        // A next page that did not arrive is not counted.
        if (mode === 'append' && !loaded) this.page.update((p) => Math.max(0, p - 1));
        this.isLoading.set(false);
        this.isRefreshing.set(false);
      } else if (mode === 'prepend') this.isRefreshing.set(false);
    }
  }

  /** One page of an index's headlines, replacing the list or appended to it. */
  async fetchIndexNews(sectorId: unknown, page: number, replace: boolean, generation = ++this.generation): Promise<boolean> {
    const reply = await firstValueFrom(this.http.post<{ data?: unknown }>(`${this.urls.news}/news/getindicessnippet`, { sector_id: sectorId, page, limit: INDEX_PAGE }));
    if (generation !== this.generation) return false;
    const data = reply?.data;
    if (!Array.isArray(data)) {
      this.error.set('Failed to fetch index news');
      return false;
    }
    // Rows that are null or not objects are dropped before they are converted, as the conversion
    // expects a record.
    const fetched = data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object').map(indexEntryOf);
    this.entries.set(replace ? fetched : [...this.entries(), ...fetched]);
    if (replace) this.page.set(0);
    // Counts the rows received, not those kept: 50 rows with 2 dropped still mean more may follow,
    // while 49 end the paging. If the total is an exact multiple of 50, one further request
    // returning nothing finds the end.
    this.hasMore.set(data.length >= INDEX_PAGE);
    this.resubscribe();
    return true;
  }

  /**
   * When `mergeEntries` gives null, the list, the entrances and the subscriptions stay untouched.
   * Otherwise the new ids are numbered in order, so `a, b` becomes a at 0 and b at 1.
   */
  private apply(fetched: FeedEntry[], mode: MergeMode): void {
    const merged = mergeEntries(this.entries(), fetched, mode);
    if (!merged) return;
    this.entries.set(merged.list);
    this.entering.set(new Map(merged.entering.map((id, i) => [id, i])));
    this.resubscribe();
  }

  /**
   * Has to follow each load that changes the list. It passes the whole set of instruments, not the
   * difference from the last one; entries without a `SEC_ID` have no price to follow.
   */
  private resubscribe(): void {
    const grouped = this.entries().filter((e): e is GroupedEntry => isGrouped(e) && e.SEC_ID !== undefined);
    this.prices.updateSubscriptions<GroupedEntry>(NEWS_CONTEXT, grouped);
  }

  /**
   * A later quote for the same key overwrites the earlier one, so 101.5 followed by 101.7 before
   * the paint shows only 101.7.
   */
  private parkPrice(key: string, quote: LivePrice): void {
    this.pendingPrices.set(key, quote);
    this.paintPrices.schedule();
  }

  /**
   * 2450.5 gives "2450.50"; no quote yet, or one that is not a finite number, gives "-".
   */
  protected ltpText(entry: GroupedEntry): string {
    const ltp = this.priceOf(entry)?.LTP;
    return ltp !== undefined && Number.isFinite(ltp) ? ltp.toFixed(2) : '-';
  }

  /**
   * 1.234 gives the value 1.234 with the text "1.23%". A change of 0 is a real value and gives
   * "0.00%", not null.
   */
  protected changeOf(entry: GroupedEntry): { value: number; text: string } | null {
    const change = this.priceOf(entry)?.CHANGE_PER;
    return change !== undefined && Number.isFinite(change) ? { value: change, text: `${change.toFixed(2)}%` } : null;
  }

  /**
   * Finds a price only while `feedKey` builds the same key that the price manager passes to
   * `parkPrice`.
   */
  protected priceOf(entry: GroupedEntry): LivePrice | undefined {
    return entry.SEC_ID === undefined ? undefined : this.livePrices().get(feedKey({ EXCHANGE: entry.EXCHANGE!, SEGMENT: entry.SEGMENT!, SEC_ID: entry.SEC_ID }));
  }

  /**
   * An index feed is reloaded from its first page, because `fetchIndexNews` can replace or append
   * but has no way to merge on top.
   */
  refresh(): Promise<void> {
    if (this.selectedIndex()) return this.fetchNews('replace');
    return this.fetchNews('prepend');
  }

  /** The next page, once the list's end is reached while more exist and nothing loads. */
  loadMore(): void {
    if (!this.hasMore() || this.isLoading() || this.isRefreshing() || this.entries().length === 0) return;
    // Raised before the call because `fetchNews` reads the page to ask for from here, and lowers
    // it again if the page fails.
    this.page.update((p) => p + 1);
    void this.fetchNews('append');
  }

  protected onScroll(event: Event): void {
    const el = event.target as HTMLElement;
    // Asks 40 pixels before the end: with a height of 1000 and 400 visible, from a scroll position
    // of 560.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 40) this.loadMore();
  }

  /** A category choice: the feed of it, kept for the next start when the trader made it. */
  onCategorySelected(item: DropdownItem, keep = true): void {
    const id = String(item.id);
    if (keep) {
      // Drops the restored choice, so an index list arriving late cannot override what was just
      // picked.
      this.savedCategory = null;
      this.userSettings.persistToServer({ key: NEWS_DROPDOWN_STATE, value: { category: id } });
    }
    const found = this.categoryList().find((c) => c.id === id);
    if (id.startsWith('index-')) {
      // An index that is not in the list leaves the present feed as it is.
      if (!found) return;
      this.selectedIndex.set(found);
    } else {
      this.selectedIndex.set(null);
      // An id other than these two falls back to "all", so no unknown category reaches the
      // request.
      this.category.set(id === 'watchlist' || id === 'portfolio' ? id : 'all');
    }
    this.hasMore.set(true);
    void this.fetchNews('replace');
  }

  /**
   * Opens the search with the focus in its field once it is drawn (the button pressed is gone by
   * then, and `autofocus` acts only on a page's first such field): typing goes to the search,
   * never to the page, where the shortcut keys would take it.
   */
  openSearch(): void {
    this.searchOpen.set(true);
    // The injector is passed because this runs from an event, outside an injection context, where
    // `afterNextRender` would otherwise throw.
    afterNextRender(() => this.searchField()?.nativeElement.focus(), { injector: this.injector });
  }

  onSearchInput(event: Event): void {
    this.searchTerm.set((event.target as HTMLInputElement).value);
  }

  /**
   * The field stays open while it holds text, since the list is still filtered by it.
   */
  closeSearch(): void {
    if (!this.searchTerm().trim()) this.searchOpen.set(false);
  }

  clearSearch(): void {
    this.searchTerm.set('');
    this.searchOpen.set(false);
  }

  /**
   * The position keeps items of one entry apart even if they share a title: article 77 at place 0
   * of entry e1 gives "e1|0|77".
   */
  protected textKey(entryId: string, item: NewsItem, i = 0): string {
    return `${entryId}|${i}|${String(item.article_id ?? item.title)}`;
  }

  toggleText(key: string): void {
    // A fresh set is needed, as changing the present one in place would not notify the signal's
    // readers.
    const next = new Set(this.shownTexts());
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.shownTexts.set(next);
  }

  toggleMore(entry: GroupedEntry): void {
    // The entry is matched by identity, so it must be the object now in the list. It is replaced
    // by a copy, and the instruments stay the same, so no new subscription is needed.
    this.entries.set(this.entries().map((e) => (e === entry ? { ...entry, isExpanded: !entry.isExpanded } : e)));
  }

  /** The instrument of a grouped headline, handed to the sync group. */
  openInstrument(entry: GroupedEntry): void {
    if (entry.SEC_ID === undefined) return;
    const m = entry.stockNews.metadata;
    this.symbolChange.emit({ EXCHANGE: entry.EXCHANGE, SEGMENT: entry.SEGMENT, SEC_ID: entry.SEC_ID, SYM: m['sym'] ?? entry.stockNews.sm_symbol, DispSym: entry.stockNews.sm_symbol } as unknown as ScripRecord);
  }

  /**
   * The delay grows by 40 for each place and stops growing at place 20: place 3 gives 120, place
   * 35 gives 800. Null means the entry has no entrance to play.
   */
  protected entranceDelay(id: string): number | null {
    const place = this.entering().get(id);
    return place === undefined ? null : Math.min(place, 20) * 40;
  }

  /**
   * The remaining ids keep their places, so their delays do not shift when one finishes.
   */
  protected entranceEnded(id: string): void {
    if (!this.entering().has(id)) return;
    const next = new Map(this.entering());
    next.delete(id);
    this.entering.set(next);
  }

  protected sentimentClass(sentiment: string): string {
    // Only the three known words become part of a class name; other server text gets the plain
    // class.
    return sentiment === 'positive' || sentiment === 'negative' || sentiment === 'neutral' ? `sentiment sentiment--${sentiment}` : 'sentiment';
  }

  /**
   * Describes the loaded list, not the searched one. `scope` keeps the last category while an
   * index is shown, so a reader has to look at `indexKey` first.
   */
  getAssistantNewsView(): Record<string, unknown> {
    const index = this.selectedIndex();
    return {
      scope: this.category(),
      indexKey: index ? (indexFeedKey(index.sym_id) ?? undefined) : undefined,
      indexKeys: this.categoryList().filter((c) => c.feedKey).map((c) => ({ key: c.feedKey, name: c.name, symbol: c.symbol })),
      headlines: this.entries()
        .filter(isGrouped)
        .map((e) => ({
          title: e.stockNews.title,
          text: e.stockNews.text,
          sentiment: e.stockNews.sentiment,
          symbol: e.stockNews.sm_symbol || String(e.stockNews.metadata['sm_symbol'] ?? ''),
          displaySymbol: e.stockNews.sm_symbol,
          category: e.stockNews.category,
          publishDate: e.stockNews.publish_date,
          moreCount: e.moreNews.length,
        })),
      loading: this.isLoading(),
      error: this.error(),
    };
  }

  /**
   * One request does one thing: a refresh wins over an index key, and a key given as text wins
   * over the scope. Choices made here are saved like the trader's own. Only the refresh promise
   * waits for the load; the others resolve at once.
   */
  assistantApplyNewsView(view: { scope?: unknown; indexKey?: unknown; refresh?: unknown }): Promise<void> {
    if (view?.refresh) return this.refresh();
    if (typeof view?.indexKey === 'string') {
      const item = this.categoryList().find((c) => c.feedKey === view.indexKey);
      if (item) this.onCategorySelected({ id: item.id, name: item.name });
      return Promise.resolve();
    }
    if (view?.scope === 'all' || view?.scope === 'watchlist' || view?.scope === 'portfolio') this.onCategorySelected({ id: view.scope, name: CATEGORY_NAMES[view.scope] });
    return Promise.resolve();
  }
}
