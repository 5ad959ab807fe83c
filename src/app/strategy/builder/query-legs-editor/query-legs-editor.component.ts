import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { randomId } from '@app/core/ids/random-id';
import { num } from '@app/core/read-number';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { FAST_CREATE_STRATEGY, HIGHEST_RANKS } from '@app/orders/strategy-vocabulary';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { StockData } from '@app/shared/context-menu/context-menu.model';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { baseValueOf, exceedsUnitCap, HCF, lotsUnderMultiple, MAX_LEG_LOTS, moveItem, readMultiple, UNIT_CAP_MESSAGE, validateLPP as bandCheck } from '../legs-editor-rules';
import { conditionListFor, getLegTooltip, legsAfterMultiple, legsAfterRowLots, newConditionRow, withCondition } from '../quant-rules';
import { atmLabelList, FC_MODE } from '../sb-logic';
import { SB_PANEL_ID } from '../sb-panel';
import { SbService } from '../sb.service';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';
import { RowDrag } from '../row-drag';

const COMPONENT = 'StrategyBuilder';
const QUERY_DEBOUNCE_MS = 200;
const MARGIN_AFTER_ADD_MS = 100;

/** What a query depends on: the rows without the query's own marks. */
function querySignature(rows: readonly QueryLeg[], template: number): string {
  return JSON.stringify([template, rows.map((r) => [r.isChecked, r.TXN_TYPE, r.condition, r.value, r.opt_type, r.expiryIndex, r.legType])]);
}

/**
 * The Quant-mode leg table: condition rows (side, condition and value, type, expiry, lots) that
 * the server answers with instruments, 200 ms after the last change, and the locked table of the
 * built legs below, where only lots, price or market, depth, chart and deletion remain.
 */
@Component({
  selector: 'app-query-legs-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent],
  templateUrl: './query-legs-editor.component.html',
  styleUrl: './query-legs-editor.component.css',
})
export class QueryLegsEditorComponent {
  protected readonly sb = inject(SbService);
  private readonly helper = inject(HelperService);
  private readonly market = inject(MarketDataService);
  private readonly priceManager = inject(PriceManager);
  private readonly notifications = inject(NotificationService);
  private readonly dialogs = inject(DialogService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);
  private readonly destroyRef = inject(DestroyRef);

  readonly contextId = `builder-window-query-legs-${randomId()}`;
  readonly lotMultipleSelected = signal(1);
  prevSelectedMultiple = 1;
  HCF = 1;
  readonly stopUser = signal(false);
  private readonly drag = new RowDrag((from, to) => this.moveRows(from, to));
  readonly dragOverIndex = this.drag.overIndex;
  protected readonly menuRow = signal<number | null>(null);
  protected readonly icons = APP_ICONS.icons;
  protected readonly rankItems: DropdownItem[] = HIGHEST_RANKS.map((name, id) => ({ id, name }));
  readonly addItem: DropdownItem = { id: 'Add', name: 'Add' };

  protected readonly template = computed(() => (this.sb.fastCreateIdx() >= 0 ? (FAST_CREATE_STRATEGY[this.sb.fastCreateIdx()] ?? '') : ''));
  protected readonly group = computed(() => this.sb.fastCreateMode());
  protected readonly hasTemplate = computed(() => this.group() !== FC_MODE.NONE);
  protected readonly optExpiryItems = computed<DropdownItem[]>(() => this.sb.expiryListSignal().map((e, i) => ({ id: i, name: e.sortname })));
  protected readonly footerExpiryItem = computed<DropdownItem | null>(() => this.optExpiryItems()[this.sb.selectedExpiry()] ?? null);
  private readonly selectionVersion = signal(0);
  protected readonly allSelected = computed(() => {
    this.selectionVersion();
    return this.isAllSelected();
  });
  protected readonly showTrades = computed(() => {
    this.selectionVersion();
    return this.sb.querySelection.hasValue() && this.sb.legData().length > 0;
  });
  /** Repaints after the query marked the rows. */
  private readonly errorsVersion = signal(0);
  protected readonly rows = computed(() => {
    this.errorsVersion();
    return this.sb.queryData();
  });

