import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { SEARCH_INPUT_CLASS } from '@app/shared/search-focus';

import { formatExpiryDate } from '../expiry-label';
import { scrollRowIntoView } from '../scroll-row';
import { SEARCH_ANSWER_MS, SearchRunner } from '../search-runner';
import { StockSearchService } from '../stock-search.service';
import { StockMapper, type ScripSearchResult } from '../stock-mapper';

/** An instrument picked in a search control, with the text it was found by. */
export type PickedInstrument = ScripRecord & { searchTerm: string };

/** Milliseconds of quiet typing before the box searches. */
const TYPING_PAUSE_MS = 300;
/** The box takes the focus this long after the view is ready (a dialog is still opening then). */
const AUTO_FOCUS_DELAY_MS = 200;

/**
 * A search box over a list: the user's recent instruments while less than two characters are
 * typed, else the hits of the search. The arrow keys move the highlight, Enter picks, Tab
 * switches the result tab, Escape gives up.
 */
@Component({
  selector: 'app-stock-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PreLoaderComponent],
  templateUrl: './stock-search.component.html',
  styleUrl: './stock-search.component.css',
})
export class StockSearchComponent {
  private readonly stocks = inject(StockSearchService);
  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  /** Placeholder of the box. */
  readonly placeholder = input('Search for stocks...');
  /** Style class given by the host. */
  readonly className = input('');
  /** Search futures and options only. */
  readonly onlyFnO = input(false);
  /** Focus the box when the control is shown. */
  readonly autoFocus = input(true);
  /** Disabled and read-only; no list is shown. */
  readonly disabled = input(false);

  /** The picked instrument, with the text it was found by. */
  readonly selectStock = output<PickedInstrument>();
  /** The user pressed Escape. */
  readonly close = output<void>();

  protected readonly runner = new SearchRunner({
    delayMs: TYPING_PAUSE_MS,
    search: (query) => this.stocks.findStocks(query, SEARCH_ANSWER_MS),
    onlyFnO: () => this.onlyFnO(),
  });
  protected readonly searchTerm = this.runner.searchTerm;
  protected readonly recentStocks = this.stocks.recentStocks;
  protected readonly inputClass = SEARCH_INPUT_CLASS;
  protected readonly weeklyIcon = APP_ICONS.icons.weekly_tag;

  /** The rows the keys act on: recent instruments without a query, hits with one. */
  protected readonly shownRows = computed<readonly (ScripRecord | ScripSearchResult)[]>(() =>
    this.runner.hasQuery() ? this.runner.filteredResults() : this.recentStocks(),
  );
  /** The highlighted row; back to the first whenever the shown rows change. */
  protected readonly selectedIndex = linkedSignal({ source: this.shownRows, computation: () => 0 });
  protected readonly noHits = computed(
    () =>
      this.runner.hasQuery() &&
      !this.runner.isSearching() &&
      !this.runner.failed() &&
      this.runner.searchedTerm() !== '' &&
      this.runner.filteredResults().length === 0,
  );
  protected readonly searchFailed = computed(() => this.runner.hasQuery() && !this.runner.isSearching() && this.runner.failed());

  constructor() {
    void this.stocks.loadRecentStocks();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.runner.dispose());
    afterNextRender(() => {
      if (!this.autoFocus()) return;
      const timer = setTimeout(() => this.box().nativeElement.focus(), AUTO_FOCUS_DELAY_MS);
      destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  protected onInput(event: Event): void {
    this.runner.setTerm((event.target as HTMLInputElement).value);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && this.searchFailed()) {
      this.runner.retry();
      event.preventDefault();
      return;
    }
    const rows = this.shownRows();
    if (rows.length === 0) return;
    switch (event.key) {
      case 'ArrowDown':
        this.moveHighlight(Math.min(this.selectedIndex() + 1, rows.length - 1));
        break;
      case 'ArrowUp':
        this.moveHighlight(Math.max(this.selectedIndex() - 1, 0));
        break;
      case 'Enter':
        this.pickRow(this.selectedIndex());
        break;
      case 'Escape':
        this.close.emit();
        this.clearBox();
        break;
      case 'Tab':
        this.runner.nextTab();
        break;
      default:
        return;
    }
    event.preventDefault();
  }

  /** Picks the row at an index of the shown list. */
  protected pickRow(index: number): void {
    const row = this.shownRows()[index];
    if (!row) return;
    if (this.runner.hasQuery()) this.pickHit(row as ScripSearchResult);
    else this.pickRecent(row as ScripRecord);
  }

  protected clearRecent(): void {
    if (this.recentStocks().length > 0) void this.stocks.clearRecentStocks();
  }

  protected recentLabel(row: ScripRecord): string {
    return String(row.SYM || row.DispSym || '');
  }

  protected recentDetail(row: ScripRecord): string {
    return row.INST === 'EQUITY' && row.DispSym ? String(row.DispSym) : '';
  }

  protected hitExpiry(hit: ScripSearchResult): string {
    return (hit.Seg_s === 'M' || hit.Seg_s === 'D') && hit.ExpDate_s !== undefined && hit.ExpDate_s !== null ? formatExpiryDate(hit.ExpDate_s) : '';
  }

  protected asHit(row: ScripRecord | ScripSearchResult): ScripSearchResult {
    return row as ScripSearchResult;
  }

  protected asRecent(row: ScripRecord | ScripSearchResult): ScripRecord {
    return row as ScripRecord;
  }

  private pickHit(hit: ScripSearchResult): void {
    const term = this.searchTerm();
    const record = StockMapper.mapSearchResponseToStockData(hit);
    this.selectStock.emit({ ...record, searchTerm: term });
    this.clearBox();
    void this.stocks.addToRecent(record, typeof hit.Series_s === 'string' ? hit.Series_s : '');
  }

  private pickRecent(row: ScripRecord): void {
    this.selectStock.emit({ ...row, searchTerm: this.searchTerm() });
    this.clearBox();
  }

  private clearBox(): void {
    this.runner.reset();
    this.box().nativeElement.value = '';
    this.selectedIndex.set(0);
  }

  private moveHighlight(index: number): void {
    this.selectedIndex.set(index);
    // After the key's event, once the new highlight is painted.
    setTimeout(() => scrollRowIntoView(this.list()?.nativeElement, index));
  }
}
