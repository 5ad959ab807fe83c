/*
 * Shows and trades options of one underlying, with signals as the shared state. A requested
 * instrument is looked up, its underlying replaces the old one and clears the chain state, and
 * then a chain load fills the expiries, the strikes and the first rows. Picking an expiry runs the
 * same load again but keeps the expiry list. Price ticks refresh the underlying without touching
 * the rows. The assistant's requests go through the same load and the same row helpers, after
 * waiting until a chain is there.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, EMPTY, firstValueFrom, Subject, switchMap } from 'rxjs';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { randomId } from '@app/core/ids/random-id';
import { shortDateIst, INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { expiryCatalogOf } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { OptionChainService } from '@app/derivatives/chain-shared/option-chain.service';
import type { OptionChain, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OrderService } from '@app/orders/order.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { ScalperRowComponent, type StrikeChange } from '../scalper-row/scalper-row.component';
import { currentType, type ScalperStockEntry } from '../trade-pad-rules';
import {
  ADD_SIDES,
  chainRowOf,
  entryOfRow,
  expiryLabel,
  firstRowStrikes,
  exitRulesActor,
  nearestStrikeIndex,
  planAddStrikes,
  qualifyingStrikes,
  resolveScalperExpiry,
  withContracts,
  type AddSide,
} from './option-scalper-rules';

/** The assistant's change of the view; every field optional. */
export interface OptionScalperViewRequest {
  /**
   * The fields are unknown because their values are checked at run time; undefined and null both
   * leave the expiry as it is.
   */
  expiry?: unknown;
  addStrikes?: ReadonlyArray<{ strike?: unknown; side?: unknown }>;
  /**
   * Only true and false act; null or a missing value leaves the exit rules alone.
   */
  exitRules?: boolean | null;
}

/** What the assistant reads of the view. */
export interface OptionScalperView {
  symbol: InstrumentRecord;
  expiry: string | null;
  expiryCatalog: string[];
}

/**
 * Scalper rows over the options of one underlying: the chain of one expiry, three call rows
 * round the spot to start with, and contracts added by strike and side. Rows move between
 * strikes and switch between the call and the put; they are not stored.
 */
