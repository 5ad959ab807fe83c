/*
 * Shows and edits the strategy builder's legs, whose list lives in the shared builder service and
 * not here. Simple edits such as ticks, lots, side and price change the leg object in place and
 * then publish a fresh array; a new strike, expiry or option type builds a new leg from a chain
 * row and swaps it into its row. The selection model holds the leg objects themselves, so a swap
 * has to update it as well. Lot scaling, price checks and row dragging are handed to helper
 * objects that call back into this component. An effect on the leg list recomputes the lot
 * multiple when a change made elsewhere leaves it out of step.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';

import { num } from '@app/core/read-number';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';
import { BuiltLegPrices } from '../leg-table/built-leg-prices';
import { LegMenu } from '../leg-table/leg-menu';
import {
  allTicked,
  exceedsUnitCap,
  exitedLeg,
  expiryItems,
  incomingLegs,
  MAX_LEG_LOTS,
  moveItem,
  selectTicked,
  UNIT_CAP_MESSAGE,
  type ExitLegResult,
} from '../leg-table/legs-editor-rules';
import { LotMultiple } from '../leg-table/lot-multiple';
import { RowDrag } from '../leg-table/row-drag';
import type { BuilderChain, BuilderChainRow } from '../sb-logic';
import { SB_PANEL_ID } from '../sb-panel';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

const COMPONENT = 'StrategyBuilder';
/**
 * The wait between a call/put flip and the band check of the new leg.
 */
const TYPE_FLIP_CHECK_MS = 500;
/**
 * Additions that follow each other within this time restart the wait and lead to a single margin
 * request.
 */
const MARGIN_AFTER_ADD_MS = 100;

/**
 * The empty KEY marks that no leg is pending: the price feed skips such a leg, and adding falls
 * back to the at-the-money leg. KEY is set after the spread so that it overrides what the
 * converter returns.
 */
const blankLeg = (): StrategyLeg => ({ ...optionChainRowToLeg({ opt_type: 'CE', isChecked: false }), KEY: '', isChecked: false });

/**
 * The Strike-mode leg table of the strategy builder: ticks, expiry per leg and for all, strike
 * steps along the cached chain, the call/put flip, lots with the unit cap, a common lot
 * multiple, limit price or market with the price band, row drags, exits and deletes. Every edit
 * publishes a new list in the builder's `legData`; edits that change the ticked instruments or
 * lots also ask the margin panel to refresh.
 */