  private queryTimer: ReturnType<typeof setTimeout> | undefined;
  private marginTimer: ReturnType<typeof setTimeout> | undefined;
  private lastQuery = '';

  constructor() {
    this.priceManager.initialize<StrategyLeg>(
      this.contextId,
      this.sb.legData(),
      {
        getKey: (leg) => leg.KEY,
        buildFeedRequest: (leg) => ({ EXCHANGE: leg.EXCHANGE, SEGMENT: leg.SEGMENT, SEC_ID: Number(leg.SEC_ID) }),
        onPriceUpdate: (_key, quote, rows) => {
          const ltp = num(quote.LTP, Number.NaN);
          if (Number.isFinite(ltp)) for (const leg of rows) leg.LTP = ltp;
        },
        panelId: () => this.panelId(),
      },
      this.destroyRef,
    );
    this.sb.querySelection.changed.pipe(takeUntilDestroyed()).subscribe(() => this.selectionVersion.update((v) => v + 1));
    this.sb.legSelection.changed.pipe(takeUntilDestroyed()).subscribe(() => this.selectionVersion.update((v) => v + 1));
    this.sb.afterAdded$.pipe(takeUntilDestroyed()).subscribe((legs) => this.takeQueryResult(legs));
    this.sb.queryError$.pipe(takeUntilDestroyed()).subscribe(() => this.errorsVersion.update((v) => v + 1));
    // Every new condition list runs the query once its edits settle; the query's own marks do not.
    effect(() => {
      const rows = this.sb.queryData();
      const template = this.sb.fastCreateIdx();
      untracked(() => {
        if (rows.length === 0) {
          this.lastQuery = '';
          return;
        }
        if (querySignature(rows, template) !== this.lastQuery) this.scheduleQuery();
      });
    });
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.queryTimer);
      clearTimeout(this.marginTimer);
    });
  }

  // ---- query ---------------------------------------------------------------------------------

  /** Runs the query 200 ms after the last change. */
  scheduleQuery(): void {
    clearTimeout(this.queryTimer);
    this.queryTimer = setTimeout(() => {
      const rows = this.sb.queryData();
      if (rows.length === 0) return;
      this.lastQuery = querySignature(rows, this.sb.fastCreateIdx());
      this.sb.getQueryLegs(this.sb.fastCreateIdx(), rows);
    }, QUERY_DEBOUNCE_MS);
  }

  /** Results replace the built legs. */
  private takeQueryResult(incoming: readonly StrategyLeg[]): void {
    this.sb.legSelection.clear();
    this.sb.strategyTotalPnl.set(0);
    this.lotMultipleSelected.set(1);
    const added = incoming.map((leg) => ({ ...leg, isClosed: leg.isClosed ?? false, rlpnl: leg.rlpnl ?? 0, exitPrice: leg.exitPrice ?? 0 }));
    this.sb.legData.set(added);
    const ticked = added.filter((leg) => leg.isChecked);
    if (ticked.length) this.sb.legSelection.select(...ticked);
    this.priceManager.updateSubscriptions(this.contextId, added);
    this.modifyBaseValue();
    clearTimeout(this.marginTimer);
    this.marginTimer = setTimeout(() => this.sb.getMarginSubject.next(), MARGIN_AFTER_ADD_MS);
  }

  // ---- rows ----------------------------------------------------------------------------------

  private publishRows(rows: QueryLeg[]): void {
    this.sb.queryData.set(rows);
  }

  private replaceRowAt(p: number, row: QueryLeg): void {
    const rows = [...this.sb.queryData()];
    const old = rows[p];
    if (!old) return;
    rows[p] = row;
    if (this.sb.querySelection.isSelected(old)) {
      this.sb.querySelection.deselect(old);
      if (row.isChecked) this.sb.querySelection.select(row);
    }
    this.publishRows(rows);
  }

  isAllSelected(): boolean {
    const rows = this.sb.queryData();
    return rows.length > 0 && this.sb.querySelection.selected.length === rows.length;
  }

  masterToggle(): void {
    const all = this.isAllSelected();
    const rows = this.sb.queryData().map((r) => ({ ...r }));
    this.sb.querySelection.clear();
    if (all) {
      for (const r of rows) r.isChecked = false;
    } else {
      for (const r of rows) r.isChecked = true;
      if (rows.length) this.sb.querySelection.select(...rows);
    }
    this.publishRows(rows);
    this.sb.getMarginSubject.next();
  }

  checkSingleLeg(checked: boolean, row: QueryLeg, p: number): void {
    const next = { ...row, isChecked: checked };
    this.sb.querySelection.deselect(row);
    if (checked) this.sb.querySelection.select(next);
    const rows = [...this.sb.queryData()];
    rows[p] = next;
    this.publishRows(rows);
    // A click asks for a fresh query even when the list reads the same.
    this.scheduleQuery();
  }

  addLegCheckbox(event?: Event): void {
    event?.stopPropagation();
    if (this.hasTemplate()) return;
    const row = newConditionRow();
    const first = this.sb.expiryListSignal()[0];
    if (first) Object.assign(row, { expiry: first.expiry, expiry_unix: first.expiry_unix, expiry_date: first.sortname });
    this.sb.queryData.set([...this.sb.queryData(), row]);
    this.masterToggle();
  }

  protected conditionItems(p: number): DropdownItem[] {
    return conditionListFor(this.template(), p).map((name, id) => ({ id, name }));
  }

  protected conditionItemOf(row: QueryLeg, p: number): DropdownItem | null {
    return this.conditionItems(p)[row.conditionIndex] ?? null;
  }

  /** The dropdown of an ATM, hedge or rank value; null for a number field. */
  protected valueItems(row: QueryLeg, p: number): DropdownItem[] | null {
    if (row.condition === 'highestoi' || row.condition === 'highestvol') return this.rankItems;
    if (row.condition !== 'atmdiff' && row.condition !== 'hedgediff') return null;
    return atmLabelList(row, p, this.template(), this.helper).map((name, id) => ({ id, name }));
  }

  protected valueItemOf(row: QueryLeg, p: number): DropdownItem | null {
    return this.valueItems(row, p)?.[num(row.value)] ?? null;
  }

  onConditionSelected(item: DropdownItem, row: QueryLeg, p: number): void {
    this.onConditionChange(Number(item.id), row, p, conditionListFor(this.template(), p));
  }

  onConditionChange(k: number, row: QueryLeg, p: number, list: readonly string[]): void {
    this.replaceRowAt(p, withCondition(row, k, list, this.sb.atmLeg()));
  }

  onValueSelected(item: DropdownItem, row: QueryLeg, p: number): void {
    this.replaceRowAt(p, { ...row, value: Number(item.id) });
  }

  updateValue(row: QueryLeg, p: number, step: number): void {
    this.replaceRowAt(p, { ...row, value: Math.round((num(row.value) + step) * 10000) / 10000 });
  }

  onInputChange(row: QueryLeg, p: number, field: HTMLInputElement): void {
    const value = Number(field.value);
    if (field.value.trim() === '' || !Number.isFinite(value)) return;
    if (value !== row.value) this.replaceRowAt(p, { ...row, value });
  }

  changeTXN_TYPE(row: QueryLeg, p: number, side: 'B' | 'S'): void {
    this.replaceRowAt(p, { ...row, TXN_TYPE: side });
  }

  changeType(row: QueryLeg, p: number): void {
    if (this.hasTemplate()) return;
    const type = row.opt_type === 'CE' ? 'PE' : 'CE';
    const list = conditionListFor(this.template(), p);
    // A delta row keeps its sign with the type.
    const next = row.condition === 'delta' ? withCondition({ ...row, opt_type: type }, row.conditionIndex, list, this.sb.atmLeg()) : { ...row, opt_type: type };
    this.replaceRowAt(p, next);
  }

  onOptExpirySelected(item: DropdownItem, row: QueryLeg, p: number): void {
    const entry = this.sb.expiryListSignal()[Number(item.id)];
    if (!entry) return;
    this.replaceRowAt(p, { ...row, expiryIndex: Number(item.id), expiry: entry.expiry, expiry_unix: entry.expiry_unix, expiry_date: entry.sortname });
  }

  onExpiryCommonSelected(item: DropdownItem): void {
    this.changeAllOptionExpiry(Number(item.id));
  }

  /** Every condition row takes the expiry at that position. */
  changeAllOptionExpiry(position: number): void {
    const entry = this.sb.expiryListSignal()[position];
    if (!entry) return;
    this.sb.selectedExpiry.set(position);
    const rows = this.sb.queryData().map((row) => ({ ...row, expiryIndex: position, expiry: entry.expiry, expiry_unix: entry.expiry_unix, expiry_date: entry.sortname }));
    this.sb.querySelection.clear();
    const ticked = rows.filter((r) => r.isChecked);
    if (ticked.length) this.sb.querySelection.select(...ticked);
    this.publishRows(rows);
  }

  // ---- lots ----------------------------------------------------------------------------------

  changeLot(row: QueryLeg, _p: number, step: number): void {
    const lots = Math.min(MAX_LEG_LOTS, Math.max(1, num(row.LOT, 1) + step));
    if (lots === row.LOT) return;
    this.setRowLots(row, lots);
  }

  /** New lots for a row when every built leg that follows stays within the unit cap; else put back with the toast. */
  private setRowLots(row: QueryLeg, lots: number, field?: HTMLInputElement): void {
    const previous = row.LOT;
    row.LOT = lots;
    const next = legsAfterRowLots(this.group(), this.sb.legData(), this.sb.queryData(), row);
    if (next.some((leg) => exceedsUnitCap(leg.LOT, leg.LOT_SIZE))) {
      row.LOT = previous;
      if (field) field.value = String(previous);
      this.stopUser.set(true);
      this.notifications.addNotification({ type: 'error', message: UNIT_CAP_MESSAGE, component: COMPONENT, showToast: true });
      return;
    }
    this.afterRowLots(row);
  }

  onLotChange(row: QueryLeg, _p: number, field: HTMLInputElement): void {
    const lots = Number(field.value);
    // Lots are whole, 1 to 100; anything else is put back.
    if (field.value.trim() === '' || !Number.isFinite(lots) || lots === 0 || lots > MAX_LEG_LOTS) {
      this.notifications.addNotification({ type: 'error', message: 'Invalid input', component: COMPONENT, showToast: true });
      field.value = String(row.LOT);
      return;
    }
    const whole = Math.max(1, Math.floor(lots));
    if (String(whole) !== field.value) field.value = String(whole);
    this.setRowLots(row, whole, field);
  }

  private afterRowLots(row: QueryLeg): void {
    this.sb.legData.set(this.relink(legsAfterRowLots(this.group(), this.sb.legData(), this.sb.queryData(), row)));
    this.sb.getMarginSubject.next();
    this.modifyBaseValue();
  }

  /** Keeps the selection on the built legs that replaced others. */
  private relink(next: StrategyLeg[]): StrategyLeg[] {
    const old = this.sb.legData();
    next.forEach((leg, i) => {
      if (leg !== old[i] && this.sb.legSelection.isSelected(old[i])) {
        this.sb.legSelection.deselect(old[i]);
        this.sb.legSelection.select(leg);
      }
    });
    return next;
  }

  modifyBaseValue(): void {
    const rows = this.sb.queryData();
    if (rows.length === 0) {
      this.HCF = 1;
      this.lotMultipleSelected.set(1);
      this.prevSelectedMultiple = 1;
      return;
    }
    this.HCF = HCF(rows.map((r) => num(r.LOT, 1)));
    for (const row of rows) row.base_value = baseValueOf(num(row.LOT, 1), this.HCF);
    this.lotMultipleSelected.set(this.HCF);
    this.prevSelectedMultiple = this.HCF;
    this.errorsVersion.update((v) => v + 1);
  }

  lotChangeHandler(text?: unknown): boolean {
    const multiple = readMultiple(text ?? this.lotMultipleSelected());
    const rows = this.sb.queryData();
    const lots = rows.map((row) => lotsUnderMultiple(num(row.LOT, 1), num(row.base_value, 1), this.prevSelectedMultiple, multiple));
    const trial = rows.map((row, i) => ({ ...row, LOT: lots[i] }));
    const legs = legsAfterMultiple(this.group(), this.sb.legData(), trial, multiple);
    // A multiple that takes a row past 100 lots or a leg past the unit cap is put back.
    const refusal = lots.some((n) => n > MAX_LEG_LOTS) ? 'Invalid input' : legs.some((leg) => exceedsUnitCap(leg.LOT, leg.LOT_SIZE)) ? UNIT_CAP_MESSAGE : '';
    if (refusal) {
      this.notifications.addNotification({ type: 'error', message: refusal, component: COMPONENT, showToast: true });
      this.lotMultipleSelected.set(this.prevSelectedMultiple);
      return false;
    }
    this.lotMultipleSelected.set(multiple);
    rows.forEach((row, i) => (row.LOT = lots[i]));
    this.sb.legData.set(this.relink(legs));
    this.prevSelectedMultiple = multiple;
    this.HCF = HCF(rows.map((r) => num(r.LOT, 1)));
    this.errorsVersion.update((v) => v + 1);
    this.sb.getMarginSubject.next();
    return true;
  }

  protected onMultipleTyped(field: HTMLInputElement): void {
    const multiple = readMultiple(field.value);
    if (field.value !== '' && String(multiple) !== field.value) field.value = String(multiple);
    if (!this.lotChangeHandler(multiple)) field.value = String(this.lotMultipleSelected());
  }

  lotMultipleChange(direction: 'inc' | 'dec'): void {
    this.lotChangeHandler(Math.max(1, this.lotMultipleSelected() + (direction === 'inc' ? 1 : -1)));
  }

  // ---- built legs ----------------------------------------------------------------------------

  validateLPP(leg: StrategyLeg): void {
    const verdict = bandCheck(leg, num(this.market.getCachedPrice(leg.KEY)?.LTP, 0));
    leg.error = verdict.error;
    if (verdict.stop !== null) this.stopUser.set(verdict.stop);
  }

  protected onPriceTyped(leg: StrategyLeg, i: number, field: HTMLInputElement): void {
    const typed = field.value.trim() === '' ? 0 : Number(field.value);
    const candidate = { ...leg, PRICE: Number.isFinite(typed) ? typed : 0 };
    const verdict = bandCheck(candidate, num(this.market.getCachedPrice(leg.KEY)?.LTP, 0));
    leg.error = verdict.error;
    if (verdict.stop !== null) this.stopUser.set(verdict.stop);
    if (!verdict.error) leg.PRICE = candidate.PRICE;
    this.refreshLegPrice(i);
  }

  protected onMarketToggled(leg: StrategyLeg, i: number, checked: boolean): void {
    leg.isMarket = checked;
    leg.ORDER_TYPE = checked ? 'MKT' : 'LMT';
    if (checked) leg.LTP = num(this.market.getCachedPrice(leg.KEY)?.LTP, 0);
    this.validateLPP(leg);
    this.refreshLegPrice(i);
  }

  refreshLeg(_leg: StrategyLeg, i: number): void {
    this.menuRow.set(null);
    this.refreshLegPrice(i);
  }

  refreshLegPrice(i: number): void {
    const leg = this.sb.legData()[i];
    if (!leg) return;
    const ltp = num(this.market.getCachedPrice(leg.KEY)?.LTP, 0);
    if (ltp) {
      leg.LTP = ltp;
      if (leg.isMarket) leg.PRICE = ltp;
    }
    this.sb.legData.set([...this.sb.legData()]);
  }

  refreshAllLegPrice(): void {
    this.sb.legData().forEach((_l, i) => this.refreshLegPrice(i));
  }

  onEnter(): void {
    this.sb.legData.set([...this.sb.legData()]);
  }

  deleteTicked(): void {
    this.sb.clearWindowSelectedOnly(this.contextId);
    this.masterToggle();
  }

  deleteLeg(leg: StrategyLeg, p: number): void {
    this.menuRow.set(null);
    if (this.hasTemplate()) return;
    const legs = this.sb.legData().filter((_l, i) => i !== p);
    this.sb.legData.set(legs);
    this.priceManager.updateSubscriptions(this.contextId, legs);
    this.sb.legSelection.deselect(leg);
    const position = num(leg.TAG, -1);
    const rows = [...this.sb.queryData()];
    const row = rows[position];
    if (row) {
      this.sb.querySelection.deselect(row);
      rows.splice(position, 1);
      this.publishRows(rows);
    }
    if (legs.length === 0) this.lotMultipleSelected.set(1);
    this.sb.legSelection.clear();
    const ticked = legs.filter((l) => l.isChecked);
    if (ticked.length) this.sb.legSelection.select(...ticked);
    this.sb.getMarginSubject.next();
    this.modifyBaseValue();
  }

  protected toggleMenu(i: number, event: Event): void {
    event.stopPropagation();
    this.menuRow.set(this.menuRow() === i ? null : i);
  }

  protected viewDepth(leg: StrategyLeg): void {
    this.menuRow.set(null);
    this.dialogs.openStockDepthDialog(leg as unknown as ScripRecord);
  }

  protected seeOnCharts(leg: StrategyLeg): void {
    this.menuRow.set(null);
    this.contextMenu.openCharts(leg as unknown as StockData);
  }

  protected expiryName(leg: StrategyLeg): string {
    return this.sb.expiryListSignal().find((e) => e.expiry === leg.expiry)?.sortname ?? leg.sortname ?? '';
  }

  protected tooltip(row: QueryLeg): string {
    return getLegTooltip(this.template(), row);
  }

  /** Template rows with a role, every one-row template row and the strangle and ratio rows carry a marker. */
  protected hasMarker(row: QueryLeg): boolean {
    const group = this.group();
    const t = this.template();
    if (group === FC_MODE.FS1) return true;
    if ((group === FC_MODE.FS2 || group === FC_MODE.FS3) && row.legType) return true;
    return ['Long Strangle', 'Short Strangle', 'Call Ratio Spread', 'Put Ratio Spread'].includes(t);
  }

  // ---- drags ---------------------------------------------------------------------------------

  onDragStart(i: number, event?: DragEvent): void {
    this.drag.start(i, event);
  }

  onDragOver(i: number, event: DragEvent): void {
    this.drag.over(i, event);
  }

  onDragEnd(): void {
    this.drag.end();
  }

  onNativeDrop(event: DragEvent): void {
    this.drag.drop(event);
  }

  /** A row dragged from one place to another. */
  private moveRows(from: number, to: number): void {
    const rows = moveItem(this.sb.queryData(), from, to);
    if (!this.isAllSelected()) {
      for (const r of rows) r.isChecked = true;
      this.sb.querySelection.select(...rows.filter((r) => !this.sb.querySelection.isSelected(r)));
    }
    this.publishRows(rows);
  }
}