@Component({
  selector: 'app-power-scalper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, StockInfoComponent, DropdownSelectorComponent, ScalperRowComponent],
  templateUrl: './option-scalper.component.html',
  styleUrl: './option-scalper.component.css',
})
export class OptionScalperWidget {
  private readonly search = inject(StockSearchService);
  private readonly chainService = inject(OptionChainService);
  private readonly orders = inject(OrderService);
  private readonly prices = inject(PriceManager);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly selected = inject(SelectedSymbolService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /** The panel this widget lives in. */
  readonly panelData = input<PanelData>();
  /** An instrument from symbol sync or the opener; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord | null | undefined>();
  /** The user chose another instrument in the header. */
  readonly symbolChange = output<ScripRecord>();

  /**
   * Holds the underlying that the lookup returned, not the requested record. Chain loads and ticks
   * replace it with a copy that carries newer prices.
   */
  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly underlyingData = signal<OptionChainUnderlying | null>(null);
  /**
   * Ascending by expiry. Only the first load of an underlying fills it; loads for another expiry
   * leave it alone.
   */
  readonly expiryList = signal<OptionExpiry[]>([]);
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly optionChainData = signal<OptionChain>({});
  readonly allStrikes = signal<number[]>([]);
  /**
   * The rows in order; the index given to the remove and strike handlers is a position in this
   * list. It is replaced, not changed in place, so that readers of the signal are notified.
   */
  readonly powerStock = signal<ScalperStockEntry[]>([]);
  readonly freezeQty = signal(0);
  /**
   * Null until a chain with strikes has loaded; each later one sets it to the strike nearest the
   * spot, over the user's choice.
   */
  readonly newStrikeToAdd = signal<number | null>(null);
  readonly optionTypeToAdd = signal<AddSide>('CE');
  readonly loading = signal(false);
  stockData: ScripRecord | null = null;
  /**
   * The contract whose freeze quantity was asked last, so that reloading the same first row does
   * not ask again.
   */
  lastScripInfoSecId: unknown = null;

  /**
   * The rendered rows. They follow powerStock only after the next render, so the two can differ
   * for a moment.
   */
  protected readonly rows = viewChildren(ScalperRowComponent);
  protected readonly icons = APP_ICONS;
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly strikeItems = computed<DropdownItem[]>(() => this.allStrikes().map((s) => ({ id: s, name: String(s) })));
  protected readonly strikeItem = computed<DropdownItem | null>(() => {
    const s = this.newStrikeToAdd();
    return s === null ? null : { id: s, name: String(s) };
  });
  protected readonly expiryItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: e.expiry, name: expiryLabel(e.expiry) })));
  protected readonly expiryItem = computed<DropdownItem | null>(() => {
    const e = this.selectedExpiry();
    return e ? { id: e.expiry, name: expiryLabel(e.expiry) } : null;
  });
  protected readonly typeItems: DropdownItem[] = ADD_SIDES.map((side) => ({ id: side, name: side }));
  protected readonly typeItem = computed<DropdownItem>(() => ({ id: this.optionTypeToAdd(), name: this.optionTypeToAdd() }));
  protected readonly askInputs = computed(() => ({
    widget: 'optionscalper',
    sym: String(this.selectedStock()?.SYM ?? ''),
    exp: this.selectedExpiry() ? (shortDateIst(this.selectedExpiry()!.expiry) ?? '') : '',
    hasRows: this.powerStock().length > 0,
  }));

  /**
   * Random for each widget, so that several open at once keep separate price subscriptions.
   */
  private readonly contextId = `power-scalper-${randomId()}`;
  private readonly symbolRequests = new Subject<ScripRecord>();
  /** Each chain load; a reply of an older one is dropped. */
  private chainTurn = 0;

  constructor() {
    // Starts with no instruments; the symbol lookup subscribes the underlying later. The panel id
    // is passed as a function because inputs are not yet set while the constructor runs.
    this.prices.initialize<ScripRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelData()?.panelId, onPriceUpdate: (key, quote) => this.onUnderlyingTick(key, quote) },
      this.destroyRef,
    );

    // switchMap drops a lookup still running when a newer symbol arrives, so a slow reply cannot
    // bring back the earlier instrument.
    this.symbolRequests
      .pipe(
        switchMap((record) =>
          this.search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? '')).pipe(
            catchError((error: unknown) => {
              // A failed lookup changes nothing on screen.
              console.error('OptionScalper: scrip lookup failed', error);
              // Ends only this lookup. Because the error is caught inside switchMap, the outer
              // stream lives on and the next symbol still works.
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((info) => {
        const underlying = info.underlyingStock;
        const current = this.selectedStock();
        // The same underlying with rows on screen keeps them: asking for another contract of it
        // does not throw away rows the user has set up. Ids are compared as text because they may
        // be numbers or strings.
        if (current && String(current.SEC_ID) === String(underlying.SEC_ID) && this.powerStock().length > 0) return;
        // The decision compares with the present stock and expiry, so it must be taken before the
        // lines below overwrite them.
        const decision = this.chainService.shouldFetchOptionChain(info.selectedStock, underlying, current, this.selectedExpiry());
        if (!decision.shouldFetch) return;
        this.prices.updateSubscriptions<ScripRecord>(this.contextId, [underlying]);
        this.selectedStock.set(underlying);
        // Everything of the old underlying goes before the load starts, so its strikes and
        // expiries are not shown under the new one. The empty chain and list also make the
        // assistant wait for the new data.
        this.powerStock.set([]);
        this.optionChainData.set({});
        this.allStrikes.set([]);
        this.expiryList.set([]);
        this.selectedExpiry.set(null);
        void this.fetchOptionChainData(true, decision.expiryDate);
      });

    effect(() => {
      const record = this.requestSymbol();
      // untracked matters: a lookup that answers at once reads selectedStock and other signals,
      // and if the effect tracked them, each price tick would send the request again. The change
      // is silent because it came from outside and must not be echoed to the sync group.
      if (record && hasSecId(record)) untracked(() => this.changeSymbol(record, true));
    });
  }

  /** Makes an instrument the request; tells the sync group unless silent. */
  changeSymbol(record: ScripRecord, silent = false): void {
    if (!hasSecId(record)) return;
    this.stockData = record;
    // The lookup needs a KEY. A record without one is still remembered and, unless silent,
    // emitted.
    if (record.KEY) this.symbolRequests.next(record);
    if (!silent) this.symbolChange.emit(record);
  }

  /** Loads the chain of an expiry (Unix seconds; 0, -1 or none: the nearest). Never rejects. */
  async fetchOptionChainData(initial: boolean, expiry?: number | null): Promise<void> {
    const underlying = this.selectedStock();
    if (!underlying) return;
    // Numbers the load. If expiry A is picked and then B, they are turns 1 and 2; A's reply finds
    // 1 against 2 and is dropped, whichever arrives first.
    const turn = ++this.chainTurn;
    const wanted = expiry && expiry > 0 ? expiry : undefined;
    this.loading.set(true);
    try {
      // Only the first value is taken. A stream that ends without one rejects, and lands in the
      // catch below like a failed request.
      const result = await firstValueFrom(this.chainService.fetchOptionChainWithUnderlying(underlying, wanted));
      if (turn !== this.chainTurn) return;
      // Sorts a copy, leaving the service's array as it was. The fallback to the first item as the
      // nearest expiry depends on this order.
      const list = [...result.expiryList].sort((a, b) => a.expiry - b.expiry);
      if (initial) {
        this.expiryList.set(list);
        // The day number in India time, so two times on one Indian date match. With the offset of
        // 19,800 s, 1,798,482,600 (midnight) and 1,798,538,400 (15:30) both give day 20816;
        // without it the first would fall on 20815.
        const day = (s: number) => Math.floor((s + INDIA_OFFSET_SECONDS) / 86_400);
        // Takes the listed expiry of the wanted day, else the earliest one, else null when the
        // list is empty.
        this.selectedExpiry.set((wanted !== undefined ? list.find((e) => day(e.expiry) === day(wanted)) : undefined) ?? list[0] ?? null);
      }
      // Must be set before the rows are built, since createScalpers reads the chain from this
      // signal and not from its arguments.
      this.optionChainData.set(result.optionChainData);
      const u = result.underlyingStock;
      const live: Partial<ScripRecord> = {};
      // Zero, missing and non-numeric values are skipped, so a reply without a price does not wipe
      // out one that a tick has already brought.
      for (const field of ['LTP', 'CHANGE', 'CHANGE_PER'] as const) if (Number(u[field])) live[field] = Number(u[field]);
      this.selectedStock.update((stock) => (stock ? ({ ...stock, ...live } as ScripRecord) : stock));
      this.underlyingData.set(u);
      this.processOptionData(result.optionChainData, Number(u.LTP) || 0);
    } catch (error) {
      if (turn === this.chainTurn) console.error('OptionScalper: option chain failed', error);
    } finally {
      // This runs after the early return above as well; without the check, an overtaken load would
      // switch off the spinner of the one still running.
      if (turn === this.chainTurn) this.loading.set(false);
    }
  }

  /** Strikes, the strike to add and the first rows of a chain. */
  processOptionData(chain: OptionChain, spot: number): void {
    const strikes = qualifyingStrikes(chain);
    this.allStrikes.set(strikes);
    // With strikes 1260, 1280, 1300 and 1320 and a spot of 1290, this picks 1280. An empty list
    // has no nearest strike, so the earlier choice stays.
    if (strikes.length) this.newStrikeToAdd.set(strikes[nearestStrikeIndex(strikes, spot)]);
    this.createScalpers(strikes, spot);
  }

  /** The three call rows round the spot; they replace every row. */
  createScalpers(strikes: readonly number[], spot: number): void {
    if (!strikes.length) return;
    const chain = this.optionChainData();
    const entries: ScalperStockEntry[] = [];
    // A spot of 1290 on those strikes gives rows at 1260, 1280 and 1300. A strike without a chain
    // row is left out, so there can be fewer than three.
    for (const strike of firstRowStrikes(strikes, spot)) {
      const row = chainRowOf(chain, strike);
      if (row) entries.push(entryOfRow(row, 'CE', this.selectedStock()));
    }
    this.powerStock.set(entries);
    // One quantity serves the whole widget, taken from the first row's call, or from its put when
    // there is no call.
    const first = entries[0]?.callData ?? entries[0]?.putData;
    if (first && String(first.SEC_ID) !== String(this.lastScripInfoSecId)) {
      this.lastScripInfoSecId = first.SEC_ID;
      this.orders
        .fetchFreezeQty({ EXCHANGE: String(first.EXCHANGE ?? ''), SEGMENT: String(first.SEGMENT ?? ''), SEC_ID: first.SEC_ID as string | number })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((qty) => this.freezeQty.set(qty));
    }
  }

  /** Adds the chosen strike's contracts on the chosen side(s) on top, none twice. */
  handleAddContract(): void {
    const strike = this.newStrikeToAdd();
    if (strike === null) return;
    const row = chainRowOf(this.optionChainData(), strike);
    if (!row) return;
    this.powerStock.set(withContracts(this.powerStock(), row, this.optionTypeToAdd(), this.selectedStock()));
  }

  /** Drops the row at that position. */
  handleRemove(index: number): void {
    // An index outside the list removes nothing.
    this.powerStock.set(this.powerStock().filter((_entry, i) => i !== index));
  }

  /** Moves the row at that position to another strike, on the side it traded. */
  handleStrikeChange(index: number, strike: number): void {
    const row = chainRowOf(this.optionChainData(), strike);
    const entry = this.powerStock()[index];
    if (!row || !entry) return;
    // The side comes from the contract selected now, not from the name: a put at 1280 moved to
    // 1320 becomes the 1320 put. A strike missing from the chain leaves the row unchanged.
    const side = currentType(entry, entry.selectedData);
    const next = [...this.powerStock()];
    next[index] = entryOfRow(row, side, entry.underLyingData);
    this.powerStock.set(next);
  }

  /** The row's contract becomes the selected instrument. */
  selectStock(record: ScripRecord): void {
    this.selected.setSelectedSymbol(record);
  }

  /** Opens a chart of the underlying. */
  openChart(): void {
    const stock = this.selectedStock();
    if (stock && hasSecId(stock)) this.contextMenu.openCharts(stock as never);
  }

  /** What the assistant reads: the underlying and the expiries; null without an underlying. */
  getAssistantOptionScalperView(): OptionScalperView | null {
    const symbol = toInstrumentRecord(this.selectedStock());
    if (!symbol) return null;
    return { symbol, ...expiryCatalogOf(this.expiryList(), this.selectedExpiry()) };
  }

  /** The assistant's change: an expiry, contracts to add, exit rules; every reason joined. */
  async assistantApplyOptionScalperView(request: OptionScalperViewRequest): Promise<ActionResult> {
    // All three are checked because a symbol change sets the stock first and the expiries and
    // chain only when the load answers. A request made right after such a change therefore waits
    // for the new chain.
    const ready = await waitUntil(this.clock, () => !!this.selectedStock() && this.expiryList().length > 0 && Object.keys(this.optionChainData()).length > 0);
    if (!ready) return failResult("The option chain hasn't loaded yet, try again");
    const reasons: string[] = [];
    if (request.expiry !== undefined && request.expiry !== null) {
      const resolved = resolveScalperExpiry(this.expiryList(), request.expiry);
      // A bad expiry ends the request before anything is added, as the strikes were meant for that
      // expiry and not for the one on screen.
      if (!resolved.ok) return failResult(resolved.reason);
      if (!resolved.item) {
        const asked = String(request.expiry);
        return failResult(`Expiry${asked ? ` ${asked}` : ''} is not available`);
      }
      // Asking for the expiry already shown skips the reload, which would replace the user's rows.
      if (resolved.item.expiry !== this.selectedExpiry()?.expiry) {
        this.selectedExpiry.set(resolved.item);
        // Awaited so that the plan below sees the strikes and contracts of the new expiry; its
        // first rows are then in place too, and the additions go on top of them.
        await this.fetchOptionChainData(false, resolved.item.expiry);
      }
    }
    // Entries are judged one by one: bad ones add a reason, good ones are still carried out. A
    // failure answer can therefore follow a partial change.
    const plan = planAddStrikes(request.addStrikes ?? [], this.allStrikes(), this.optionChainData(), Number(this.selectedStock()?.LTP) || 0);
    reasons.push(...plan.reasons);
    // Reads powerStock afresh for each addition, so a contract added by one entry is seen as
    // present by the next.
    for (const { row, side } of plan.adds) this.powerStock.set(withContracts(this.powerStock(), row, side, this.selectedStock()));
    if (request.exitRules === true || request.exitRules === false) {
      // The rows of the contracts just added must exist before they are asked.
      const count = this.powerStock().length;
      // The wait's result is not used: if the rows do not appear in time, the rules are still
      // tried on those that exist.
      await waitUntil(this.clock, () => this.rows().length === count);
      const reason = this.setExitRules(request.exitRules);
      if (reason) reasons.push(reason);
    }
    return reasons.length ? failResult(reasons.join('; ')) : okResult();
  }

  /** Switches exit rules of every row through the first row that can; the reason when none can. */
  setExitRules(enabled: boolean): string | null {
    const rows = this.rows();
    const choice = exitRulesActor(rows, enabled);
    if ('reason' in choice) return choice.reason;
    const acting = choice.row;
    // Only the chosen row carries out the change. If it refuses, its reason is returned before the
    // other rows' checkboxes are touched, so they do not show a state that was not reached.
    const result = acting.assistantSetExitRules(enabled);
    if (!result.ok) return result.reason;
    for (const row of rows) if (row !== acting) row.syncExitRulesCheckbox(enabled);
    return null;
  }

  protected pickExpiry(item: DropdownItem): void {
    const expiry = this.expiryList().find((e) => e.expiry === Number(item.id));
    if (!expiry || expiry.expiry === this.selectedExpiry()?.expiry) return;
    // Set before the load, which runs with initial false and so does not choose an expiry itself.
    this.selectedExpiry.set(expiry);
    void this.fetchOptionChainData(false, expiry.expiry);
  }

  protected pickAddStrike(item: DropdownItem): void {
    const strike = Number(item.id);
    if (Number.isFinite(strike)) this.newStrikeToAdd.set(strike);
  }

  protected pickType(item: DropdownItem): void {
    const side = item.id as AddSide;
    // The cast above proves nothing at run time; this check keeps an unknown id out of the signal.
    if (ADD_SIDES.includes(side)) this.optionTypeToAdd.set(side);
  }

  protected moveStrike(change: StrikeChange): void {
    this.handleStrikeChange(change.index, change.strike);
  }

  private onUnderlyingTick(key: string, quote: QuoteRecord): void {
    const stock = this.selectedStock();
    // A late tick for the previous underlying no longer matches the key and is dropped.
    if (!stock || key !== stock.KEY) return;
    // Works on a copy, because a signal compares by reference and would not report a change made
    // inside the same object.
    const next: Record<string, unknown> = { ...stock };
    let changed = false;
    // Notes a change only when a value differs, so a tick that repeats the known figures publishes
    // nothing and causes no render.
    const take = (field: string, value: unknown) => {
      if (value === undefined || value === null || next[field] === value) return;
      next[field] = value;
      changed = true;
    };
    const ltp = Number(quote.LTP);
    // A zero or unreadable price is ignored and the last one stays.
    if (ltp > 0) {
      take('LTP', ltp);
      take('PRICE', ltp);
    }
    for (const field of ['CHANGE', 'CHANGE_PER', 'HIGH', 'LOW', 'VOLUME'] as const) {
      const value = (quote as unknown as Record<string, unknown>)[field];
      // Checked before the conversion, because Number(null) is 0 and would overwrite a real
      // figure. A genuine 0, such as an unchanged day, does get through.
      if (value !== undefined && value !== null) take(field, Number(value));
    }
    if (changed) this.selectedStock.set(next as ScripRecord);
  }
}
