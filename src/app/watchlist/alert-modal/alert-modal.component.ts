import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, type OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { filter, merge, type Subscription } from 'rxjs';

import { num } from '@app/core/read-number';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { feedKey, type FeedRequest } from '@app/core/instruments/feed-key';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import { HelperService } from '@app/orders/helper.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { NumberInputComponent } from '@app/shared/number-input/number-input.component';
import { PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { DialogService } from '@app/workspace/dialog.service';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import {
  ALERT_COMPARE_PRICE,
  ALERT_COMPARE_VALUE,
  ALERT_OPERATORS,
  ALERT_TIMEFRAMES,
  TECHNICAL_INDICATORS,
  type AlertEventGroup,
  type AlertKind,
  type AlertModalOptions,
  type AlertOperator,
  type AlertRecord,
  type AlertRequest,
} from '../alert-records';
import { isValidWebhookUrl, WEBHOOK_ERROR } from '../alert-rules';
import { PriceAlertService } from '../price-alert.service';
import {
  buildAlertRequestFrom,
  candleIntervalLabel,
  compareChoice,
  expiryDay,
  firstIndicatorOf,
  MAX_NOTE_LENGTH,
  orderPartValid,
  otherIndicatorOf,
  prefillFromAlertRow,
  priceText,
  validateKind,
  type CompareKind,
  type PriceMode,
} from './alert-form-rules';
import { AlertOrderSection } from './alert-order-section';
import { AlertScannerFeeds } from './alert-scanner-feeds';
import { ALERT_SCANNER_FEED } from './alert-scanner-port';

const WIDGET = 'alertModal';
const DEFAULT_PERCENT = 1;

type AnyRecord = Record<string, unknown>;

const hasSecId = (record: AnyRecord | null | undefined) => !!record && record['SEC_ID'] !== undefined && record['SEC_ID'] !== null && record['SEC_ID'] !== '' && num(record['SEC_ID']) !== 0;
const isEquityOrIndex = (record: AnyRecord | null | undefined) => ['E', 'I'].includes(String(record?.['SEGMENT'] ?? '').toUpperCase());

/** The webhook field's pattern check (blank passes; the required check covers it). */
function webhookPattern(control: AbstractControl): ValidationErrors | null {
  const value = String(control.value ?? '');
  return value.trim() === '' || isValidWebhookUrl(value) ? null : { webhook: true };
}

/**
 * "Set Alert": the one dialog that creates or modifies an alert on an instrument: a price,
 * technical, scanner or candlestick condition, optionally with an order the server places when
 * it fires, a webhook and a note. It floats over the workspace without a backdrop and is dragged
 * by its pane.
 */
@Component({
  selector: 'app-alert-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkDrag,
    CdkDragHandle,
    NgTemplateOutlet,
    ReactiveFormsModule,
    MatDatepickerModule,
    StockInfoComponent,
    DropdownSelectorComponent,
    PriceInputComponent,
    NumberInputComponent,
    CheckboxComponent,
    OrderWindowHeaderSearchComponent,
  ],
  providers: [provideNativeDateAdapter()],
  templateUrl: './alert-modal.component.html',
  styleUrl: './alert-modal.component.css',
})
export class AlertModalComponent implements OnInit {
  private readonly alerts = inject(PriceAlertService);
  private readonly auth = inject(AuthService);
  private readonly tracker = inject(TrackerService);
  private readonly market = inject(MarketDataService);
  private readonly scanner = inject(ALERT_SCANNER_FEED);
  private readonly helper = inject(HelperService);
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(ApiService);
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dialogRef = inject(MatDialogRef<AlertModalComponent>, { optional: true });
  readonly data: AlertModalOptions = inject<AlertModalOptions>(MAT_DIALOG_DATA, { optional: true }) ?? {};

  readonly isEditMode = !!this.data.alertData;

  // ---- instrument and live price ---------------------------------------------------------------
  readonly requestSymbol = signal<ScripRecord | null>(null);
  readonly currentStock = signal<ScripRecord | null>(null);
  readonly currentLtp = computed(() => num(this.currentStock()?.['LTP']));
  readonly stock = computed(() => this.currentStock() ?? this.requestSymbol());
  private lastTargetPriceSymbolKey: string | null = null;
  private isTargetPriceSet = false;
  private currentFeedRequest: FeedRequest | null = null;
  private currentPriceSubscription: Subscription | null = null;

