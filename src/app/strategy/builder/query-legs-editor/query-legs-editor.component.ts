/*
 * Lets the user edit condition rows, sends them off as a query, and shows the legs that come back.
 * All rows, legs and selections live in SbService signals and selection models; this class
 * replaces or adjusts those objects and keeps the selections pointing at the current ones. An edit
 * that alters what the query depends on starts a debounce timer, and the answer arrives through
 * afterAdded$ and replaces the built legs. Lot changes take a shorter path: they are written into
 * the rows in place and carried to the legs locally, without a new query. Price handling, the lot
 * multiple, row dragging and the leg menu are delegated to helper objects.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { randomId } from '@app/core/ids/random-id';
import { num } from '@app/core/read-number';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { FAST_CREATE_STRATEGY, HIGHEST_RANKS } from '@app/orders/strategy-vocabulary';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { BuiltLegPrices } from '../leg-table/built-leg-prices';
import { LegMenu } from '../leg-table/leg-menu';
import { allTicked, exceedsUnitCap, expiryItems, incomingLegs, MAX_LEG_LOTS, moveItem, selectTicked, UNIT_CAP_MESSAGE } from '../leg-table/legs-editor-rules';
import { LotMultiple } from '../leg-table/lot-multiple';
import { RowDrag } from '../leg-table/row-drag';
import { conditionListFor, getLegTooltip, legsAfterMultiple, legsAfterRowLots, newConditionRow, withCondition } from '../quant-rules';
import { atmLabelList, FC_MODE } from '../sb-logic';
import { SB_PANEL_ID } from '../sb-panel';
import { SbService } from '../sb.service';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';

const COMPONENT = 'StrategyBuilder';
const QUERY_DEBOUNCE_MS = 200;
/**
 * Margin is asked for this long after a result has been taken, and a newer result restarts the
 * wait.
 */
const MARGIN_AFTER_ADD_MS = 100;

