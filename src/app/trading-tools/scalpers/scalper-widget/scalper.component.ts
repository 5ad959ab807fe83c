import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { StockSearchComponent, type PickedInstrument } from '@app/market-data/search/stock-search/stock-search.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { ScalperRowComponent } from '../scalper-row/scalper-row.component';
import type { ScalperStockEntry } from '../trade-pad-rules';
import { entryOf, savedEntries, withInstrument, withoutIndex } from './scalper-list';

/** The settings key of the list. */
export const SCALPER_STOCKS_KEY = 'scalperStocks';

/**
 * The plain scalper: a list of instruments the user builds with the search box, each traded
 * through one scalper row. The list is kept in the user's settings, so it survives restarts and
 * follows the user to other machines.
 */
@Component({
  selector: 'app-scalper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockSearchComponent, EmptyScreenComponent, ScalperRowComponent],
  template: `
    <section class="scalper" data-testid="scalper-widget">
      <header class="scalper__head">
        <app-stock-search class="scalper__search" placeholder="Search to add scrips" [autoFocus]="false" (mousedown)="keepFocus($event)" (selectStock)="handleSelectStock($event)" />
      </header>
      <div class="scalper__list">
        @if (stocks().length === 0) {
          <app-empty-screen iconName="scalper" msg="Please add scrips to start Scalping" />
        } @else {
          @for (entry of stocks(); track entry.selectedData?.SEC_ID; let i = $index) {
            <app-power-scalper-row [index]="i" [data]="entry" [strikes]="noStrikes" [panelId]="panelData()?.panelId" widgetKey="scalper" (remove)="handleRemove($event)" (stockSelect)="selectedStock($event)" />
          }
        }
      </div>
    </section>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .scalper { display: flex; flex-direction: column; height: 100%; min-height: 0; background: var(--surface, transparent); }
    .scalper__head { flex: 0 0 40px; display: flex; align-items: center; padding: 0 4px; border-bottom: 1px solid var(--border-color); position: relative; z-index: 3; }
    .scalper__search { flex: 1 1 auto; max-width: 28rem; position: relative; height: 40px; }
    /* The search's list opens over the rows while the box is in use, not as a block above them. */
    :host ::ng-deep .scalper__search .stock-search__field { padding: 4px; }
    :host ::ng-deep .scalper__search .stock-search__list {
      display: none; position: absolute; top: 40px; left: 0; right: 0; max-height: 320px;
      background: var(--surface-raised, var(--surface)); border: 1px solid var(--border-color); border-radius: 6px; box-shadow: 0 6px 18px rgba(0, 0, 0, 0.25);
    }
    :host ::ng-deep .scalper__search:focus-within .stock-search__list { display: block; }
    .scalper__list { flex: 1 1 auto; min-height: 0; overflow: auto; }
  `,
})
export class ScalperWidget {
  private readonly settings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly selected = inject(SelectedSymbolService);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();

  /** The entries, newest first. */
  readonly stocks = signal<ScalperStockEntry[]>([]);
  protected readonly noStrikes: readonly number[] = [];
  /** The user changed the list here: a later server copy must not replace it. */
  private touched = false;

  constructor() {
    this.loadSavedStocks();
    this.openOnPickedWhenEmpty();
    // The server's copy may land after the panel opened (a fresh machine has no local mirror).
    this.settings.serverSettingsLoaded$.pipe(takeUntilDestroyed()).subscribe((record) => {
      if (this.touched) return;
      const saved = savedEntries(record[SCALPER_STOCKS_KEY]);
      if (saved?.length) this.stocks.set(saved);
    });
  }

  /** Adds an entry for the instrument unless one of its `SEC_ID` exists, then saves. */
  handleSelectStock(picked: PickedInstrument | ScripRecord): void {
    const { searchTerm: _term, ...record } = picked as PickedInstrument;
    if (record.SEC_ID === undefined || record.SEC_ID === null || (record.SEC_ID as unknown) === '') return;
    this.touched = true;
    this.stocks.set(withInstrument(this.stocks(), record as ScripRecord));
    this.saveStocks();
    // The pick is made: the list closes so the rows are in reach.
    this.host.nativeElement.querySelector<HTMLInputElement>('.scalper__search input')?.blur();
  }

  /** A press in the open list keeps the focus in the box, so the list stays open for the click. */
  protected keepFocus(event: MouseEvent): void {
    if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
  }

  /** Removes the entry at that position, then saves. */
  handleRemove(index: number): void {
    this.touched = true;
    this.stocks.set(withoutIndex(this.stocks(), index));
    this.saveStocks();
  }

  /** The rows' selection: this widget keeps no selected instrument. */
  selectedStock(_record: ScripRecord): void {
    // Nothing to do: the plain scalper follows no sync group.
  }

  /** Stores the list in the user's settings. */
  saveStocks(): void {
    try {
      this.settings.persistToServer({ key: SCALPER_STOCKS_KEY, value: this.stocks() });
    } catch (error) {
      console.error('Error writing to localStorage', error);
    }
  }

  /**
   * An empty list opens on the share picked last (else the watchlist's first), so the scalper has a
   * row to trade at once; the row is only shown, and joins the saved list when the trader changes it.
   * Before anything was picked or listed it stays empty and asks for scrips.
   */
  private openOnPickedWhenEmpty(): void {
    const picked = this.stocks().length === 0 ? this.selected.pickedTradable() : null;
    if (picked) this.stocks.set([entryOf(picked as ScripRecord)]);
  }

  /** Restores the list: the settings record's, else the local mirror's. */
  loadSavedStocks(): void {
    try {
      const fromSettings = savedEntries(this.settings.settings()[SCALPER_STOCKS_KEY]);
      if (fromSettings) {
        this.stocks.set(fromSettings);
        return;
      }
      const mirror = this.storage.getItem(USER_SETTINGS_KEY);
      const record = typeof mirror === 'string' ? (JSON.parse(mirror) as unknown) : mirror;
      const saved = record && typeof record === 'object' ? savedEntries((record as Record<string, unknown>)[SCALPER_STOCKS_KEY]) : null;
      if (saved) this.stocks.set(saved);
    } catch (error) {
      console.error('Error reading from localStorage', error);
      this.stocks.set([]);
    }
  }
}