  // ---- kinds --------------------------------------------------------------------------------------
  readonly alertType = signal<AlertKind>('price');
  readonly selectedPriceType = signal<PriceMode>('price');
  readonly changePercent = signal(DEFAULT_PERCENT);
  readonly technicalIndicatorKey = signal('');
  readonly technicalIndicatorTypeValue = signal('');
  readonly technicalOperator = signal<AlertOperator | null>(null);
  readonly technicalCompareKind = signal<CompareKind>('price');
  readonly technicalCompareIndicatorName = signal('');
  readonly selectedScannerCategoryKey = signal('');
  readonly selectedScannerConditionKey = signal('');
  readonly eventParamGroups = signal<AlertEventGroup[]>([]);
  readonly selectedCandlestickTypeKey = signal('');
  readonly selectedCandlestickPatternKey = signal('');
  readonly selectedIntervalSignal = signal(0);
  readonly candlePatternGroups = signal<AlertEventGroup[]>([]);
  readonly isTimeframeOpen = signal(false);

  // ---- validation and sections -------------------------------------------------------------------
  readonly alertFormValidSignal = signal(false);
  readonly alertFormErrorSignal = signal('');
  readonly canSubmitAlertSignal = signal(false);
  readonly canSubmitAlert = this.canSubmitAlertSignal.asReadonly();
  /** A create or modify is out; the primary button waits for its answer. */
  readonly submitting = signal(false);
  readonly isOrderEnabled = signal(false);
  readonly isWebhookEnabled = signal(false);
  readonly isNoteEnabled = signal(false);
  readonly noteLength = signal(0);
  readonly webhookInvalid = signal(false);

  readonly canShowTechnicalAlert = computed(() => isEquityOrIndex(this.stock()));
  readonly canShowAdvancedAlert = computed(() => isEquityOrIndex(this.stock()));

  readonly alertForm = new FormGroup({
    priceValue: new FormControl<string>('', { nonNullable: true }),
    compareValue: new FormControl<string>('', { nonNullable: true }),
    usernote: new FormControl<string>('', { nonNullable: true }),
    timeframe: new FormControl<number>(0, { nonNullable: true }),
    frequency: new FormControl<number>(0, { nonNullable: true }),
    expirationDate: new FormControl<Date | null>(null),
  });
  readonly settingsForm = new FormGroup({
    setOrderEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    webhookEnabled: new FormControl<boolean>(false, { nonNullable: true }),
    webhookUrl: new FormControl<string>('', { nonNullable: true }),
  });

  // ---- live scanner and ISIN lookups ----------------------------------------------------------------
  /** The universe the live scanner feeds follow. */
  readonly selectedFilterOption: { SEC_ID?: number } | null = null;
  /** The scanner kinds' live feeds (their events are collected; no part of the dialog shows them yet). */
  readonly scannerFeeds = new AlertScannerFeeds(this.scanner, () => this.selectedFilterOption);
  /** "Set an Order": the order placed when the alert fires. */
  readonly order = new AlertOrderSection({
    market: this.market,
    helper: this.helper,
    api: this.api,
    http: this.http,
    urls: this.urls,
    dialogs: this.dialogs,
    destroyRef: this.destroyRef,
    enabled: () => this.isOrderEnabled(),
    changed: () => this.runValidation(),
    lookUpIsin: (instrument, callback) => this.fetchRtscrdtIsin(instrument, callback),
  });
  private readonly isinDataMap = new Map<string, ScripRecord[]>();
  private readonly rtscrdtPendingCallbacks = new Map<string, ((listings: ScripRecord[]) => void)[]>();

