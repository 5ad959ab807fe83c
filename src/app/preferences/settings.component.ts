/*
 * Shows the user's settings in tabs and writes each change back one key at a time. The record
 * comes from the settings service as a signal; computed values turn it into drop-down selections
 * and switch states, with a default where a value is missing or unknown. Handlers for switches,
 * drop-downs and instrument defaults all end in one private method that passes a key and its new
 * value to the service, and the component keeps no second copy of the stored choices. Instrument
 * defaults are edited in a separate dialog, whose result is either a new entry or a request to
 * reopen it filled from another underlying.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog } from '@angular/material/dialog';

import { ThemeSelectorComponent } from '@app/preferences/theme-selector.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { STOCKS_KEY, DERIVATIVES_KEY, type OrderPreference, type OrderPreferenceEntry } from '@app/core/settings/order-preference';
import {
  OrderPreferenceDialogComponent,
  type OrderPreferenceDialogData,
  type OrderPreferenceDialogResult,
  type UnderlyingChoice,
} from './order-preference-dialog.component';
import type { SettingsRecord, SettingsTab } from '@app/core/settings/settings-record';

export type { SettingsTab } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';

/**
 * Also the list setActiveTab checks against, so a new tab must be added here before it can be
 * selected that way.
 */
export const SETTINGS_TABS: readonly SettingsTab[] = ['general', 'charts', 'order'];

/** What an opener may hand the dialog, directly or inside the wrapper's `componentData`. */
export interface SettingsDialogData {
  /**
   * Used only when componentData names no tab.
   */
  initialTab?: SettingsTab;

  componentData?: { initialTab?: SettingsTab };
}

/** Keys of the plain on/off switches. */
type SwitchKey =
  | 'gridSortingEnabled'
  | 'selectionChangeEnabled'
  | 'showBuySellButtons'
  | 'showWatchlistSectionNames'
  | 'showBalance'
  | 'showPositionPandL'
  | 'showFloatingNorkButton';

/**
 * One row of a switch list. The key says which setting the row shows, and toggle receives the new
 * state to store.
 */
interface SwitchRow {
  key: SwitchKey;
  label: string;
  toggle: (on: boolean) => void;
}

/** The font sizes offered, values as the stylesheet knows them. */
export const FONT_SIZE_ITEMS: readonly DropdownItem[] = [
  { id: 'small', name: 'Small' },
  { id: 'default', name: 'Default' },
  { id: 'large', name: 'Large' },
  { id: 'xl', name: 'Extra Large' },
];

/**
 * Order matters: the first item is shown when the record has no known product.
 */
export const PRODUCT_ITEMS: readonly DropdownItem[] = [
  { id: 'I', name: 'Intraday' },
  { id: 'M', name: 'Delivery / Margin' },
  { id: 'F', name: 'MTF' },
];

/**
 * Order matters: "1 day" at index 5 is the fallback, so an item inserted before it would change
 * the default shown unless that index is changed too.
 */
export const TIMEFRAME_ITEMS: readonly DropdownItem[] = [
  { id: '1', name: '1 min' },
  { id: '5', name: '5 min' },
  { id: '15', name: '15 min' },
  { id: '30', name: '30 min' },
  { id: '60', name: '1 hour' },
  { id: '1D', name: '1 day' },
  { id: '1W', name: '1 week' },
  { id: '1M', name: '1 month' },
];

export const ORDER_TYPE_ITEMS: readonly DropdownItem[] = [
  { id: 'LIMIT', name: 'Limit' },
  { id: 'MARKET', name: 'Market' },
  { id: 'SL', name: 'SL' },
  { id: 'SL-M', name: 'SL-M' },
];

/** The underlyings under "Instrument Defaults"; `D` covers every other F&O underlying. */
export const ORDER_PREFERENCE_UNDERLYINGS: readonly UnderlyingChoice[] = [
  { symbol: 'Stocks', underlyingId: STOCKS_KEY },
  { symbol: 'NIFTY', underlyingId: '13' },
  { symbol: 'BANKNIFTY', underlyingId: '25' },
  { symbol: 'FINNIFTY', underlyingId: '27' },
  { symbol: 'MIDCPNIFTY', underlyingId: '442' },
  { symbol: 'SENSEX', underlyingId: '51' },
  { symbol: 'Other F&O', underlyingId: DERIVATIVES_KEY },
];

/**
 * Finds the item for a stored value, or the one at the fallback index. The comparison is strict
 * and the ids here are strings, so a stored number 15 would not match '15' and would show the
 * fallback. The index must lie inside the list, or the result is undefined.
 */
function pick(items: readonly DropdownItem[], value: unknown, fallback: number): DropdownItem {
  return items.find((item) => item.id === value) ?? items[fallback];
}

