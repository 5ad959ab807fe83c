/**
 * The alert's conditions other than a price: the technical indicator, its operator and what it
 * is compared with; the scanner's category and condition; the candlestick pattern and interval.
 * Each choice is kept, offered as dropdown items and checked again when it changes.
 */
import { computed, signal, type DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { num } from '@app/core/read-number';
import type { TrackerService } from '@app/core/analytics/tracker.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { ALERT_COMPARE_PRICE, ALERT_COMPARE_VALUE, ALERT_OPERATORS, TECHNICAL_INDICATORS, type AlertEventGroup, type AlertOperator } from '../alert-records';
import type { PriceAlertService } from '../price-alert.service';
import { candleIntervalLabel, compareChoice, firstIndicatorOf, otherIndicatorOf, type AlertPrefill, type CompareKind } from './alert-form-rules';

const WIDGET = 'alertModal';

/** What the conditions need of the dialog. */
export interface AlertConditionsHost {
  alerts: PriceAlertService;
  tracker: TrackerService;
  /**
   * Ends both subscriptions of `load()`. It is passed explicitly because `takeUntilDestroyed()`
   * without an argument works only in an injection context, which `load()` then doesn't need.
   */
  destroyRef: DestroyRef;
  /** The instrument's last price. */
  ltp(): number;
  /** The compare value field's text. */
  setCompareValue(text: string): void;
  /** A choice changed: the form is checked again. */
  changed(): void;
}

/**
 * Selections are held as plain keys and the dropdown items are derived from them with `computed`,
 * so a key may be set before the list it belongs to has arrived. The handlers write the signals
 * first and call `host.changed()` last, so that the check sees the finished choice. The compare
 * value's text is not held here; it is written through `host.setCompareValue()`.
 */
export class AlertConditions {
  readonly technicalIndicatorKey = signal('');
  readonly technicalIndicatorTypeValue = signal('');
  readonly technicalOperator = signal<AlertOperator | null>(null);
  /**
   * Decides whether `technicalCompareIndicatorName` counts: the name is looked up only for
   * `'indicator'`, and the default selections and `compareChoice()` empty it for the other two
   * kinds.
   */
  readonly technicalCompareKind = signal<CompareKind>('price');
  readonly technicalCompareIndicatorName = signal('');
  readonly selectedScannerCategoryKey = signal('');
  readonly selectedScannerConditionKey = signal('');
  readonly eventParamGroups = signal<AlertEventGroup[]>([]);
  readonly selectedCandlestickTypeKey = signal('');
  readonly selectedCandlestickPatternKey = signal('');
  readonly selectedIntervalSignal = signal(0);
  readonly candlePatternGroups = signal<AlertEventGroup[]>([]);

  readonly groupItems: DropdownItem[] = TECHNICAL_INDICATORS.map((g) => ({ id: g.key, name: g.name }));
  /**
   * Price and value must stay the first two entries, because `selectedCompareItem` picks them by
   * index 0 and 1.
   */
  readonly compareItems: DropdownItem[] = [
    { id: ALERT_COMPARE_PRICE.key, name: ALERT_COMPARE_PRICE.name },
    { id: ALERT_COMPARE_VALUE.key, name: ALERT_COMPARE_VALUE.name },
    ...this.groupItems,
  ];
  readonly operatorItems: DropdownItem[] = ALERT_OPERATORS.map((o) => ({ id: o.id, name: o.name }));
  /**
   * Undefined while the key matches no group, for instance when it is still empty; the type list
   * is then empty too.
   */
  readonly currentGroup = computed(() => TECHNICAL_INDICATORS.find((g) => g.key === this.technicalIndicatorKey()));
  readonly typeItems = computed<DropdownItem[]>(() => (this.currentGroup()?.types ?? []).map((t) => ({ id: t.value, name: t.subinput })));
  /**
   * A second dropdown is worth showing only if it adds a choice or a detail. Two or more types
   * show it, and so does a single type whose value differs from the group's key; a single type
   * equal to the key, or no types at all, hide it.
   */
  readonly showTypeList = computed(() => {
    const group = this.currentGroup();
    if (!group) return false;
    const values = group.types ?? [];
    return values.length > 1 || (values.length === 1 && values[0].value !== group.key);
  });
  readonly selectedGroupItem = computed(() => this.groupItems.find((i) => i.id === this.technicalIndicatorKey()) ?? null);
  readonly selectedTypeItem = computed(() => this.typeItems().find((i) => i.id === this.technicalIndicatorTypeValue()) ?? null);
  readonly selectedOperatorItem = computed(() => this.operatorItems.find((i) => i.id === this.technicalOperator()?.id) ?? null);
  /**
   * For an indicator comparison only the indicator's name is stored, so its group is found by
   * searching the types: `SMA10` leads to the group `SMA` and to that group's entry. An indicator
   * that no group lists gives null.
   */
  readonly selectedCompareItem = computed(() => {
    const kind = this.technicalCompareKind();
    if (kind === 'price') return this.compareItems[0];
    if (kind === 'value') return this.compareItems[1];
    const group = TECHNICAL_INDICATORS.find((g) => (g.types ?? []).some((t) => t.value === this.technicalCompareIndicatorName()));
    return group ? (this.compareItems.find((i) => i.id === group.key) ?? null) : null;
  });
  /**
   * Leaves out the indicator the alert is already about, so it can't be compared with itself: with
   * `SMA5` chosen, the group `SMA` offers `SMA10` but not `SMA5`. The list is empty when the
   * compare entry's id is no group's key.
   */
  readonly compareTypeItems = computed<DropdownItem[]>(() => {
    const group = TECHNICAL_INDICATORS.find((g) => g.key === this.selectedCompareItem()?.id);
    return (group?.types ?? []).filter((t) => t.value !== this.technicalIndicatorTypeValue()).map((t) => ({ id: t.value, name: t.subinput }));
  });
  readonly selectedCompareTypeItem = computed(() => this.compareTypeItems().find((i) => i.id === this.technicalCompareIndicatorName()) ?? null);
  /**
   * `||` rather than `??`, so an empty display name falls back to the group's name as well.
   */
  readonly scannerCategoryItems = computed<DropdownItem[]>(() => this.eventParamGroups().map((g) => ({ id: g.groupname, name: g.groupdisplayname || g.groupname })));
  readonly scannerConditionItems = computed<DropdownItem[]>(() => eventItems(this.eventParamGroups(), this.selectedScannerCategoryKey()));
  readonly candleTypeItems = computed<DropdownItem[]>(() => this.candlePatternGroups().map((g) => ({ id: g.groupname, name: g.groupdisplayname || g.groupname })));
  readonly candlePatternItems = computed<DropdownItem[]>(() => eventItems(this.candlePatternGroups(), this.selectedCandlestickTypeKey()));
  /**
   * Until a listed pattern type is chosen, the first group's intervals are offered; without groups
   * the list is empty. The labels come from `candleIntervalLabel()`: 15 reads "15 Min" and 0 reads
   * "1 Day".
   */
  readonly intervalItems = computed<DropdownItem[]>(() => {
    const group = this.candlePatternGroups().find((g) => g.groupname === this.selectedCandlestickTypeKey()) ?? this.candlePatternGroups()[0];
    return (group?.Timeframe ?? []).map((t) => ({ id: t, name: candleIntervalLabel(Number(t)) }));
  });
  /**
   * Null as long as the key is not among the items, as with a prefilled key whose list hasn't
   * loaded yet. The item appears by itself once the groups are set.
   */
  readonly selectedScannerCategory = computed(() => findItem(this.scannerCategoryItems(), this.selectedScannerCategoryKey()));
  readonly selectedScannerCondition = computed(() => findItem(this.scannerConditionItems(), this.selectedScannerConditionKey()));
  readonly selectedCandleType = computed(() => findItem(this.candleTypeItems(), this.selectedCandlestickTypeKey()));
  readonly selectedCandlePattern = computed(() => findItem(this.candlePatternItems(), this.selectedCandlestickPatternKey()));
  readonly selectedInterval = computed(() => findItem(this.intervalItems(), this.selectedIntervalSignal()));

  constructor(private readonly host: AlertConditionsHost) {}

  /** Asks for the scanner's events and the candlestick patterns; the first of each is chosen unless one is. */
  load(): void {
    // The two requests are independent and may answer in either order, so each callback touches
    // only its own signals. A category or type that is already set, say by `prefill()`, is kept.
    const { alerts, destroyRef } = this.host;
    alerts
      .fetchEventParamList()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((groups) => {
        // An empty answer changes nothing: groups from an earlier load stay, and no new check is
        // asked for.
        if (!groups.length) return;
        this.eventParamGroups.set(groups);
        // Only the category is tested, and the condition is replaced together with it, so that the
        // pair comes from one group.
        if (!this.selectedScannerCategoryKey()) {
          this.selectedScannerCategoryKey.set(groups[0].groupname);
          // A group without events leaves the condition empty, which `validateKind()` refuses for
          // a scanner alert.
          this.selectedScannerConditionKey.set(groups[0].eventdetails?.[0]?.value ?? '');
        }
        this.host.changed();
      });
    alerts
      .fetchCandlePatternList()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((groups) => {
        if (!groups.length) return;
        this.candlePatternGroups.set(groups);
        if (!this.selectedCandlestickTypeKey()) {
          this.selectedCandlestickTypeKey.set(groups[0].groupname);
          this.selectedCandlestickPatternKey.set(groups[0].eventdetails?.[0]?.value ?? '');
        }
        if (!this.selectedIntervalSignal()) this.selectedIntervalSignal.set(num(groups[0].Timeframe?.[0]));
        this.host.changed();
      });
  }

  /** The first indicator of the first group, crossing above the price. */
  setDefaultSelections(): void {
    // Resets the technical part only and does not call `host.changed()`. For a group without
    // types, `firstIndicatorOf()` falls back to the group's own value.
    const first = TECHNICAL_INDICATORS[0];
    this.technicalIndicatorKey.set(first.key);
    this.technicalIndicatorTypeValue.set(firstIndicatorOf(first));
    this.technicalOperator.set(ALERT_OPERATORS.find((o) => o.id === 3) ?? null);
    this.technicalCompareKind.set('price');
    this.technicalCompareIndicatorName.set('');
    this.host.setCompareValue('');
  }

  /** The conditions of a stored alert. */
  prefill(fill: AlertPrefill): void {
    if (fill.kind === 'technical') {
      this.technicalIndicatorKey.set(fill.indicatorGroupKey ?? '');
      this.technicalIndicatorTypeValue.set(fill.indicator ?? '');
      // An operator id that is not in the table becomes null, and `validateKind()` then treats the
      // technical alert as incomplete.
      this.technicalOperator.set(ALERT_OPERATORS.find((o) => o.id === fill.operatorId) ?? null);
      this.technicalCompareKind.set(fill.compareKind ?? 'price');
      this.technicalCompareIndicatorName.set(fill.compareIndicator ?? '');
    } else {
      // The other kinds still get a complete technical condition, ready if the user switches to
      // that kind. The defaults come first because they clear the compare text, which the next
      // line fills.
      this.setDefaultSelections();
      this.host.setCompareValue(fill.compareValueText);
    }
    // These keys can be set before the lists arrive: `load()` leaves a non-empty category alone,
    // while an empty one is replaced by the first group.
    if (fill.kind === 'scanner') {
      this.selectedScannerCategoryKey.set(fill.scannerCategory ?? '');
      this.selectedScannerConditionKey.set(fill.scannerCondition ?? '');
    }
    if (fill.kind === 'candlestick') {
      this.selectedCandlestickTypeKey.set(fill.candleType ?? '');
      this.selectedCandlestickPatternKey.set(fill.candlePattern ?? '');
      this.selectedIntervalSignal.set(fill.interval ?? 0);
    }
  }

  onIndicatorGroupSelected(item: DropdownItem): void {
    const group = TECHNICAL_INDICATORS.find((g) => g.key === item.id);
    // An id that belongs to no group leaves the selection as it was and records no event.
    if (!group) return;
    this.technicalIndicatorKey.set(group.key);
    this.host.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `technical_indicator_${group.name}` });
    this.technicalIndicatorTypeValue.set(firstIndicatorOf(group));
    // Must follow both writes above, because it reads the new group and the new indicator back
    // from the signals.
    this.keepCompareDifferent();
    this.host.changed();
  }

  onIndicatorTypeSelected(item: DropdownItem): void {
    this.technicalIndicatorTypeValue.set(String(item.id));
    this.host.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `technical_indicatorType_${item.name}` });
    this.keepCompareDifferent();
    this.host.changed();
  }

  onCompareGroupSelected(item: DropdownItem): void {
    this.host.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `technical_compareGroup_${item.name}` });
    // The kind is taken from the result, not from the clicked entry, because a group without types
    // turns into a value comparison. With `SMA5` as the indicator, the entry `SMA` gives `SMA10`;
    // the value entry at a last price of 1000 gives the text "1000.00".
    const choice = compareChoice(String(item.id), this.technicalIndicatorKey(), this.technicalIndicatorTypeValue(), this.host.ltp());
    this.technicalCompareKind.set(choice.kind);
    this.technicalCompareIndicatorName.set(choice.indicator);
    // Written for every choice, so a leftover value is cleared when the comparison moves to the
    // price or to an indicator.
    this.host.setCompareValue(choice.valueText);
    this.host.changed();
  }

  onCompareTypeSelected(item: DropdownItem): void {
    // No call to `keepCompareDifferent()` is needed, since `compareTypeItems` already omits the
    // current indicator.
    this.technicalCompareIndicatorName.set(String(item.id));
    this.host.changed();
  }

  onOperatorSelected(item: DropdownItem): void {
    this.technicalOperator.set(ALERT_OPERATORS.find((o) => o.id === item.id) ?? null);
    this.host.changed();
  }

  onScannerCategory(item: DropdownItem): void {
    this.selectedScannerCategoryKey.set(String(item.id));
    const group = this.eventParamGroups().find((g) => g.groupname === item.id);
    // The old condition belonged to the previous category, so the new category's first one
    // replaces it, or an empty key if it has none.
    this.selectedScannerConditionKey.set(group?.eventdetails?.[0]?.value ?? '');
    this.host.changed();
  }

  onScannerCondition(item: DropdownItem): void {
    this.selectedScannerConditionKey.set(String(item.id));
    this.host.changed();
  }

  onCandleType(item: DropdownItem): void {
    this.selectedCandlestickTypeKey.set(String(item.id));
    const group = this.candlePatternGroups().find((g) => g.groupname === item.id);
    this.selectedCandlestickPatternKey.set(group?.eventdetails?.[0]?.value ?? '');
    const intervals = group?.Timeframe ?? [];
    // The interval survives a change of type if the new type offers it: with 15 chosen, the list
    // 5, 15 keeps it, while 1, 5 moves it to the first entry. The entries are converted because
    // the signal holds a number. An empty list leaves the interval alone.
    if (intervals.length && !intervals.map(Number).includes(this.selectedIntervalSignal())) this.selectedIntervalSignal.set(num(intervals[0]));
    this.host.changed();
  }

  onCandlePattern(item: DropdownItem): void {
    this.selectedCandlestickPatternKey.set(String(item.id));
    this.host.changed();
  }

  onInterval(item: DropdownItem): void {
    this.selectedIntervalSignal.set(num(item.id));
  }

  /** The names of the chosen scanner or candlestick condition, for the created alert's record. */
  conditionNames(kind: 'scanner' | 'candlestick'): string {
    // A key without an item gives an empty name, but the separator stays: with neither name found,
    // the trimmed result is a single dash.
    const name = (items: DropdownItem[], id: unknown) => items.find((i) => i.id === id)?.name ?? '';
    return kind === 'scanner'
      ? `${name(this.scannerCategoryItems(), this.selectedScannerCategoryKey())} - ${name(this.scannerConditionItems(), this.selectedScannerConditionKey())}`.trim()
      : `${name(this.candleTypeItems(), this.selectedCandlestickTypeKey())} - ${name(this.candlePatternItems(), this.selectedCandlestickPatternKey())}`.trim();
  }

  /** A comparison with the same indicator of the same group moves to the group's first other indicator. */
  private keepCompareDifferent(): void {
    // Called after the indicator has changed. If `SMA10` was compared with `SMA5` and the
    // indicator becomes `SMA5`, both sides would be equal, so the comparison moves to `SMA10`.
    // Price and value comparisons can't collide and are left alone.
    if (this.technicalCompareKind() !== 'indicator') return;
    const indicator = this.technicalIndicatorTypeValue();
    if (this.technicalCompareIndicatorName() !== indicator) return;
    this.technicalCompareIndicatorName.set(otherIndicatorOf(this.currentGroup(), indicator));
  }
}

/**
 * The events of one group as dropdown items; an unknown or empty key gives an empty list. The
 * event's value serves as the id, which is what the condition and pattern signals store, and also
 * as the name when there is no display name.
 */
function eventItems(groups: AlertEventGroup[], groupKey: string): DropdownItem[] {
  const group = groups.find((g) => g.groupname === groupKey);
  return (group?.eventdetails ?? []).map((e) => ({ id: e.value, name: e.displayname || e.value }));
}

function findItem(items: DropdownItem[], id: unknown): DropdownItem | null {
  return items.find((i) => i.id === id) ?? null;
}