@Component({
  selector: 'app-legs-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent],
  templateUrl: './legs-editor.component.html',
  styleUrl: './legs-editor.component.css',
})
export class LegsEditorComponent {
  protected readonly sb = inject(SbService);
  private readonly notifications = inject(NotificationService);
  private readonly dialogs = inject(DialogService);
  /**
   * Without a provided panel id the fallback is a function returning null, so the id can be called
   * the same way in both cases.
   */
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);
  private readonly destroyRef = inject(DestroyRef);

  readonly contextId = 'builder-window-normal';
  readonly lotList = Array.from({ length: MAX_LEG_LOTS }, (_, i) => String(i + 1));
  /** The common lot multiple over the open legs; no legs at all sets it back to 1. */
  protected readonly lots = new LotMultiple<StrategyLeg, Pick<StrategyLeg, 'LOT' | 'LOT_SIZE'>>({
    rows: () => {
      const legs = this.sb.legData();
      // Null and an empty array mean different things to the multiple: with no legs it resets to 1
      // without publishing, while a table of closed legs only goes through the normal calculation
      // and publishes.
      return legs.length === 0 ? null : legs.filter((leg) => !leg.isClosed);
    },
    // Plain objects stand for the scaled legs here, so a refused multiple leaves the real ones
    // untouched.
    trial: (open, lots) => open.map((leg, i) => ({ LOT: lots[i], LOT_SIZE: leg.LOT_SIZE })),
    take: (open, lots) =>
      open.forEach((leg, i) => {
        // Lots are matched to legs by position, so both arrays must come from the same filtered
        // list. The legs are changed in place and therefore stay selected.
        leg.LOT = lots[i];
        // A missing or zero lot size counts as 1, so the quantity does not drop to 0; 3 lots of 75
        // give 225.
        leg.QUANTITY = leg.LOT * (num(leg.LOT_SIZE, 1) || 1);
      }),
    afterBaseValues: () => this.publish(),
    afterMultiple: () => {
      this.publish();
      this.askMargin();
    },
    toast: (message) => this.toast(message),
  });
  /**
   * The same signal object as the helper's, not a copy, so a change made by either is seen by
   * both.
   */
  readonly lotMultipleSelected = this.lots.lotMultipleSelected;
  readonly stopUser = signal(false);
  /**
   * Field initialisers run from top to bottom, so contextId and stopUser must stay declared above
   * this line. The price helper is given the signal itself, the one a refused lot change also
   * sets.
   */
  private readonly prices = new BuiltLegPrices(inject(MarketDataService), inject(PriceManager), this.contextId, this.stopUser);
  readonly addLeg = signal<StrategyLeg>(blankLeg());
  protected readonly drag = new RowDrag((from, to) => this.moveRows(from, to));
  dialogRef: { close(): void } | null = null;
  protected readonly menu = new LegMenu(this.dialogs, inject(ContextMenuService));
  protected readonly icons = APP_ICONS.icons;

  protected readonly optExpiryItems = computed<DropdownItem[]>(() => expiryItems(this.sb.expiryListSignal()));
  protected readonly futExpiryItems = computed<DropdownItem[]>(() => expiryItems(this.sb.futExpiryListSignal()));
  /**
   * Ids count from 0 while names count from 1: id 0 is "1" lot. Choosing a lot therefore adds 1 to
   * the id again.
   */
  protected readonly lotItems: DropdownItem[] = this.lotList.map((name, i) => ({ id: i, name }));
  protected readonly footerExpiryItem = computed<DropdownItem | null>(() => this.optExpiryItems()[this.sb.expiryAllSelectedIndex()] ?? null);
  protected readonly hasLegs = computed(() => this.sb.legData().length > 0);
  /** Bumped when the selection changes, so the ticks repaint. */
  private readonly selectionVersion = signal(0);
  protected readonly allSelected = computed(() => {
    // Read only to register a dependency. The selection model is not a signal, so without this the
    // computed value would stay cached after a tick changed.
    this.selectionVersion();
    return this.isAllSelected();
  });
  protected readonly anySelected = computed(() => {
    this.selectionVersion();
    return this.sb.legSelection.hasValue();
  });

  private marginTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A set and not a single timer, because several legs can be flipped before the first check is
   * due.
   */
  private flipTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Typed prices publish once a frame. */
  private readonly pricePublish = inject(FrameScheduler).task(() => this.publish(), this.destroyRef);

  constructor() {
    // Opens the price context with the legs already in the builder; legs arriving later are
    // followed as they are added.
    this.initializeLegPriceManager();
    this.sb.legSelection.changed.pipe(takeUntilDestroyed()).subscribe(() => this.selectionVersion.update((v) => v + 1));
    this.sb.afterAdded$.pipe(takeUntilDestroyed()).subscribe((legs) => this.appendLegs(legs));
    this.sb.resetData$.pipe(takeUntilDestroyed()).subscribe(() => this.onReset());
    this.sb.onSnapChange$.pipe(takeUntilDestroyed()).subscribe(() => this.modifyBaseValue());
    // Whatever changed the legs (added, deleted, replaced elsewhere), the lots box stays in step with them.
    effect(() => {
      // This read is the effect's only dependency. The rest runs untracked, so a change of the
      // multiple alone does not start it again.
      this.sb.legData();
      untracked(() => {
        // Recomputing publishes a new list, which runs this effect once more; the check then finds
        // everything in step and stops. Calling the recompute unconditionally would loop.
        if (!this.lots.multipleInStep()) this.modifyBaseValue();
      });
    });
    // Timers left running would publish and ask for margin after the table is gone, and an exit
    // dialog would outlive the table it reports to.
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.marginTimer);
      for (const t of this.flipTimers) clearTimeout(t);
      this.dialogRef?.close();
    });
  }

  // ---- price context -------------------------------------------------------------------------

  initializeLegPriceManager(): void {
    this.prices.open(this.sb.legData(), () => this.panelId(), this.destroyRef);
  }

  /**
   * The whole set of legs is passed each time, not just the change, so call it after publishing. A
   * pending leg is not in the list yet and has to be given separately to get prices.
   */
  subscribeLegsToPriceFeed(extra: StrategyLeg | null = null): void {
    const legs = this.sb.legData();
    this.prices.follow(extra && extra.KEY ? [...legs, extra] : legs);
  }

  // ---- helpers -------------------------------------------------------------------------------

  private publish(list: StrategyLeg[] = [...this.sb.legData()]): void {
    // Signals compare by reference, and legs are often edited in place. Setting the same array
    // again would notify nobody, hence the copy made by default.
    this.sb.legData.set(list);
  }

  private askMargin(): void {
    this.sb.getMarginSubject.next();
  }

  private toast(message: string): void {
    this.notifications.addNotification({ type: 'error', message, component: COMPONENT, showToast: true });
  }

  /** The chain row of the leg's strike in the cached chain of its expiry. */
  private cachedRow(leg: StrategyLeg): { chain: BuilderChain; index: number } | null {
    // The cache is keyed by the expiry as text. A chain that has not been loaded, or one without
    // the leg's strike, gives null, and strike steps and type flips then do nothing.
    const chain = this.sb.ocMap.get(String(leg.expiry ?? ''));
    if (!chain) return null;
    const index = chain.OC.findIndex((row) => num(row.STRIKE) === num(leg.STRIKE));
    return index < 0 ? null : { chain, index };
  }

  /** A chain row (or futures contract) carrying the old leg's type, side, tick, market and lots, as a leg. */
  private replacement(row: Row, old: StrategyLeg, overrides: Partial<StrategyLeg> = {}): StrategyLeg {
    // The row is cloned so that the new leg shares no nested data with the cached chain. The
    // overrides come last, so a flip can replace the old type while side, tick and lots carry
    // over.
    const copy: Row = { ...structuredClone(row), opt_type: old.opt_type, TXN_TYPE: old.TXN_TYPE, isChecked: old.isChecked, isMarket: old.isMarket, LOT: old.LOT, ...overrides };
    const leg = optionChainRowToLeg(copy);
    // Lots are unchanged by a swap, so the old base value still fits the common multiple and is
    // kept over whatever the converter gave.
    return { ...leg, base_value: old.base_value, expiryIndex: num(overrides.expiryIndex, leg.expiryIndex) };
  }

  /** Row i becomes the new leg; the selection follows (the new one in when ticked, the old one out). */
  private replaceRow(i: number, old: StrategyLeg, next: StrategyLeg, rebuildSelection = false): void {
    const list = [...this.sb.legData()];
    // The index can be out of date when a chain had to be loaded first. The leg is then looked up
    // by identity, and if it was deleted meanwhile nothing is replaced.
    if (list[i] !== old) {
      const at = list.indexOf(old);
      if (at < 0) return;
      i = at;
    }
    list[i] = next;
    this.publish(list);
    this.subscribeLegsToPriceFeed();
    if (rebuildSelection) {
      // Rebuilding puts the selection in row order. The other branch only swaps the two legs, so
      // the new one goes to the end of the selection.
      this.sb.legSelection.clear();
      selectTicked(this.sb.legSelection, list);
    } else {
      this.sb.legSelection.deselect(old);
      if (next.isChecked) this.sb.legSelection.select(next);
    }
    this.askMargin();
  }

  /**
   * The pending leg is the one being prepared for adding. It lives outside the leg list, so
   * neither the selection nor the margin is touched.
   */
  private setPending(leg: StrategyLeg): void {
    this.addLeg.set(leg);
    this.subscribeLegsToPriceFeed(leg);
  }

  /** The position in the option expiry list of a leg's expiry, else its own index. */
  expiryPosition(leg: StrategyLeg): number {
    const list = leg.opt_type === 'FUT' ? this.sb.futExpiryListSignal() : this.sb.expiryListSignal();
    const at = list.findIndex((e) => e.expiry === leg.expiry);
    // The list position is preferred because the stored index can point elsewhere once the expiry
    // list has changed.
    return at >= 0 ? at : num(leg.expiryIndex);
  }

  protected expiryItemOf(leg: StrategyLeg): DropdownItem | null {
    const items = leg.opt_type === 'FUT' ? this.futExpiryItems() : this.optExpiryItems();
    return items[this.expiryPosition(leg)] ?? null;
  }

  protected lotItemOf(leg: StrategyLeg): DropdownItem | null {
    // Lots 1 map to item 0. A count beyond the list, say 150, gets a stand-alone item with id -1,
    // so its number is still shown.
    return this.lotItems[num(leg.LOT, 1) - 1] ?? { id: -1, name: String(leg.LOT) };
  }

  // ---- ticks ---------------------------------------------------------------------------------

  isAllSelected(): boolean {
    return allTicked(this.sb.legData(), this.sb.legSelection);
  }

  /**
   * A tick is kept twice, as isChecked on the leg and as membership in the selection, and both
   * must change together here and in the single-leg tick.
   */
  masterToggle(): void {
    const legs = this.sb.legData();
    if (this.isAllSelected()) {
      this.sb.legSelection.clear();
      for (const leg of legs) leg.isChecked = false;
    } else {
      for (const leg of legs) leg.isChecked = true;
      this.sb.legSelection.select(...legs.filter((leg) => !this.sb.legSelection.isSelected(leg)));
    }
    this.publish();
    this.askMargin();
  }

  checkSingleLeg(checked: boolean, leg: StrategyLeg, _i: number): void {
    leg.isChecked = checked;
    if (checked) this.sb.legSelection.select(leg);
    else this.sb.legSelection.deselect(leg);
    this.publish();
    this.askMargin();
  }

  deleteTicked(): void {
    this.sb.clearWindowSelectedOnly(this.contextId);
    // Works on the legs left after the clearing call: unless they already count as all ticked,
    // every one of them becomes ticked. It also does the publishing and the margin request.
    this.masterToggle();
  }

  // ---- side, expiry, strike, type ------------------------------------------------------------

  flipSide(leg: StrategyLeg): void {
    if (leg.isClosed) return;
    leg.TXN_TYPE = leg.TXN_TYPE === 'B' ? 'S' : 'B';
    // Runs after the side has changed, so that the price is checked for the leg as it now stands.
    this.validateLPP(leg);
    this.publish();
    this.askMargin();
  }

  onFutExpirySelected(item: DropdownItem, leg: StrategyLeg, i: number): void {
    this.onFutExpiryChange(Number(item.id), leg, i);
  }

  onOptExpirySelected(item: DropdownItem, leg: StrategyLeg, i: number): void {
    this.onOptExpiryChange(Number(item.id), leg, i, false);
  }

  onFutExpiryChange(p: number, leg: StrategyLeg, i: number): void {
    const entry = this.sb.futExpiryListSignal()[p];
    // The contract is matched by expiry value, since the position in the expiry list need not be
    // its position among the contracts. With no match the leg stays as it is.
    const contract = entry ? this.sb.fcSignal().find((row) => num(row['expiry']) === entry.expiry) : undefined;
    if (!contract) return;
    this.replaceRow(i, leg, this.replacement(contract, leg, { opt_type: 'FUT', expiryIndex: p }));
  }

  onOptExpiryChange(p: number, leg: StrategyLeg, i: number, pending: boolean, chain?: BuilderChain): void {
    const entry = this.sb.expiryListSignal()[p];
    if (!entry) return;
    const apply = (oc: BuilderChain) => {
      // The strike is kept, so the new expiry must list the same one; there is no move to the
      // nearest strike.
      const row = oc.OC.find((r) => num(r.STRIKE) === num(leg.STRIKE));
      if (!row) {
        // The dropdown shows the leg's own expiry again.
        this.publish();
        this.toast('Leg not avaialble for selected expiry');
        return;
      }
      const next = this.replacement(row, leg, { expiryIndex: p });
      if (pending) this.setPending(next);
      else this.replaceRow(i, leg, next);
    };
    // A chain passed in by the caller comes first, then the cached one. Only when both are missing
    // is it requested, and the swap then happens once it arrives.
    const given = chain ?? this.sb.ocMap.get(String(entry.expiry));
    if (given) {
      apply(given);
      return;
    }
    // A failed request leaves the leg on its old expiry. Without an error handler RxJS would
    // report the failure as an unhandled error.
    this.sb.getOptionChain(entry.expiry).subscribe({ next: apply, error: () => undefined });
  }

  onExpiryCommonSelected(item: DropdownItem): void {
    void this.changeAllOptionExpiry(Number(item.id));
  }

  /** Applies one expiry to every ticked option leg, in list order. */
  async changeAllOptionExpiry(p: number): Promise<void> {
    // Set before the chain is available, so the footer shows the choice at once and keeps it even
    // if loading fails.
    this.sb.expiryAllSelectedIndex.set(p);
    const entry = this.sb.expiryListSignal()[p];
    if (!entry) return;
    let chain = this.sb.ocMap.get(String(entry.expiry));
    if (!chain) {
      try {
        // Loaded once and then shared by all the ticked legs, instead of one request per leg.
        chain = await firstValueFrom(this.sb.getOptionChain(entry.expiry));
      } catch {
        return;
      }
    }
    // Read after the wait, so edits made while loading are included. Each swap publishes a new
    // list, but the length does not change and the positions in this copy stay valid.
    const legs = [...this.sb.legData()];
    legs.forEach((leg, i) => {
      if (leg.isChecked && leg.opt_type !== 'FUT') this.onOptExpiryChange(p, leg, i, false, chain);
    });
  }

  changeStrike(leg: StrategyLeg, i: number, pending: boolean, step: -1 | 1): void {
    const found = this.cachedRow(leg);
    if (!found) return;
    // Holds the step inside the chain. With strikes 100 and 105, a step down from index 0 stays at
    // 0 and a step up from index 1 stays at 1.
    const target = Math.min(found.chain.OC.length - 1, Math.max(0, found.index + step));
    const next = this.replacement(found.chain.OC[target] as BuilderChainRow, leg, { expiryIndex: leg.expiryIndex });
    if (pending) this.setPending(next);
    else this.replaceRow(i, leg, next, true);
  }

  changeType(leg: StrategyLeg, i: number, pending: boolean): void {
    if (leg.opt_type === 'FUT' || leg.isClosed) return;
    const found = this.cachedRow(leg);
    if (!found) return;
    const type = leg.opt_type === 'CE' ? 'PE' : 'CE';
    // One chain row carries both the call and the put, so changing the type is enough to get the
    // other contract at the same strike.
    const next = this.replacement(found.chain.OC[found.index], leg, { opt_type: type, expiryIndex: leg.expiryIndex });
    if (pending) {
      this.setPending(next);
      return;
    }
    this.replaceRow(i, leg, next);
    // The swap shows at once and the band check of the new leg follows later. The timer takes
    // itself out of the set, which leaves only waiting ones to clear on destroy.
    const timer = setTimeout(() => {
      this.flipTimers.delete(timer);
      this.validateLPP(next);
      this.publish();
    }, TYPE_FLIP_CHECK_MS);
    this.flipTimers.add(timer);
  }

  // ---- lots ----------------------------------------------------------------------------------

  onLotSelected(item: DropdownItem, leg: StrategyLeg, i: number): void {
    this.modifyLot(Number(item.id), leg, i, false);
  }

  modifyLot(k: number, leg: StrategyLeg, _i: number, pending: boolean): void {
    // The argument is the zero-based item id: 0 means one lot and 9 means ten.
    const n = k + 1;
    // The integer test also stops NaN, which the two range comparisons would let through.
    if (!Number.isInteger(n) || n < 1 || n > MAX_LEG_LOTS || exceedsUnitCap(n, leg.LOT_SIZE)) {
      this.stopUser.set(true);
      this.toast(UNIT_CAP_MESSAGE);
      // The dropdown shows the leg's lots again.
      this.publish();
      return;
    }
    if (pending) {
      // A new object is needed for the signal to notify. The pending leg takes no part in the
      // common multiple, so no base values are recomputed.
      this.addLeg.set({ ...leg, LOT: n });
    } else {
      leg.LOT = n;
      leg.QUANTITY = n * (num(leg.LOT_SIZE, 1) || 1);
      // One leg's lots can change the factor for all: 2 and 4 share 2, but 3 and 4 share only 1.
      // This call also publishes the list.
      this.modifyBaseValue();
    }
    this.askMargin();
  }

  /** The common factor of the open legs' lots, their base values, and the multiple set to it. */
  modifyBaseValue(): void {
    this.lots.modifyBaseValue();
  }

  lotChangeHandler(text?: unknown): boolean {
    return this.lots.lotChangeHandler(text);
  }

  lotMultipleChange(direction: 'inc' | 'dec'): void {
    this.lots.lotMultipleChange(direction);
  }

  // ---- price ---------------------------------------------------------------------------------

  /** The band check; a refused or empty price leaves the leg's last good price in place. */
  validateLPP(leg: StrategyLeg, pending?: boolean): void {
    this.prices.check(leg);
    // The check writes to the leg in place, so the pending signal needs a copy to notice the
    // result.
    if (pending) this.addLeg.set({ ...leg });
  }

  /** A key release in a leg's price field: a good price is taken, a bad one shows its error. */
  protected onPriceTyped(leg: StrategyLeg, i: number, field: HTMLInputElement): void {
    this.prices.typed(leg, field.value);
    // Publishing is switched off here because the scheduled task does it, so fast typing rebuilds
    // the list at most once a frame.
    this.refreshLegPrice(i, false);
    this.pricePublish.schedule();
  }

  protected onMarketToggled(leg: StrategyLeg, i: number, checked: boolean): void {
    leg.isMarket = checked;
    leg.ORDER_TYPE = checked ? 'MKT' : 'LMT';
    // Comes before the band check, so that a leg switched to market is checked at its refreshed
    // price and not at the old limit. Switching back to limit keeps the price it has.
    if (checked) this.refreshLegPrice(i, false);
    this.validateLPP(leg);
    this.publish();
  }

  /** Brings a leg's price-dependent values up to date from the cache (a market leg's price too). */
  refreshLegPrice(i: number, publish = true): void {
    const leg = this.sb.legData()[i];
    if (!leg) return;
    this.prices.refresh(leg);
    if (publish) this.publish();
  }

  refreshAllLegPrice(): void {
    // The legs are refreshed without publishing, so the table is updated once at the end, after
    // the total has been worked out from the new prices.
    this.sb.legData().forEach((_leg, i) => this.refreshLegPrice(i, false));
    this.sb.calcTotalPnl();
    this.publish();
  }

  /** Committing a price field: the list is published at once. */
  onEnter(): void {
    this.publish();
  }

  // ---- rows ----------------------------------------------------------------------------------

  /** Legs handed to the builder: appended in order, ticked ones selected. */
  private appendLegs(incoming: readonly StrategyLeg[]): void {
    const added = incomingLegs(incoming);
    const list = [...this.sb.legData(), ...added];
    this.publish(list);
    // Selects the same objects that were put in the list; selecting the incoming ones could leave
    // the selection holding legs that no row shows.
    selectTicked(this.sb.legSelection, added);
    this.subscribeLegsToPriceFeed();
    clearTimeout(this.marginTimer);
    this.marginTimer = setTimeout(() => this.askMargin(), MARGIN_AFTER_ADD_MS);
  }

  addLegCheckbox(event?: Event): void {
    event?.stopPropagation();
    const source = this.addLeg().KEY ? this.addLeg() : this.sb.atmLeg();
    if (!source.KEY) return;
    // The source is cloned, so the same pending or at-the-money leg can be added repeatedly as
    // independent rows. Missing or zero lots become 1 and a missing side becomes a buy.
    const leg = { ...optionChainRowToLeg({ ...structuredClone(source) as Row }), isChecked: true, TXN_TYPE: source.TXN_TYPE || 'B', LOT: num(source.LOT, 1) || 1 };
    // Goes through the shared stream and not straight to the append method, so this table takes
    // its own additions the same way as those made elsewhere.
    this.sb.afterAdded$.next([leg]);
  }

  deleteLeg(i: number): void {
    this.menu.close();
    const list = [...this.sb.legData()];
    const [gone] = list.splice(i, 1);
    // An index outside the list removes nothing, and the rest is skipped.
    if (!gone) return;
    this.publish(list);
    this.sb.legSelection.deselect(gone);
    this.subscribeLegsToPriceFeed();
    // The remaining legs can have a larger factor: removing 2 from lots 2 and 4 leaves 4, with a
    // base value of 1.
    this.modifyBaseValue();
    this.sb.calcTotalPnl();
    this.askMargin();
  }

  /** A row dragged from one place to another. */
  private moveRows(from: number, to: number): void {
    const list = moveItem(this.sb.legData(), from, to);
    this.publish(list);
    if (!this.isAllSelected()) {
      for (const leg of list) leg.isChecked = true;
    }
    // The selection's order follows the rows.
    this.sb.legSelection.clear();
    this.sb.legSelection.select(...list.filter((leg) => leg.isChecked));
    // The ticks were written after the first publish, so a second new array is needed to make them
    // show.
    this.publish([...list]);
    this.askMargin();
  }

  // ---- menu ----------------------------------------------------------------------------------

  /** Reopens an exited leg at its entry: its exit and realised P&L are dropped. */
  protected reopenLeg(leg: StrategyLeg): void {
    this.menu.close();
    Object.assign(leg, { isClosed: false, exitPrice: 0, rlpnl: 0, TRADED_LOT: 0, REM_LOT: 0 });
    // The leg counts among the open ones again, so its lots must be part of the common factor.
    this.modifyBaseValue();
    this.publish();
    this.sb.calcTotalPnl();
  }

  async openExitDialog(leg: StrategyLeg, i: number): Promise<void> {
    this.menu.close();
    const ref = await this.dialogs.openExitLeg({ data: leg });
    if (!ref) return;
    this.dialogRef = ref;
    ref.afterClosed().subscribe((result) => {
      // Clears the reference only if it still belongs to this dialog, since a later one may have
      // taken its place.
      if (this.dialogRef === ref) this.dialogRef = null;
      const list = [...this.sb.legData()];
      // Rows can be moved or deleted while the dialog is open, so the index is trusted only if the
      // same leg is still there.
      const at = list[i] === leg ? i : list.indexOf(leg);
      if (at >= 0 && result && typeof result === 'object') {
        const exited = exitedLeg(leg, result as ExitLegResult);
        // Copying into the existing object keeps the leg's identity, which the selection and the
        // row lookups depend on.
        Object.assign(leg, exited);
      }
      this.publish(list);
      // An exited leg no longer counts: with lots 2 and 3 the factor is 1, and after the 3 is
      // closed it becomes 2.
      this.modifyBaseValue();
      this.sb.calcTotalPnl();
    });
  }

  private onReset(): void {
    this.sb.expiryAllSelectedIndex.set(0);
    this.lots.reset();
    this.addLeg.set(blankLeg());
    // Runs after the pending leg was blanked and passes only the legs in the list, without that
    // leg.
    this.subscribeLegsToPriceFeed();
  }
}