/** What a query depends on: the rows without the query's own marks. */
function querySignature(rows: readonly QueryLeg[], template: number): string {
  // Lots are left out on purpose: going from 1 to 5 lots gives the same signature, so no query
  // runs and the built legs are scaled locally. The template index is included because the same
  // rows under another template need a new answer. Row order counts too.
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
  private readonly notifications = inject(NotificationService);
  /**
   * Without a provided panel id the fallback is a function returning null, so panelId can be
   * called either way.
   */
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The random part gives each editor instance its own id.
   */
  readonly contextId = `builder-window-query-legs-${randomId()}`;
  /** The common lot multiple over the condition rows; the built legs follow the rows. */
  protected readonly lots = new LotMultiple<QueryLeg, StrategyLeg>({
    rows: () => {
      const rows = this.sb.queryData();
      return rows.length === 0 ? null : rows;
    },
    // Works on copies of the rows carrying the candidate lots, so a multiple that is refused
    // leaves the real rows untouched.
    trial: (rows, lots, multiple) =>
      legsAfterMultiple(
        this.group(),
        this.sb.legData(),
        rows.map((row, i) => ({ ...row, LOT: lots[i] })),
        multiple,
      ),
    // Lots are written into the existing row objects, which keeps querySelection valid and leaves
    // the queryData signal unset, so no query starts. The legs pass through relink before the set,
    // because relink needs the old ones.
    take: (rows, lots, legs) => {
      rows.forEach((row, i) => (row.LOT = lots[i]));
      this.sb.legData.set(this.relink(legs));
    },
    afterBaseValues: () => this.errorsVersion.update((v) => v + 1),
    afterMultiple: () => {
      this.errorsVersion.update((v) => v + 1);
      this.sb.getMarginSubject.next();
    },
    toast: (message) => this.toast(message),
  });
  readonly lotMultipleSelected = this.lots.lotMultipleSelected;
  readonly stopUser = signal(false);
  /**
   * Field initialisers run from top to bottom, so contextId and stopUser must stay declared above
   * this line.
   */
  private readonly prices = new BuiltLegPrices(inject(MarketDataService), inject(PriceManager), this.contextId, this.stopUser);
  protected readonly drag = new RowDrag((from, to) => this.moveRows(from, to));
  protected readonly menu = new LegMenu(inject(DialogService), inject(ContextMenuService));
  protected readonly icons = APP_ICONS.icons;
  /**
   * An item's id is its rank position, and that number is stored as the row's value.
   */
  protected readonly rankItems: DropdownItem[] = HIGHEST_RANKS.map((name, id) => ({ id, name }));
  readonly addItem: DropdownItem = { id: 'Add', name: 'Add' };

  /**
   * A negative index means no template is chosen, and an index beyond the list also ends as an
   * empty name, for which rows offer the default conditions.
   */
  protected readonly template = computed(() => (this.sb.fastCreateIdx() >= 0 ? (FAST_CREATE_STRATEGY[this.sb.fastCreateIdx()] ?? '') : ''));
  protected readonly group = computed(() => this.sb.fastCreateMode());
  /**
   * With a template active, adding a row, switching a row's type and deleting a built leg are all
   * turned away.
   */
  protected readonly hasTemplate = computed(() => this.group() !== FC_MODE.NONE);
  protected readonly optExpiryItems = computed<DropdownItem[]>(() => expiryItems(this.sb.expiryListSignal()));
  protected readonly footerExpiryItem = computed<DropdownItem | null>(() => this.optExpiryItems()[this.sb.selectedExpiry()] ?? null);
  /**
   * A SelectionModel is not a signal. This counter is raised on its changes, and the computed
   * values that depend on a selection read it so that they are worked out again.
   */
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
  /**
   * Signature of the rows last sent; empty when there is nothing to compare with.
   */
  private lastQuery = '';

  constructor() {
    this.prices.open(this.sb.legData(), () => this.panelId(), this.destroyRef);
    // takeUntilDestroyed without an argument needs an injection context, so these subscriptions
    // have to be made in the constructor.
    this.sb.querySelection.changed.pipe(takeUntilDestroyed()).subscribe(() => this.selectionVersion.update((v) => v + 1));
    this.sb.legSelection.changed.pipe(takeUntilDestroyed()).subscribe(() => this.selectionVersion.update((v) => v + 1));
    this.sb.afterAdded$.pipe(takeUntilDestroyed()).subscribe((legs) => this.takeQueryResult(legs));
    this.sb.queryError$.pipe(takeUntilDestroyed()).subscribe(() => this.errorsVersion.update((v) => v + 1));
    // Every new condition list runs the query once its edits settle; the query's own marks do not.
    effect(() => {
      // These two reads, made outside untracked, are the effect's whole set of dependencies.
      // Anything read while comparing or scheduling must not make it run again.
      const rows = this.sb.queryData();
      const template = this.sb.fastCreateIdx();
      untracked(() => {
        if (rows.length === 0) {
          // Forgetting the signature lets the same rows be queried again if they return after the
          // list was emptied.
          this.lastQuery = '';
          return;
        }
        if (querySignature(rows, template) !== this.lastQuery) this.scheduleQuery();
      });
    });
    // Neither timer may fire into the shared service after the editor is gone.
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
      // Rows are read when the timer fires, not when it was set, so a burst of edits sends just
      // its final state.
      const rows = this.sb.queryData();
      if (rows.length === 0) return;
      // Recorded before the call, so when the query's marks republish otherwise equal rows, the
      // effect finds the same signature and stays quiet.
      this.lastQuery = querySignature(rows, this.sb.fastCreateIdx());
      this.sb.getQueryLegs(this.sb.fastCreateIdx(), rows);
    }, QUERY_DEBOUNCE_MS);
  }

  /** Results replace the built legs. */
  private takeQueryResult(incoming: readonly StrategyLeg[]): void {
    // The old legs leave the selection before the new ones arrive, since it would otherwise go on
    // holding objects that are no longer in the table.
    this.sb.legSelection.clear();
    this.sb.strategyTotalPnl.set(0);
    this.lotMultipleSelected.set(1);
    const added = incomingLegs(incoming);
    this.sb.legData.set(added);
    selectTicked(this.sb.legSelection, added);
    this.prices.follow(added);
    // Replaces the provisional multiple of 1 with the one derived from the rows' lots.
    this.modifyBaseValue();
    clearTimeout(this.marginTimer);
    this.marginTimer = setTimeout(() => this.sb.getMarginSubject.next(), MARGIN_AFTER_ADD_MS);
  }

  // ---- rows ----------------------------------------------------------------------------------

  private publishRows(rows: QueryLeg[]): void {
    this.sb.queryData.set(rows);
  }

  private toast(message: string): void {
    this.notifications.addNotification({ type: 'error', message, component: COMPONENT, showToast: true });
  }

  /**
   * Swaps a row for its edited copy. The selection holds row objects, so the old one must be
   * exchanged there as well, or the row would look unticked. A position without a row does
   * nothing. Publishing comes last, when selection and copy already agree.
   */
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
    return allTicked(this.sb.queryData(), this.sb.querySelection);
  }

  masterToggle(): void {
    // Has to be read before the selection is cleared below. A partly ticked table counts as not
    // all selected, so the toggle ticks everything.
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
    // The new state goes into a copy, and the selection trades the old object for it when ticking,
    // or simply drops it when unticking.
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
    // With no expiry loaded the row keeps its placeholders: expiry -1 and an empty date.
    if (first) Object.assign(row, { expiry: first.expiry, expiry_unix: first.expiry_unix, expiry_date: first.sortname });
    this.sb.queryData.set([...this.sb.queryData(), row]);
    // The new row is not yet in querySelection. masterToggle replaces every row with a copy and
    // rebuilds the selection from those.
    this.masterToggle();
  }

  protected conditionItems(p: number): DropdownItem[] {
    // Item ids are positions in the list, the same number a row keeps as conditionIndex. The list
    // can differ by row position under a template.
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
    // For dropdown conditions the value is itself a position in the item list; a number field has
    // no list and gives null.
    return this.valueItems(row, p)?.[num(row.value)] ?? null;
  }

  onConditionSelected(item: DropdownItem, row: QueryLeg, p: number): void {
    this.onConditionChange(Number(item.id), row, p, conditionListFor(this.template(), p));
  }

  onConditionChange(k: number, row: QueryLeg, p: number, list: readonly string[]): void {
    // The value restarts with the condition: choosing delta on a PE row while the at-the-money
    // delta is 0.52 sets it to -0.52.
    this.replaceRowAt(p, withCondition(row, k, list, this.sb.atmLeg()));
  }

  onValueSelected(item: DropdownItem, row: QueryLeg, p: number): void {
    this.replaceRowAt(p, { ...row, value: Number(item.id) });
  }

  updateValue(row: QueryLeg, p: number, step: number): void {
    // Rounds to four decimals to drop floating-point residue: 0.1 + 0.2 gives 0.30000000000000004,
    // which is stored as 0.3.
    this.replaceRowAt(p, { ...row, value: Math.round((num(row.value) + step) * 10000) / 10000 });
  }

  onInputChange(row: QueryLeg, p: number, field: HTMLInputElement): void {
    const value = Number(field.value);
    // Number('') is 0, so without the blank check clearing the field to type a new number would
    // set the condition to 0.
    if (field.value.trim() === '' || !Number.isFinite(value)) return;
    if (value !== row.value) this.replaceRowAt(p, { ...row, value });
  }

  changeTXN_TYPE(row: QueryLeg, p: number, side: 'B' | 'S'): void {
    this.replaceRowAt(p, { ...row, TXN_TYPE: side });
  }

  /**
   * Switches between CE and PE. A delta row also has its value restarted from the at-the-money
   * delta: with 0.52 there, a CE row typed as 0.3 becomes a PE row at -0.52. Other conditions keep
   * their value.
   */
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
    // Checked before selectedExpiry is set, so a position without an expiry leaves both footer and
    // rows as they were.
    if (!entry) return;
    this.sb.selectedExpiry.set(position);
    const rows = this.sb.queryData().map((row) => ({ ...row, expiryIndex: position, expiry: entry.expiry, expiry_unix: entry.expiry_unix, expiry_date: entry.sortname }));
    // All rows were just replaced by copies, so the selection is emptied and refilled from their
    // ticks.
    this.sb.querySelection.clear();
    selectTicked(this.sb.querySelection, rows);
    this.publishRows(rows);
  }

  // ---- lots ----------------------------------------------------------------------------------

  changeLot(row: QueryLeg, _p: number, step: number): void {
    // Steps stay between 1 and the lot limit. A step that is clamped back to the current lots,
    // such as down from 1, ends here without touching legs or margin.
    const lots = Math.min(MAX_LEG_LOTS, Math.max(1, num(row.LOT, 1) + step));
    if (lots === row.LOT) return;
    this.setRowLots(row, lots);
  }

  /** New lots for a row when every built leg that follows stays within the unit cap; else put back with the toast. */
  private setRowLots(row: QueryLeg, lots: number, field?: HTMLInputElement): void {
    const previous = row.LOT;
    // Written before the trial because, without a template group, legsAfterRowLots reads lots from
    // the row list rather than from the row argument. A refusal must therefore restore the old
    // number.
    row.LOT = lots;
    const next = legsAfterRowLots(this.group(), this.sb.legData(), this.sb.queryData(), row);
    if (next.some((leg) => exceedsUnitCap(leg.LOT, leg.LOT_SIZE))) {
      row.LOT = previous;
      // The row's lots did not change in the end, so a binding would see nothing new to write; the
      // typed text has to be reset by hand.
      if (field) field.value = String(previous);
      this.stopUser.set(true);
      this.toast(UNIT_CAP_MESSAGE);
      return;
    }
    this.afterRowLots(row);
  }

  onLotChange(row: QueryLeg, _p: number, field: HTMLInputElement): void {
    const lots = Number(field.value);
    // Lots are whole, 1 to 100; anything else is put back.
    if (field.value.trim() === '' || !Number.isFinite(lots) || lots === 0 || lots > MAX_LEG_LOTS) {
      this.toast('Invalid input');
      field.value = String(row.LOT);
      return;
    }
    // Fractions round down, with 1 as the floor: 2.7 becomes 2 and 0.5 becomes 1. The field is
    // corrected to show the number really used.
    const whole = Math.max(1, Math.floor(lots));
    if (String(whole) !== field.value) field.value = String(whole);
    this.setRowLots(row, whole, field);
  }

  private afterRowLots(row: QueryLeg): void {
    this.sb.legData.set(this.relink(legsAfterRowLots(this.group(), this.sb.legData(), this.sb.queryData(), row)));
    this.sb.getMarginSubject.next();
    // One row's lots can change the common factor: rows of 2 and 4 share 2, but after the first
    // moves to 3 the factor is 1.
    this.modifyBaseValue();
  }

  /** Keeps the selection on the built legs that replaced others. */
  private relink(next: StrategyLeg[]): StrategyLeg[] {
    // Must run before legData is set, because old and new legs are matched by position against the
    // current list. Legs whose lots did not change are the same objects and are skipped.
    const old = this.sb.legData();
    next.forEach((leg, i) => {
      if (leg !== old[i] && this.sb.legSelection.isSelected(old[i])) {
        this.sb.legSelection.deselect(old[i]);
        this.sb.legSelection.select(leg);
      }
    });
    return next;
  }

  /** The common factor of the rows' lots, their base values, and the multiple set to it. */
  modifyBaseValue(): void {
    this.lots.modifyBaseValue();
  }

  /**
   * Returns false when the multiple was refused and put back, with a toast giving the reason.
   */
  lotChangeHandler(text?: unknown): boolean {
    return this.lots.lotChangeHandler(text);
  }

  lotMultipleChange(direction: 'inc' | 'dec'): void {
    this.lots.lotMultipleChange(direction);
  }

  // ---- built legs ----------------------------------------------------------------------------

  validateLPP(leg: StrategyLeg): void {
    this.prices.check(leg);
  }

  protected onPriceTyped(leg: StrategyLeg, i: number, field: HTMLInputElement): void {
    // The typed text is handed over first; the refresh afterwards publishes the leg with its
    // resulting price or error.
    this.prices.typed(leg, field.value);
    this.refreshLegPrice(i);
  }

  protected onMarketToggled(leg: StrategyLeg, i: number, checked: boolean): void {
    leg.isMarket = checked;
    leg.ORDER_TYPE = checked ? 'MKT' : 'LMT';
    // A market leg takes the latest known price, written before the check and the refresh so both
    // work on the updated leg.
    if (checked) leg.LTP = this.prices.ltpOf(leg.KEY);
    this.validateLPP(leg);
    this.refreshLegPrice(i);
  }

  refreshLeg(_leg: StrategyLeg, i: number): void {
    this.menu.close();
    this.refreshLegPrice(i);
  }

  refreshLegPrice(i: number): void {
    const leg = this.sb.legData()[i];
    if (!leg) return;
    this.prices.refresh(leg);
    // The leg was changed in place, and a signal ignores being set to the array it already holds;
    // the new array is what notifies readers.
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
    this.menu.close();
    if (this.hasTemplate()) return;
    // Filters by position, so two legs with equal contents are still told apart.
    const legs = this.sb.legData().filter((_l, i) => i !== p);
    this.sb.legData.set(legs);
    this.prices.follow(legs);
    this.sb.legSelection.deselect(leg);
    // TAG is the position of the row this leg came from. A missing one reads as -1, which matches
    // no row, so just the leg is removed.
    const position = num(leg.TAG, -1);
    const rows = [...this.sb.queryData()];
    const row = rows[position];
    if (row) {
      this.sb.querySelection.deselect(row);
      rows.splice(position, 1);
      // The shorter list has a new signature, so a fresh query follows after the debounce,
      // provided rows remain.
      this.publishRows(rows);
    }
    if (legs.length === 0) this.lotMultipleSelected.set(1);
    this.sb.legSelection.clear();
    selectTicked(this.sb.legSelection, legs);
    this.sb.getMarginSubject.next();
    this.modifyBaseValue();
  }

  protected expiryName(leg: StrategyLeg): string {
    // Prefers the name in the loaded expiry list, then the leg's own, then an empty text.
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
    // These templates are recognised by name, so their rows get a marker even with no legType set.
    return ['Long Strangle', 'Short Strangle', 'Call Ratio Spread', 'Put Ratio Spread'].includes(t);
  }

  // ---- drags ---------------------------------------------------------------------------------

  /** A row dragged from one place to another. */
  private moveRows(from: number, to: number): void {
    const rows = moveItem(this.sb.queryData(), from, to);
    // A drag on a partly ticked table also ticks every row. Row order is part of the query
    // signature, so publishing the moved list leads to a new query.
    if (!this.isAllSelected()) {
      for (const r of rows) r.isChecked = true;
      this.sb.querySelection.select(...rows.filter((r) => !this.sb.querySelection.isSelected(r)));
    }
    this.publishRows(rows);
  }
}