  // ---- lists --------------------------------------------------------------------------------------
  /** A margin figure (grouped text) in rupees. */
  protected readonly rupees = (value: unknown) => FormatUtils.rupees(typeof value === 'string' ? value.replace(/,/g, '') : value);
  protected readonly maxNote = MAX_NOTE_LENGTH;
  protected readonly webhookError = WEBHOOK_ERROR;
  protected readonly operators = ALERT_OPERATORS;
  protected readonly timeframes = ALERT_TIMEFRAMES;
  protected readonly groupItems: DropdownItem[] = TECHNICAL_INDICATORS.map((g) => ({ id: g.key, name: g.name }));
  protected readonly compareItems: DropdownItem[] = [
    { id: ALERT_COMPARE_PRICE.key, name: ALERT_COMPARE_PRICE.name },
    { id: ALERT_COMPARE_VALUE.key, name: ALERT_COMPARE_VALUE.name },
    ...this.groupItems,
  ];
  protected readonly operatorItems: DropdownItem[] = ALERT_OPERATORS.map((o) => ({ id: o.id, name: o.name }));
  protected readonly currentGroup = computed(() => TECHNICAL_INDICATORS.find((g) => g.key === this.technicalIndicatorKey()));
  protected readonly typeItems = computed<DropdownItem[]>(() => (this.currentGroup()?.types ?? []).map((t) => ({ id: t.value, name: t.subinput })));
  protected readonly showTypeList = computed(() => {
    const group = this.currentGroup();
    if (!group) return false;
    const values = group.types ?? [];
    return values.length > 1 || (values.length === 1 && values[0].value !== group.key);
  });
  protected readonly selectedGroupItem = computed(() => this.groupItems.find((i) => i.id === this.technicalIndicatorKey()) ?? null);
  protected readonly selectedTypeItem = computed(() => this.typeItems().find((i) => i.id === this.technicalIndicatorTypeValue()) ?? null);
  protected readonly selectedOperatorItem = computed(() => this.operatorItems.find((i) => i.id === this.technicalOperator()?.id) ?? null);
  protected readonly selectedCompareItem = computed(() => {
    const kind = this.technicalCompareKind();
    if (kind === 'price') return this.compareItems[0];
    if (kind === 'value') return this.compareItems[1];
    const group = TECHNICAL_INDICATORS.find((g) => (g.types ?? []).some((t) => t.value === this.technicalCompareIndicatorName()));
    return group ? (this.compareItems.find((i) => i.id === group.key) ?? null) : null;
  });
  protected readonly compareTypeItems = computed<DropdownItem[]>(() => {
    const group = TECHNICAL_INDICATORS.find((g) => g.key === this.selectedCompareItem()?.id);
    return (group?.types ?? []).filter((t) => t.value !== this.technicalIndicatorTypeValue()).map((t) => ({ id: t.value, name: t.subinput }));
  });
  protected readonly selectedCompareTypeItem = computed(() => this.compareTypeItems().find((i) => i.id === this.technicalCompareIndicatorName()) ?? null);
  protected readonly timeframeName = signal(ALERT_TIMEFRAMES[0].name);
  protected readonly scannerCategoryItems = computed<DropdownItem[]>(() => this.eventParamGroups().map((g) => ({ id: g.groupname, name: g.groupdisplayname || g.groupname })));
  protected readonly scannerConditionItems = computed<DropdownItem[]>(() => eventItems(this.eventParamGroups(), this.selectedScannerCategoryKey()));
  protected readonly candleTypeItems = computed<DropdownItem[]>(() => this.candlePatternGroups().map((g) => ({ id: g.groupname, name: g.groupdisplayname || g.groupname })));
  protected readonly candlePatternItems = computed<DropdownItem[]>(() => eventItems(this.candlePatternGroups(), this.selectedCandlestickTypeKey()));
  protected readonly intervalItems = computed<DropdownItem[]>(() => {
    const group = this.candlePatternGroups().find((g) => g.groupname === this.selectedCandlestickTypeKey()) ?? this.candlePatternGroups()[0];
    return (group?.Timeframe ?? []).map((t) => ({ id: t, name: candleIntervalLabel(Number(t)) }));
  });
  protected readonly selectedScannerCategory = computed(() => findItem(this.scannerCategoryItems(), this.selectedScannerCategoryKey()));
  protected readonly selectedScannerCondition = computed(() => findItem(this.scannerConditionItems(), this.selectedScannerConditionKey()));
  protected readonly selectedCandleType = computed(() => findItem(this.candleTypeItems(), this.selectedCandlestickTypeKey()));
  protected readonly selectedCandlePattern = computed(() => findItem(this.candlePatternItems(), this.selectedCandlestickPatternKey()));
  protected readonly selectedInterval = computed(() => findItem(this.intervalItems(), this.selectedIntervalSignal()));
  protected readonly percentTarget = computed(() => priceText(this.currentLtp() * (1 + this.changePercent() / 100)) || '0.00');
  protected readonly frequencyOn = signal(false);
  protected readonly primaryLabel = this.isEditMode ? 'Modify Alert' : 'Create Alert';
  protected readonly technicalTabLabel = 'Technical';