/** The user's settings screen: general, charts and order tabs. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent, ThemeSelectorComponent, TooltipDirective],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
})
export class SettingsComponent {
  private readonly userSettings = inject(UserSettingService);
  private readonly dialog = inject(MatDialog);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Optional, because the component can also be created outside a dialog; the tab then defaults to
   * general.
   */
  private readonly dialogData = inject<SettingsDialogData | null>(MAT_DIALOG_DATA, { optional: true });

  /** The tab shown. */
  readonly activeTab = signal<SettingsTab>(
    this.dialogData?.componentData?.initialTab ?? this.dialogData?.initialTab ?? 'general',
  );
  /** The user's record. */
  readonly settings = this.userSettings.settings;
  /** An editable copy of the highlight ranges, fresh on every record change. */
  readonly draftRanges = linkedSignal(() => this.settings().highlightRanges ?? []);
  /**
   * A missing flag counts as off, so highlighting is disabled until it is turned on.
   */
  readonly isHighlightDisabled = computed(() => !this.settings().highlightByChangeEnabled);

  readonly fontSizeDropdownItems = FONT_SIZE_ITEMS;
  readonly productDropdownItems = PRODUCT_ITEMS;
  readonly timeframeDropdownItems = TIMEFRAME_ITEMS;
  readonly orderTypeDropdownItems = ORDER_TYPE_ITEMS;
  readonly orderPreferenceUnderlyings = ORDER_PREFERENCE_UNDERLYINGS;

  /**
   * The fallback only affects what is shown; nothing is stored until the user picks an item.
   */
  protected readonly selectedFontSize = computed(() => pick(FONT_SIZE_ITEMS, this.settings().fontSize, 1));
  protected readonly selectedProduct = computed(() => pick(PRODUCT_ITEMS, this.settings().defaultProductType, 0));
  protected readonly selectedTimeframe = computed(() => pick(TIMEFRAME_ITEMS, this.settings().defaultChartTimeframe, 5));
  protected readonly selectedOrderType = computed(() => pick(ORDER_TYPE_ITEMS, this.settings().defaultOrderType, 0));
  /**
   * On unless explicitly false, unlike the switches read through isOn, which are off until set to
   * true.
   */
  protected readonly raiseAllOn = computed(() => this.settings().raiseAllWindowsEnabled !== false);
  /**
   * An empty object stands in for a missing list, so looking up an underlying gives undefined and
   * does not throw.
   */
  protected readonly preferenceList = computed(() => this.settings().orderPreference?.list ?? {});

  /**
   * The arrow functions keep `this` bound to the component when a row's toggle is called later.
   */
  protected readonly tableSwitches: readonly SwitchRow[] = [
    { key: 'gridSortingEnabled', label: 'Auto-Sort on Live Data', toggle: (on) => this.toggleGridSorting(on) },
    { key: 'selectionChangeEnabled', label: 'Sync Widgets Using Arrow Keys', toggle: (on) => this.toggleSelectionChange(on) },
    { key: 'showBuySellButtons', label: 'Show Buy/Sell buttons on hover', toggle: (on) => this.toggleShowBuySellButtons(on) },
    {
      key: 'showWatchlistSectionNames',
      label: 'Show Section Names in Watchlist',
      toggle: (on) => this.toggleShowWatchlistSectionNames(on),
    },
  ];
  protected readonly navSwitches: readonly SwitchRow[] = [
    { key: 'showBalance', label: 'Available Balance', toggle: (on) => this.toggleShowBalance(on) },
    { key: 'showPositionPandL', label: 'Positions P&L', toggle: (on) => this.toggleShowPositionPandL(on) },
  ];
  protected readonly otherSwitches: readonly SwitchRow[] = [
    { key: 'showFloatingNorkButton', label: 'Show Floating Nork Button', toggle: (on) => this.toggleFloatingNorkButton(on) },
  ];

  /** Shows a tab; the dialog wrapper calls it with the opener's `initialTab`. */
  setActiveTab(tab: SettingsTab): void {
    // The type is not checked at run time, so an unknown or missing name is ignored and the
    // current tab stays.
    if (SETTINGS_TABS.includes(tab)) this.activeTab.set(tab);
  }

  toggleGridSorting(on: boolean): void {
    this.store('gridSortingEnabled', on);
  }

  toggleSelectionChange(on: boolean): void {
    this.store('selectionChangeEnabled', on);
  }

  toggleShowBuySellButtons(on: boolean): void {
    this.store('showBuySellButtons', on);
  }

  toggleShowWatchlistSectionNames(on: boolean): void {
    this.store('showWatchlistSectionNames', on);
  }

  toggleShowBalance(on: boolean): void {
    this.store('showBalance', on);
  }

  toggleShowPositionPandL(on: boolean): void {
    this.store('showPositionPandL', on);
  }

  toggleRaiseAllWindows(on: boolean): void {
    this.store('raiseAllWindowsEnabled', on);
  }

  toggleFloatingNorkButton(on: boolean): void {
    this.store('showFloatingNorkButton', on);
  }

  /** The two chart-layout switches exclude each other. */
  toggleSyncLayoutsWithTvVask(on: boolean): void {
    this.store('syncLayoutsWithTvVask', on);
    // The other switch is written only if it is on, so turning this one on costs a second write
    // only when there is a conflict. Turning it off leaves the other alone, so both may be off.
    if (on && this.settings().syncChartSettingsAcrossLayouts) this.store('syncChartSettingsAcrossLayouts', false);
  }

  toggleSyncChartSettings(on: boolean): void {
    this.store('syncChartSettingsAcrossLayouts', on);
    // Mirror of the rule above. With syncLayoutsWithTvVask on, turning this on stores
    // syncChartSettingsAcrossLayouts as true, then syncLayoutsWithTvVask as false.
    if (on && this.settings().syncLayoutsWithTvVask) this.store('syncLayoutsWithTvVask', false);
  }

  selectProduct(id: string | number): void {
    // The drop-down may hand over a number, but the lookup compares with string ids, so the id is
    // stored as text. The other three selections do the same.
    this.store('defaultProductType', String(id));
  }

  selectOrderType(id: string | number): void {
    this.store('defaultOrderType', String(id));
  }

  selectFontSize(id: string | number): void {
    this.store('fontSize', String(id));
  }

  selectTimeframe(id: string | number): void {
    this.store('defaultChartTimeframe', String(id));
  }

  /** Opens the editor for one underlying, pre-filled from a copy source when one is given. */
  openOrderPreferenceDialog(symbol: string, underlyingId: string, copySource?: string): void {
    // Runs before the dialog opens, so an opening that is later cancelled is reported too, and so
    // is a reopening after a copy choice.
    this.analytics.trackOrderPreferenceChanged(underlyingId, 'buy');
    const list = this.settings().orderPreference?.list ?? {};
    // Candidates to copy from: underlyings with a stored entry, except the one being edited.
    const otherUnderlyingIds = ORDER_PREFERENCE_UNDERLYINGS.filter(
      (choice) => choice.underlyingId !== underlyingId && list[choice.underlyingId] !== undefined,
    );
    let preference: OrderPreferenceEntry | null = list[underlyingId] ?? null;
    // A copy source replaces the underlying's own entry in the form. If the source has no entry,
    // the own one, or null, stays. The spread gives the dialog its own top-level object, apart
    // from the source's entry.
    if (copySource !== undefined && list[copySource]) preference = { ...list[copySource] };
    const data: OrderPreferenceDialogData = { symbol, underlyingId, preference, otherUnderlyingIds };
    this.dialog
      .open<OrderPreferenceDialogComponent, OrderPreferenceDialogData, OrderPreferenceDialogResult>(
        OrderPreferenceDialogComponent,
        { data, width: '30rem', maxWidth: '95vw', maxHeight: '95vh', autoFocus: false },
      )
      .afterClosed()
      .subscribe((result) => {
        // Closing without a result stores nothing, even after a copy choice, because the copied
        // values existed only in the dialog's data.
        if (!result) return;
        // The two kinds of result are told apart by this property. Choosing a source only reopens
        // the editor for the same underlying; the return keeps it from reaching the save below.
        if ('copyFrom' in result) {
          this.openOrderPreferenceDialog(symbol, underlyingId, result.copyFrom);
          return;
        }
        // Reads the record again instead of using the list from the opening, so entries changed
        // while the dialog was open are not overwritten with old ones.
        const current = this.settings().orderPreference ?? { list: {} };
        // Replaces one key and keeps the rest. With a list of E: { defaultLot: 2 }, saving {
        // defaultLot: 3 } for '13' stores both entries.
        this.saveOrderPreference({ ...current, list: { ...(current.list ?? {}), [underlyingId]: result.preference } });
      });
  }

  /** Stores the whole order preference. */
  saveOrderPreference(preference: OrderPreference): void {
    this.store('orderPreference', preference);
  }

  /** Removes one underlying's entry. */
  removeOrderPreferenceForUnderlying(underlyingId: string): void {
    const current = this.settings().orderPreference ?? { list: {} };
    // Deleting from a copy leaves the record held by the signal unchanged; the change reaches it
    // only through the service. An id without an entry changes nothing in the list, but the
    // preference is still stored.
    const list = { ...(current.list ?? {}) };
    delete list[underlyingId];
    this.saveOrderPreference({ ...current, list });
  }

  protected isOn(key: keyof SettingsRecord): boolean {
    // Only a literal true counts, so missing values and other truthy values show as off.
    return this.settings()[key] === true;
  }

  protected hasExitRules(entry: OrderPreferenceEntry): boolean {
    // Zero counts as a rule, since only null and undefined mean that none is set.
    return (entry.targetPercent ?? null) !== null || (entry.slPercent ?? null) !== null;
  }

  protected clickRaiseAll(event: Event): void {
    // Keeps the click from also reaching handlers on surrounding elements.
    event.stopPropagation();
    // Stores the opposite of what is shown: a missing value or true becomes false, and false
    // becomes true.
    this.toggleRaiseAllWindows(this.settings().raiseAllWindowsEnabled === false);
  }

  protected removeEntry(event: Event, underlyingId: string): void {
    // Without this, the click would bubble up to the elements around the button as well as
    // removing the entry.
    event.stopPropagation();
    this.removeOrderPreferenceForUnderlying(underlyingId);
  }

  /**
   * Every write of this component passes through here. The value replaces what the key held, so
   * nested settings must be passed in full.
   */
  private store(key: string, value: unknown): void {
    this.userSettings.persistToServer({ key, value });
  }
}
