/**
 * Pages of a screen the assistant ran: the first 100 rows, then 25 more at a time near the end of
 * the list, each row mapped to an instrument of the chosen exchange and, when asked, kept live
 * with prices (the changed rows published at most once a frame).
 */
import { signal, type Signal } from '@angular/core';

import type { PriceManager } from '@app/market-data/price-manager.service';
import type { DestroyHook } from '@app/market-data/market-data.service';
import type { FrameScheduler, FrameTask } from '@app/shared/frames/frame-scheduler';

import { screenerRowToInstrument, type ScreenerResult } from './screener-results';

type Row = Record<string, unknown>;
export type FeedExchange = 'NSE' | 'BSE';

export const FIRST_PAGE_ROWS = 100;
export const NEXT_PAGE_ROWS = 25;
/** Paging starts this many pixels before the end of the list. */
export const PAGE_AHEAD_PX = 120;

/** The assistant client as the feed uses it. */
export interface ScreenerPages {
  fetchScreenerPage(slug: string, limit: number, offset: number): Promise<ScreenerResult | null>;
}

/** The visible bottom is within 120 px of the end of a non-empty list. */
export function nearListEnd(bottomPx: number, rowCount: number, rowHeight: number): boolean {
  return rowCount > 0 && bottomPx >= rowCount * rowHeight - PAGE_AHEAD_PX;
}

/** The row's scrip code on an exchange, or nothing when it has none above 0. */
function codeOn(row: Row, exchange: FeedExchange): number | undefined {
  const n = Number(row[exchange === 'NSE' ? 'NseScripCode' : 'BseScripCode']);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Writes a quote's live values into a screener row under its exchange's live fields. */
export function writeLiveQuote(row: Row, quote: Readonly<Record<string, unknown>>, exchange: FeedExchange): void {
  const prefix = exchange === 'NSE' ? 'NSELive' : 'BSELive';
  const pairs: [string, string][] = [['LTP', 'Ltp'], ['CHANGE', 'Change'], ['CHANGE_PER', 'PercentChange'], ['VOLUME', 'Volume']];
  for (const [from, to] of pairs) {
    const n = Number(quote[from]);
    if (!Number.isFinite(n)) continue;
    row[`${prefix}.${to}`] = n;
    row[from] = n;
  }
  if (quote['ltpDirection'] !== undefined) row['ltpDirection'] = quote['ltpDirection'];
}

export interface ScreenerFeedOptions {
  api: ScreenerPages;
  prices: PriceManager;
  frames: FrameScheduler;
  contextId: string;
  hook: DestroyHook;
  live?: boolean;
  panelId?: () => string | null | undefined;
}

export class ScreenerResultFeed {
  private readonly rowList = signal<Row[]>([]);
  private readonly loadingFlag = signal(false);
  private readonly tickList = signal<Row[]>([]);
  private base: Row[] = [];
  private raw: Row[] = [];
  private slug = '';
  private total = 0;
  private exhausted = false;
  private subscribed = false;
  private gone = false;
  private exchange: FeedExchange = 'NSE';
  private readonly dirty = new Set<Row>();
  private readonly tick: FrameTask;
  private readonly live: boolean;

  readonly rows: Signal<Row[]> = this.rowList.asReadonly();
  readonly loadingMore: Signal<boolean> = this.loadingFlag.asReadonly();
  readonly ticks: Signal<Row[]> = this.tickList.asReadonly();

  constructor(private readonly options: ScreenerFeedOptions) {
    this.live = options.live !== false;
    this.tick = options.frames.task(() => this.publishTicks(), options.hook);
    options.hook.onDestroy(() => (this.gone = true));
  }

  get loaded(): number {
    return this.base.length;
  }

  get isExhausted(): boolean {
    return this.exhausted;
  }

  seed(result: ScreenerResult): void {
    this.slug = result.slug;
    this.total = result.total;
    this.exhausted = result.rows.length >= result.total;
    this.raw = result.rows.map((r) => ({ ...r }));
    this.base = this.raw.map((r) => screenerRowToInstrument(r, this.exchange));
    this.publish();
    if (this.live) this.subscribe();
  }

  async loadFirstPage(slug: string): Promise<ScreenerResult | undefined> {
    if (!slug) return undefined;
    this.loadingFlag.set(true);
    try {
      const result = await this.options.api.fetchScreenerPage(slug, FIRST_PAGE_ROWS, 0);
      if (!result || this.gone) return undefined;
      this.seed({ ...result, slug: result.slug || slug });
      return result;
    } catch {
      return undefined;
    } finally {
      this.loadingFlag.set(false);
    }
  }

  async loadMore(rows = NEXT_PAGE_ROWS): Promise<void> {
    if (!this.slug || this.exhausted || this.loadingFlag()) return;
    if (this.base.length >= this.total) {
      this.exhausted = true;
      return;
    }
    this.loadingFlag.set(true);
    try {
      const page = await this.options.api.fetchScreenerPage(this.slug, rows, this.base.length);
      if (this.gone) return;
      if (!page || page.rows.length === 0) {
        this.exhausted = true;
        return;
      }
      const fresh = page.rows.map((r) => ({ ...r }));
      this.raw.push(...fresh);
      this.base.push(...fresh.map((r) => screenerRowToInstrument(r, this.exchange)));
      this.publish();
      if (this.live) this.subscribe();
      if (this.base.length >= this.total) this.exhausted = true;
    } catch {
      this.exhausted = true;
    } finally {
      this.loadingFlag.set(false);
    }
  }

  /**
   * Every row of the list: the pages not yet loaded, fetched in one go each (an export holds the
   * whole list, not the first page). Resolves once the list is complete or the broker stops
   * answering.
   */
  async loadAll(): Promise<void> {
    while (this.loadingFlag()) await new Promise((resolve) => setTimeout(resolve, 20));
    if (!this.slug) return;
    let rounds = 0;
    while (!this.exhausted && !this.gone && this.base.length < this.total && rounds++ < 50) {
      const before = this.base.length;
      await this.loadMore(this.total - before);
      if (this.base.length === before) break;
    }
  }

  setExchange(exchange: FeedExchange): void {
    if (exchange === this.exchange) return;
    this.exchange = exchange;
    if (!this.base.length) return;
    this.base = this.raw.map((r) => screenerRowToInstrument(r, exchange));
    this.dirty.clear();
    this.publish();
    if (this.live) this.subscribe();
  }

  private publish(): void {
    this.rowList.set(this.base.map((r) => ({ ...r })));
  }

  private subscriptionList(): Row[] {
    const list: Row[] = [];
    for (const row of this.base) {
      const code = codeOn(row, this.exchange);
      if (code !== undefined) list.push({ EXCHANGE: this.exchange, SEGMENT: 'E', SEC_ID: code, row });
    }
    return list;
  }

  private subscribe(): void {
    const list = this.subscriptionList();
    if (this.subscribed) {
      this.options.prices.updateSubscriptions(this.options.contextId, list);
      return;
    }
    if (!list.length) return;
    this.subscribed = true;
    this.options.prices.initialize<Row>(this.options.contextId, list, {
      panelId: this.options.panelId,
      onPriceUpdate: (_key, quote, items) => {
        for (const item of items) {
          const row = item['row'] as Row;
          writeLiveQuote(row, quote as unknown as Row, this.exchange);
          this.dirty.add(row);
        }
        this.tick.schedule();
      },
    }, this.options.hook);
  }

  private publishTicks(): void {
    if (!this.dirty.size) return;
    this.tickList.set([...this.dirty].map((r) => ({ ...r })));
    this.dirty.clear();
  }
}