  ngOnInit(): void {
    this.loadEventParamList();
    const stockData = this.data.stockData ? normalizeScripRecord(this.data.stockData) : null;
    const alertData = (this.data.alertData as AlertRecord | null | undefined) ?? null;
    if (stockData && hasSecId(stockData)) this.setRequestSymbol(stockData);
    if (!this.isEditMode && this.data.initialAlertType) this.setAlertType(this.data.initialAlertType as AlertKind);
    if (this.isEditMode && alertData) {
      if (!this.requestSymbol() && hasSecId(alertData)) this.setRequestSymbol(normalizeScripRecord(alertData));
      this.prefillFromAlertRow(alertData);
      this.prefillWebhookAndOrder(alertData);
      if (!isEquityOrIndex(this.requestSymbol()) && this.alertType() !== 'price') this.alertType.set('price');
    }
    if (!this.isEditMode) {
      const ltp = num(stockData?.['LTP'] ?? stockData?.['ltp'] ?? stockData?.['last_traded_price']);
      this.alertForm.setValue(
        { priceValue: priceText(ltp), compareValue: '', usernote: '', timeframe: 0, frequency: 0, expirationDate: new Date(this.addMonth()) },
        { emitEvent: false },
      );
      this.setDefaultSelections();
      const target = Number(this.data.targetPrice);
      if (Number.isFinite(target) && target > 0) {
        this.alertForm.controls.priceValue.setValue(priceText(target), { emitEvent: false });
        this.isTargetPriceSet = true;
      }
    }
    this.setWebhookValidators();
    this.settingsForm.controls.webhookEnabled.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.setWebhookValidators());
    merge(this.alertForm.statusChanges, this.alertForm.valueChanges, this.settingsForm.valueChanges)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.runValidation());
    this.order.start();
    this.settingsForm.controls.setOrderEnabled.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.order.calculateOrderMargin());
    this.alertForm.controls.usernote.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((v) => this.noteLength.set(v.length));
    this.noteLength.set(this.alertForm.controls.usernote.value.length);
    this.frequencyOn.set(this.alertForm.controls.frequency.value === 1);
    this.order.calculateOrderMargin();
    this.runValidation();
    this.destroyRef.onDestroy(() => {
      this.releasePrice();
      this.order.end();
      const kind = this.alertType();
      this.scannerFeeds.cleanupScannerSubscriptions(kind === 'scanner' || kind === 'candlestick');
    });
  }

  // ---- instrument ------------------------------------------------------------------------------

  /** Makes the instrument the alert's instrument (also when `openAlertModal` is asked again). */
  onStockSelected(instrument: AnyRecord): void {
    const record = normalizeScripRecord(instrument);
    this.setRequestSymbol(record);
    this.tracker.trackWidgetInteracted(WIDGET, 'symbol_changed', { action_value: String(record.SYM || record.DispSym || '') });
    if (!isEquityOrIndex(record) && this.alertType() !== 'price') this.alertType.set('price');
    this.setPriceValueToLtp();
    this.runValidation();
  }

  protected openSearch(): void {
    void this.dialogs.openSearchDialog('Search Scrip for Alert', (record) => this.onStockSelected(record));
  }

  private setRequestSymbol(record: ScripRecord): void {
    this.requestSymbol.set(record);
    this.followLivePrice(record);
  }

  private followLivePrice(record: ScripRecord | null): void {
    this.releasePrice();
    if (!record || !hasSecId(record)) {
      this.currentStock.set(null);
      this.lastTargetPriceSymbolKey = null;
      this.isTargetPriceSet = false;
      return;
    }
    const request: FeedRequest = { EXCHANGE: String(record.EXCHANGE), SEGMENT: String(record.SEGMENT), SEC_ID: num(record.SEC_ID) };
    const key = feedKey(request);
    this.market.subscribePrice([request]);
    this.currentFeedRequest = request;
    if (key !== this.lastTargetPriceSymbolKey) {
      this.lastTargetPriceSymbolKey = key;
      this.isTargetPriceSet = false;
    }
    const cached = num(this.market.getCachedPrice(key)?.LTP);
    this.currentStock.set({ ...record, LTP: cached > 0 ? cached : num(record.LTP) });
    this.currentPriceSubscription = this.market.priceUpdates$.pipe(filter((u) => u.key === key)).subscribe((update) => {
      const quote = update.data as unknown as AnyRecord;
      const current = this.currentStock();
      if (!current) return;
      const pick = (name: string) => (quote[name] === undefined || quote[name] === null || !Number.isFinite(Number(quote[name])) ? current[name] : Number(quote[name]));
      this.currentStock.set({ ...current, LTP: pick('LTP') as number, CHANGE: pick('CHANGE') as number, CHANGE_PER: pick('CHANGE_PER') as number });
      if (!this.isEditMode && !this.isTargetPriceSet && this.currentLtp() > 0) {
        // In Change% mode the percentage decides the target (below), not the bare price.
        if (this.selectedPriceType() === 'price') this.alertForm.controls.priceValue.setValue(this.currentLtp().toFixed(2));
        this.isTargetPriceSet = true;
        this.runValidation();
      }
      // A Change% target follows the price it is a percentage of, as the dialog shows it.
      if (this.selectedPriceType() === 'changePercent' && this.currentLtp() > 0) {
        this.alertForm.controls.priceValue.setValue((this.currentLtp() * (1 + this.changePercent() / 100)).toFixed(2), { emitEvent: false });
      }
    });
    this.fetchRtscrdtIsin(record);
  }

  private releasePrice(): void {
    this.currentPriceSubscription?.unsubscribe();
    this.currentPriceSubscription = null;
    if (this.currentFeedRequest) this.market.unsubscribePrice([this.currentFeedRequest]);
    this.currentFeedRequest = null;
  }

  /** The target becomes the last price (the Change% target in that mode). */
  setPriceValueToLtp(): void {
    const ltp = this.currentLtp() || num(this.requestSymbol()?.LTP);
    if (this.selectedPriceType() === 'changePercent') {
      this.applyPercent(this.changePercent());
      return;
    }
    if (ltp > 0) this.alertForm.controls.priceValue.setValue(ltp.toFixed(2));
  }

  // ---- kinds --------------------------------------------------------------------------------------

  /** Switches the kind (not in edit mode); the live scanner feeds follow the scanner kinds. */
  setAlertType(kind: AlertKind): void {
    if (this.isEditMode && this.alertType() !== kind) return;
    if (!['price', 'technical', 'scanner', 'candlestick'].includes(kind)) return;
    const previous = this.alertType();
    this.alertType.set(kind);
    if (previous !== kind && (previous === 'scanner' || previous === 'candlestick') && kind !== 'scanner' && kind !== 'candlestick') this.scannerFeeds.cleanupScannerSubscriptions(true);
    if (kind === 'scanner') this.scannerFeeds.initScannerTab();
    if (kind === 'candlestick') this.scannerFeeds.initCandlestickTab();
    this.runValidation();
  }

  private setDefaultSelections(): void {
    const first = TECHNICAL_INDICATORS[0];
    this.technicalIndicatorKey.set(first.key);
    this.technicalIndicatorTypeValue.set(firstIndicatorOf(first));
    this.technicalOperator.set(ALERT_OPERATORS.find((o) => o.id === 3) ?? null);
    this.technicalCompareKind.set('price');
    this.technicalCompareIndicatorName.set('');
    this.alertForm.controls.compareValue.setValue('', { emitEvent: false });
  }

  private loadEventParamList(): void {
    this.alerts
      .fetchEventParamList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => {
        if (!groups.length) return;
        this.eventParamGroups.set(groups);
        if (!this.selectedScannerCategoryKey()) {
          this.selectedScannerCategoryKey.set(groups[0].groupname);
          this.selectedScannerConditionKey.set(groups[0].eventdetails?.[0]?.value ?? '');
        }
        this.runValidation();
      });
    this.alerts
      .fetchCandlePatternList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => {
        if (!groups.length) return;
        this.candlePatternGroups.set(groups);
        if (!this.selectedCandlestickTypeKey()) {
          this.selectedCandlestickTypeKey.set(groups[0].groupname);
          this.selectedCandlestickPatternKey.set(groups[0].eventdetails?.[0]?.value ?? '');
        }
        if (!this.selectedIntervalSignal()) this.selectedIntervalSignal.set(num(groups[0].Timeframe?.[0]));
        this.runValidation();
      });
  }

  /** Price and Change% modes. */
  changePriceAlertType(): void {
    if (this.selectedPriceType() === 'price') {
      this.selectedPriceType.set('changePercent');
      this.applyPercent(this.changePercent() || DEFAULT_PERCENT);
    } else {
      this.selectedPriceType.set('price');
      if (this.currentLtp() > 0) {
        this.alertForm.controls.priceValue.setValue(this.currentLtp().toFixed(2));
        this.runValidation();
      }
    }
  }

  protected onPercentInput(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    this.applyPercent(Number.isFinite(value) ? value : 0);
  }

  protected stepPercent(by: number): void {
    this.applyPercent(Math.round((this.changePercent() + by) * 100) / 100);
  }

  /** The percentage of the last price becomes the target. */
  private applyPercent(percent: number): void {
    this.changePercent.set(percent);
    const ltp = this.currentLtp();
    if (ltp > 0) this.alertForm.controls.priceValue.setValue((ltp * (1 + percent / 100)).toFixed(2));
    this.runValidation();
  }

  protected onPriceInput(value: string): void {
    // A typed target stays: the first live price no longer replaces it.
    this.isTargetPriceSet = true;
    if (this.alertForm.controls.priceValue.value !== value) this.alertForm.controls.priceValue.setValue(value);
  }

  onIndicatorGroupSelected(item: DropdownItem): void {
    const group = TECHNICAL_INDICATORS.find((g) => g.key === item.id);
    if (!group) return;
    this.technicalIndicatorKey.set(group.key);
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `technical_indicator_${group.name}` });
    this.technicalIndicatorTypeValue.set(firstIndicatorOf(group));
    this.keepCompareDifferent();
    this.runValidation();
  }

  onIndicatorTypeSelected(item: DropdownItem): void {
    this.technicalIndicatorTypeValue.set(String(item.id));
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `technical_indicatorType_${item.name}` });
    this.keepCompareDifferent();
    this.runValidation();
  }

  /** A comparison with the same indicator of the same group moves to the group's first other indicator. */
  private keepCompareDifferent(): void {
    if (this.technicalCompareKind() !== 'indicator') return;
    const indicator = this.technicalIndicatorTypeValue();
    if (this.technicalCompareIndicatorName() !== indicator) return;
    this.technicalCompareIndicatorName.set(otherIndicatorOf(this.currentGroup(), indicator));
  }

  onCompareGroupSelected(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `technical_compareGroup_${item.name}` });
    const choice = compareChoice(String(item.id), this.technicalIndicatorKey(), this.technicalIndicatorTypeValue(), this.currentLtp());
    this.technicalCompareKind.set(choice.kind);
    this.technicalCompareIndicatorName.set(choice.indicator);
    this.alertForm.controls.compareValue.setValue(choice.valueText, { emitEvent: false });
    this.runValidation();
  }

  protected onCompareTypeSelected(item: DropdownItem): void {
    this.technicalCompareIndicatorName.set(String(item.id));
    this.runValidation();
  }

  protected onOperatorSelected(item: DropdownItem): void {
    this.technicalOperator.set(ALERT_OPERATORS.find((o) => o.id === item.id) ?? null);
    this.runValidation();
  }

  protected toggleTimeframes(): void {
    this.isTimeframeOpen.update((open) => !open);
  }

  protected chooseTimeframe(id: number, name: string): void {
    this.alertForm.controls.timeframe.setValue(id);
    this.timeframeName.set(name);
    this.isTimeframeOpen.set(false);
  }

  protected onScannerCategory(item: DropdownItem): void {
    this.selectedScannerCategoryKey.set(String(item.id));
    const group = this.eventParamGroups().find((g) => g.groupname === item.id);
    this.selectedScannerConditionKey.set(group?.eventdetails?.[0]?.value ?? '');
    this.runValidation();
  }

  protected onScannerCondition(item: DropdownItem): void {
    this.selectedScannerConditionKey.set(String(item.id));
    this.runValidation();
  }

  protected onCandleType(item: DropdownItem): void {
    this.selectedCandlestickTypeKey.set(String(item.id));
    const group = this.candlePatternGroups().find((g) => g.groupname === item.id);
    this.selectedCandlestickPatternKey.set(group?.eventdetails?.[0]?.value ?? '');
    const intervals = group?.Timeframe ?? [];
    if (intervals.length && !intervals.map(Number).includes(this.selectedIntervalSignal())) this.selectedIntervalSignal.set(num(intervals[0]));
    this.runValidation();
  }

  protected onCandlePattern(item: DropdownItem): void {
    this.selectedCandlestickPatternKey.set(String(item.id));
    this.runValidation();
  }

  protected onInterval(item: DropdownItem): void {
    this.selectedIntervalSignal.set(num(item.id));
  }

  /** "Notify on every trigger". */
  protected toggleFrequency(): void {
    const next = this.alertForm.controls.frequency.value === 1 ? 0 : 1;
    this.alertForm.controls.frequency.setValue(next);
    this.frequencyOn.set(next === 1);
  }

  // ---- prefill -------------------------------------------------------------------------------------

  private prefillFromAlertRow(record: AlertRecord): void {
    const fill = prefillFromAlertRow(record, (i, c) => this.alerts.isCandlePatternAlert(i, c), this.currentLtp());
    this.alertType.set(fill.kind);
    this.selectedPriceType.set(fill.priceMode);
    if (fill.percent !== undefined) this.changePercent.set(fill.percent);
    this.alertForm.setValue(
      {
        priceValue: fill.priceText,
        compareValue: fill.compareValueText,
        usernote: fill.note,
        timeframe: fill.timeframe,
        frequency: fill.frequency,
        expirationDate: fill.expirationDate,
      },
      { emitEvent: false },
    );
    this.timeframeName.set(ALERT_TIMEFRAMES.find((t) => t.id === fill.timeframe)?.name ?? ALERT_TIMEFRAMES[0].name);
    if (fill.note) this.isNoteEnabled.set(true);
    if (fill.kind === 'technical') {
      this.technicalIndicatorKey.set(fill.indicatorGroupKey ?? '');
      this.technicalIndicatorTypeValue.set(fill.indicator ?? '');
      this.technicalOperator.set(ALERT_OPERATORS.find((o) => o.id === fill.operatorId) ?? null);
      this.technicalCompareKind.set(fill.compareKind ?? 'price');
      this.technicalCompareIndicatorName.set(fill.compareIndicator ?? '');
    } else {
      this.setDefaultSelections();
      this.alertForm.controls.compareValue.setValue(fill.compareValueText, { emitEvent: false });
    }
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

  private prefillWebhookAndOrder(record: AlertRecord): void {
    const url = String(record['callbackurl'] ?? record['CallBackUrl'] ?? '');
    if (url.trim() !== '') {
      this.isWebhookEnabled.set(true);
      this.settingsForm.patchValue({ webhookEnabled: true, webhookUrl: url }, { emitEvent: false });
    }
    if (this.order.prefillFromStored(record)) {
      this.isOrderEnabled.set(true);
      this.settingsForm.controls.setOrderEnabled.setValue(true, { emitEvent: false });
    }
  }

  // ---- validation, request, submission -------------------------------------------------------------------

  /** Re-checks the kind, the webhook and the order part. */
  runValidation(): void {
    const kind = validateKind({
      kind: this.alertType(),
      instrument: this.requestSymbol(),
      priceText: this.alertForm.controls.priceValue.value ?? '',
      scannerCategory: this.selectedScannerCategoryKey(),
      scannerCondition: this.selectedScannerConditionKey(),
      candleType: this.selectedCandlestickTypeKey(),
      candlePattern: this.selectedCandlestickPatternKey(),
      indicator: this.technicalIndicatorTypeValue(),
      operatorId: this.technicalOperator()?.id ?? null,
    });
    const webhook = this.settingsForm.controls.webhookUrl;
    const webhookBad = this.settingsForm.controls.webhookEnabled.value && webhook.invalid;
    this.webhookInvalid.set(webhook.invalid && webhook.touched);
    const order = this.order.orderForm.getRawValue();
    const orderOk = orderPartValid(this.isOrderEnabled(), this.order.isOrderFormValidSignal(), order.orderQuantity, order.orderPrice, order.orderTriggerPrice);
    this.alertFormValidSignal.set(kind.valid);
    this.alertFormErrorSignal.set(kind.message);
    this.canSubmitAlertSignal.set(kind.valid && !webhookBad && orderOk);
  }

  /** The `AlertRequest` of the current form. */
  buildAlertRequest(): AlertRequest {
    return buildAlertRequestFrom({
      kind: this.alertType(),
      instrument: this.requestSymbol(),
      ltp: num(this.currentStock()?.LTP) || this.currentLtp(),
      priceText: this.alertForm.controls.priceValue.value ?? '',
      compareValueText: this.alertForm.controls.compareValue.value ?? '',
      note: this.alertForm.controls.usernote.value ?? '',
      timeframe: this.alertForm.controls.timeframe.value,
      frequency: this.alertForm.controls.frequency.value,
      expirationDate: this.alertForm.controls.expirationDate.value,
      indicator: this.technicalIndicatorTypeValue(),
      operatorId: this.technicalOperator()?.id ?? null,
      compareKind: this.technicalCompareKind(),
      compareIndicator: this.technicalCompareIndicatorName(),
      scannerCategory: this.selectedScannerCategoryKey(),
      scannerCondition: this.selectedScannerConditionKey(),
      candleType: this.selectedCandlestickTypeKey(),
      candlePattern: this.selectedCandlestickPatternKey(),
      interval: this.selectedIntervalSignal(),
      callbackUrl: this.settingsForm.controls.webhookEnabled.value ? this.settingsForm.controls.webhookUrl.value : '',
      orderDetails: this.order.buildOrderDetails(),
      clientId: this.auth.userData().entity_id || '',
      now: this.clock.now(),
    });
  }

  /** Creates or modifies the alert; one request at a time, the dialog closing on success. */
  async onSubmit(): Promise<void> {
    this.runValidation();
    if (!this.canSubmitAlert() || this.submitting()) return;
    const request = this.buildAlertRequest();
    if (!this.isEditMode) this.trackCreated(request);
    this.submitting.set(true);
    try {
      const done = this.isEditMode
        ? await this.alerts.updateAlert({ ...request, id: (this.data.alertData as AnyRecord)['id'] })
        : await this.alerts.addAlert(request, { source: 'user' });
      if (done) this.dialogRef?.close(true);
    } finally {
      this.submitting.set(false);
    }
  }

  private trackCreated(request: AlertRequest): void {
    const kind = this.alertType();
    const stock = this.requestSymbol();
    const name = (items: DropdownItem[], id: unknown) => items.find((i) => i.id === id)?.name ?? '';
    const condition =
      kind === 'scanner'
        ? `${name(this.scannerCategoryItems(), this.selectedScannerCategoryKey())} - ${name(this.scannerConditionItems(), this.selectedScannerConditionKey())}`.trim()
        : kind === 'candlestick'
          ? `${name(this.candleTypeItems(), this.selectedCandlestickTypeKey())} - ${name(this.candlePatternItems(), this.selectedCandlestickPatternKey())}`.trim()
          : kind === 'technical'
            ? `${request.indicatorname ?? ''} ${this.technicalOperator()?.name ?? ''} ${request.comparingindicatorname}`
            : this.alertForm.controls.priceValue.value;
    const order = this.order.orderStock();
    this.tracker.trackEvent('alert_created', {
      entry_point: this.data.entryPoint ?? '',
      source_widget: this.data.sourceWidget ?? '',
      alert_symbol: String(stock?.SYM || stock?.DispSym || ''),
      alert_type: kind === 'technical' ? 'Technicals' : kind === 'scanner' ? 'Scanner' : kind === 'candlestick' ? 'Candlesticks' : this.selectedPriceType(),
      alert_condition: condition,
      timeframe: kind === 'technical' ? this.timeframeName() : kind === 'candlestick' ? candleIntervalLabel(this.selectedIntervalSignal()) : null,
      expiry: kind === 'price' ? null : expiryDay(request.expunix),
      notify_once: this.alertForm.controls.frequency.value === 0,
      order: this.isOrderEnabled(),
      order_symbol: this.isOrderEnabled() ? String(order?.SYM || order?.DispSym || '') || null : null,
      webhook: this.isWebhookEnabled() && request.CallBackUrl !== '',
      notes: (this.alertForm.controls.usernote.value ?? '').trim() !== '',
    });
  }

  close(): void {
    this.dialogRef?.close();
  }

  // ---- sections -------------------------------------------------------------------------------------

  protected toggleOrder(): void {
    const on = !this.isOrderEnabled();
    this.isOrderEnabled.set(on);
    this.settingsForm.controls.setOrderEnabled.setValue(on);
    if (on && !this.order.orderStock() && this.requestSymbol()) this.order.onOrderStockSelected(this.requestSymbol()!);
    this.runValidation();
  }

  protected toggleWebhook(): void {
    const on = !this.isWebhookEnabled();
    this.isWebhookEnabled.set(on);
    this.settingsForm.controls.webhookEnabled.setValue(on);
  }

  protected toggleNote(): void {
    this.isNoteEnabled.update((on) => !on);
  }

  protected onWebhookBlur(): void {
    this.settingsForm.controls.webhookUrl.markAsTouched();
    this.runValidation();
  }

  /** The pattern always; required while the section is on. */
  private setWebhookValidators(): void {
    const control = this.settingsForm.controls.webhookUrl;
    control.setValidators(this.settingsForm.controls.webhookEnabled.value ? [Validators.required, webhookPattern] : [webhookPattern]);
    control.updateValueAndValidity({ emitEvent: false });
    this.runValidation();
  }

  // ---- ISIN lookup ------------------------------------------------------------------------------------

  /** The listings of the instrument's ISIN on every exchange; one request per ISIN at a time. */
  fetchRtscrdtIsin(instrument: AnyRecord, callback?: (listings: ScripRecord[]) => void): void {
    const isin = String(instrument['ISIN'] ?? instrument['isin'] ?? '');
    if (!isin || isin === 'NA') return;
    const known = this.isinDataMap.get(isin);
    if (known) {
      callback?.(known);
      return;
    }
    const waiting = this.rtscrdtPendingCallbacks.get(isin);
    if (waiting) {
      if (callback) waiting.push(callback);
      return;
    }
    this.rtscrdtPendingCallbacks.set(isin, callback ? [callback] : []);
    const finish = (listings: ScripRecord[]) => {
      const callbacks = this.rtscrdtPendingCallbacks.get(isin) ?? [];
      this.rtscrdtPendingCallbacks.delete(isin);
      for (const cb of callbacks) cb(listings);
    };
    this.http.post<{ code?: unknown; data?: unknown }>(`${this.urls.zelto}/zelto/rtscrdt_isin`, { Data: { isin } }).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (reply) => {
        const listings = Number(reply?.code) === 0 && Array.isArray(reply?.data) ? (reply.data as unknown[]).map((row) => normalizeScripRecord(row)) : [];
        if (listings.length) this.isinDataMap.set(isin, listings);
        finish(listings);
      },
      error: (error: unknown) => {
        console.error('rtscrdt_isin error', error);
        finish([]);
      },
    });
  }

  private addMonth(): number {
    const date = new Date(this.clock.now());
    date.setMonth(date.getMonth() + 1);
    return date.getTime();
  }
}

function eventItems(groups: AlertEventGroup[], groupKey: string): DropdownItem[] {
  const group = groups.find((g) => g.groupname === groupKey);
  return (group?.eventdetails ?? []).map((e) => ({ id: e.value, name: e.displayname || e.value }));
}

function findItem(items: DropdownItem[], id: unknown): DropdownItem | null {
  return items.find((i) => i.id === id) ?? null;
}
