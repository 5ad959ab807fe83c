/*
 * Runs the form behind setting or modifying an alert. The chosen instrument is held twice:
 * `requestSymbol` is the record that checks and requests read, while the price follower keeps a
 * live copy that supplies the last price and, until a target is fixed, the target itself. Form
 * events, condition changes and order changes all lead to `runValidation`, which works out the
 * signals that allow submission. Start-up order matters: instrument first, then kind and stored
 * values written silently, then the webhook validators and subscriptions. Submitting checks once
 * more, builds one request from the form, conditions and order part, and adds or updates the
 * alert.
 */
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, type OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { merge } from 'rxjs';

import { num } from '@app/core/read-number';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import { HelperService } from '@app/orders/helper.service';
import { LiveScannerService } from '@app/scanner/live-scanner.service';
import { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { NumberInputComponent } from '@app/shared/number-input/number-input.component';
import { PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { DialogService } from '@app/workspace/dialog.service';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { ALERT_OPERATORS, ALERT_TIMEFRAMES, type AlertKind, type AlertModalOptions, type AlertRecord, type AlertRequest } from '../alert-records';
import { isValidWebhookUrl, WEBHOOK_ERROR } from '../alert-rules';
import { PriceAlertService } from '../price-alert.service';
import { AlertConditions } from './alert-conditions';
import { buildAlertRequestFrom, candleIntervalLabel, expiryDay, MAX_NOTE_LENGTH, orderPartValid, prefillFromAlertRow, priceText, validateKind, type PriceMode } from './alert-form-rules';
import { AlertInstrumentPrice } from './alert-instrument-price';
import { AlertOrderSection } from './alert-order-section';
import { AlertScannerFeeds } from './alert-scanner-feeds';
import { IsinListings } from './isin-listings';

const WIDGET = 'alertModal';
/**
 * The starting percentage, and also the one used when Change% mode is entered while the percentage
 * is 0.
 */
const DEFAULT_PERCENT = 1;

type AnyRecord = Record<string, unknown>;

/**
 * An instrument counts as identified only with an id that is present, not blank and not read as 0
 * by `num`; without one, no price feed is started for it.
 */
const hasSecId = (record: AnyRecord | null | undefined) => !!record && record['SEC_ID'] !== undefined && record['SEC_ID'] !== null && record['SEC_ID'] !== '' && num(record['SEC_ID']) !== 0;
/**
 * The segment is compared in upper case, so 'e' passes like 'E'; a missing record or segment
 * becomes blank text and gives false.
 */
const isEquityOrIndex = (record: AnyRecord | null | undefined) => ['E', 'I'].includes(String(record?.['SEGMENT'] ?? '').toUpperCase());

/** The webhook field's pattern check (blank passes; the required check covers it). */
function webhookPattern(control: AbstractControl): ValidationErrors | null {
  // A validator answers null for a valid value and an error object for a bad one; a null control
  // value is read as blank text and so passes here.
  const value = String(control.value ?? '');
  return value.trim() === '' || isValidWebhookUrl(value) ? null : { webhook: true };
}

/**
 * "Set Alert": the one dialog that creates or modifies an alert on an instrument: a price,
 * technical, scanner or candlestick condition, optionally with an order the server places when
 * it fires, a webhook and a note. It floats over the workspace without a backdrop and is dragged
 * by its pane. The instrument's live price, the non-price conditions, the order part, the scanner
 * feeds and the ISIN lookup are parts of their own; the component keeps the form, its checks and
 * the submission.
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
  private readonly scanner = inject(LiveScannerService);
  private readonly helper = inject(HelperService);
  private readonly dialogs = inject(DialogService);
  private readonly api = inject(ApiService);
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dialogRef = inject(MatDialogRef<AlertModalComponent>, { optional: true });
  /**
   * Without dialog data this falls back to an empty object, so the reads of its options below give
   * undefined instead of throwing, and the component opens in create mode.
   */
  readonly data: AlertModalOptions = inject<AlertModalOptions>(MAT_DIALOG_DATA, { optional: true }) ?? {};

  /**
   * Fixed once at construction, so it must stay below `data`. It decides between update and add on
   * submit, locks the kind, and keeps live ticks from replacing a stored price target.
   */
  readonly isEditMode = !!this.data.alertData;

  // ---- instrument and live price ---------------------------------------------------------------
  readonly requestSymbol = signal<ScripRecord | null>(null);
  /**
   * Field initializers run from top to bottom: this needs `market` above it, and the two signals
   * below are taken straight from this object, so the order must be kept.
   */
  private readonly price = new AlertInstrumentPrice(this.market);
  readonly currentStock = this.price.currentStock;
  readonly currentLtp = this.price.currentLtp;
  /**
   * The live copy wins, with the requested record as the fallback while there is no live one; the
   * checks for the technical and advanced kinds read their segment from here.
   */
  readonly stock = computed(() => this.currentStock() ?? this.requestSymbol());
  /**
   * The feed key that `isTargetPriceSet` belongs to; a different key makes the flag start again at
   * false.
   */
  private lastTargetPriceSymbolKey: string | null = null;
  /**
   * True once a target has been typed, passed in by the opener or taken from a tick. While it is
   * true, later ticks no longer write the bare last price into the target.
   */
  private isTargetPriceSet = false;

  // ---- kinds --------------------------------------------------------------------------------------
  readonly alertType = signal<AlertKind>('price');
  readonly selectedPriceType = signal<PriceMode>('price');
  readonly changePercent = signal(DEFAULT_PERCENT);
  /** The technical, scanner and candlestick conditions. */
  readonly conditions = new AlertConditions({
    alerts: this.alerts,
    tracker: this.tracker,
    destroyRef: this.destroyRef,
    // These callbacks read the component only when called. That matters for `alertForm`, which is
    // initialised further down and would still be undefined if it were read here directly.
    ltp: () => this.currentLtp(),
    // Written without an event, so the merged form subscription does not run the checks for it;
    // the conditions have `changed` to ask for them.
    setCompareValue: (text) => this.alertForm.controls.compareValue.setValue(text, { emitEvent: false }),
    changed: () => this.runValidation(),
  });
  readonly isTimeframeOpen = signal(false);

  // ---- validation and sections -------------------------------------------------------------------
  readonly alertFormValidSignal = signal(false);
  readonly alertFormErrorSignal = signal('');
  /**
   * Stricter than `alertFormValidSignal`, which covers the kind alone: this one also needs an
   * acceptable webhook and order part.
   */
  readonly canSubmitAlertSignal = signal(false);
  readonly canSubmitAlert = this.canSubmitAlertSignal.asReadonly();
  /** A create or modify is out; the primary button waits for its answer. */
  readonly submitting = signal(false);
  /**
   * The section switches exist as signals here and as controls in `settingsForm`. The signals are
   * read by the checks, the controls' events start follow-up work, so both must be changed
   * together.
   */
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
  /**
   * `setOrderEnabled` and `webhookEnabled` mirror the signals above. Setting them with events
   * recalculates the margin or swaps the webhook validators; the prefill sets them silently
   * because `ngOnInit` does that work afterwards.
   */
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
    // Read on every call rather than copied, so the order part sees the switch as it stands at
    // that moment.
    enabled: () => this.isOrderEnabled(),
    changed: () => this.runValidation(),
    // Goes through the component's method because `isinListings` is created after this object; the
    // lookup is reached only when the order part asks for it.
    lookUpIsin: (instrument, callback) => this.fetchRtscrdtIsin(instrument, callback),
  });
  private readonly isinListings = new IsinListings(this.http, this.urls, this.destroyRef);

  // ---- lists --------------------------------------------------------------------------------------
  /** A margin figure (grouped text) in rupees. */
  protected readonly rupees = (value: unknown) => FormatUtils.rupees(typeof value === 'string' ? value.replace(/,/g, '') : value);
  protected readonly maxNote = MAX_NOTE_LENGTH;
  protected readonly webhookError = WEBHOOK_ERROR;
  protected readonly operators = ALERT_OPERATORS;
  protected readonly timeframes = ALERT_TIMEFRAMES;
  protected readonly timeframeName = signal(ALERT_TIMEFRAMES[0].name);
  /**
   * With a last price of 200 and 1 percent this is the text for 200 * 1.01 = 202; when `priceText`
   * gives blank text, '0.00' is shown instead.
   */
  protected readonly percentTarget = computed(() => priceText(this.currentLtp() * (1 + this.changePercent() / 100)) || '0.00');
  /**
   * A signal copy of the `frequency` control being 1, set on start and on toggling, since a
   * control's value is not itself a signal.
   */
  protected readonly frequencyOn = signal(false);
  protected readonly primaryLabel = this.isEditMode ? 'Modify Alert' : 'Create Alert';
  protected readonly technicalTabLabel = 'Technical';

  ngOnInit(): void {
    this.conditions.load();
    const stockData = this.data.stockData ? normalizeScripRecord(this.data.stockData) : null;
    const alertData = (this.data.alertData as AlertRecord | null | undefined) ?? null;
    // The instrument comes before the kind and the prefill: following it sets the last price that
    // the prefill reads, and the segment check further down needs `requestSymbol`.
    if (stockData && hasSecId(stockData)) this.setRequestSymbol(stockData);
    // Only a new alert takes the opener's kind; a stored alert brings its own through the prefill.
    if (!this.isEditMode && this.data.initialAlertType) this.setAlertType(this.data.initialAlertType as AlertKind);
    if (this.isEditMode && alertData) {
      // The stored row names the instrument only when the passed stock data gave none with a
      // usable id.
      if (!this.requestSymbol() && hasSecId(alertData)) this.setRequestSymbol(normalizeScripRecord(alertData));
      this.prefillFromAlertRow(alertData);
      this.prefillWebhookAndOrder(alertData);
      // The kinds other than price need segment E or I, so any other instrument falls back to
      // price. The signal is set directly because `setAlertType` refuses a change of kind in edit
      // mode.
      if (!isEquityOrIndex(this.requestSymbol()) && this.alertType() !== 'price') this.alertType.set('price');
    }
    if (!this.isEditMode) {
      // The first of the three names that is neither null nor undefined is used; a 0 under the
      // first name therefore ends the search.
      const ltp = num(stockData?.['LTP'] ?? stockData?.['ltp'] ?? stockData?.['last_traded_price']);
      this.alertForm.setValue(
        { priceValue: priceText(ltp), compareValue: '', usernote: '', timeframe: 0, frequency: 0, expirationDate: new Date(this.addMonth()) },
        { emitEvent: false },
      );
      // Defaults are chosen for a new alert only; in edit mode `conditions.prefill` has already
      // taken the stored choices.
      this.conditions.setDefaultSelections();
      // A missing target becomes NaN and a null one 0, and both are turned away. This must follow
      // the `setValue` above, which would otherwise overwrite the passed target with the last
      // price.
      const target = Number(this.data.targetPrice);
      if (Number.isFinite(target) && target > 0) {
        this.alertForm.controls.priceValue.setValue(priceText(target), { emitEvent: false });
        // Marks the passed target as final, so the first live tick does not replace it.
        this.isTargetPriceSet = true;
      }
    }
    this.setWebhookValidators();
    // `ngOnInit` is outside the injection context, hence the explicit `destroyRef`. The control
    // emits before its group does, so the new validators are in place when the group's event runs
    // the checks below.
    this.settingsForm.controls.webhookEnabled.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.setWebhookValidators());
    // Subscribed after the defaults and the prefill. One edit can emit both a status and a value
    // and so run the checks twice, which only recomputes the same signals.
    merge(this.alertForm.statusChanges, this.alertForm.valueChanges, this.settingsForm.valueChanges)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.runValidation());
    this.order.start();
    this.settingsForm.controls.setOrderEnabled.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.order.calculateOrderMargin());
    this.alertForm.controls.usernote.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((v) => this.noteLength.set(v.length));
    // The stored note was written before the subscription above existed and without an event, so
    // its length is taken once by hand; the frequency switch below is read for the same reason.
    this.noteLength.set(this.alertForm.controls.usernote.value.length);
    this.frequencyOn.set(this.alertForm.controls.frequency.value === 1);
    this.order.calculateOrderMargin();
    this.runValidation();
    // Closing lets go of the price feed and ends the order part. The scanner cleanup is told
    // whether one of the two scanner kinds was still the chosen one.
    this.destroyRef.onDestroy(() => {
      this.price.release();
      this.order.end();
      const kind = this.alertType();
      this.scannerFeeds.cleanupScannerSubscriptions(kind === 'scanner' || kind === 'candlestick');
    });
  }

  // ---- instrument ------------------------------------------------------------------------------

  /** Makes the instrument the alert's instrument (also when `openAlertModal` is asked again). */
  onStockSelected(instrument: AnyRecord): void {
    const record = normalizeScripRecord(instrument);
    // Must come before the target is set below: following the instrument puts its cached or own
    // price in place at once, so the new target is not computed from the previous instrument's
    // price.
    this.setRequestSymbol(record);
    this.tracker.trackWidgetInteracted(WIDGET, 'symbol_changed', { action_value: String(record.SYM || record.DispSym || '') });
    // A technical, scanner or candlestick choice cannot stay with an instrument outside segments E
    // and I. This also holds in edit mode, where `setAlertType` would ignore the change.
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
    // Without a usable id the old feed is released and the target memory cleared, so the next
    // instrument counts as new and its first tick may set the target.
    if (!record || !hasSecId(record)) {
      this.price.clear();
      this.lastTargetPriceSymbolKey = null;
      this.isTargetPriceSet = false;
      return;
    }
    // Called by `follow` before it listens for ticks. Choosing the same instrument again keeps a
    // typed target protected, while another key, say going from A to B, clears the flag so that
    // B's first tick may fill the target.
    const keyed = (key: string) => {
      if (key === this.lastTargetPriceSymbolKey) return;
      this.lastTargetPriceSymbolKey = key;
      this.isTargetPriceSet = false;
    };
    this.price.follow(record, keyed, () => {
      // Fills the target of a new alert from the first tick with a positive price; a stored alert
      // keeps the target it was saved with.
      if (!this.isEditMode && !this.isTargetPriceSet && this.currentLtp() > 0) {
        // In Change% mode the percentage decides the target (below), not the bare price.
        if (this.selectedPriceType() === 'price') this.alertForm.controls.priceValue.setValue(this.currentLtp().toFixed(2));
        // Set in Change% mode too, although no bare price was written there, so this block runs
        // once for an instrument and not on every tick.
        this.isTargetPriceSet = true;
        this.runValidation();
      }
      // A Change% target follows the price it is a percentage of, as the dialog shows it.
      if (this.selectedPriceType() === 'changePercent' && this.currentLtp() > 0) {
        // At 250 and 2 percent the target becomes '255.00', and a tick to 260 moves it to
        // '265.20'. It is written without an event, so the form's checks do not run on every tick.
        this.alertForm.controls.priceValue.setValue((this.currentLtp() * (1 + this.changePercent() / 100)).toFixed(2), { emitEvent: false });
      }
    });
    this.fetchRtscrdtIsin(record);
  }

  /** The target becomes the last price (the Change% target in that mode). */
  setPriceValueToLtp(): void {
    // The live price first; when that is 0, the price the instrument's own record came with.
    const ltp = this.currentLtp() || num(this.requestSymbol()?.LTP);
    if (this.selectedPriceType() === 'changePercent') {
      this.applyPercent(this.changePercent());
      return;
    }
    // With no positive price the target keeps its present text instead of turning into '0.00'.
    if (ltp > 0) this.alertForm.controls.priceValue.setValue(ltp.toFixed(2));
  }

  // ---- kinds --------------------------------------------------------------------------------------

  /** Switches the kind (not in edit mode); the live scanner feeds follow the scanner kinds. */
  setAlertType(kind: AlertKind): void {
    // A stored alert cannot change its kind; asking for the kind it already has still passes.
    if (this.isEditMode && this.alertType() !== kind) return;
    // Guards at run time because `ngOnInit` casts the opener's value to `AlertKind` without
    // checking it.
    if (!['price', 'technical', 'scanner', 'candlestick'].includes(kind)) return;
    const previous = this.alertType();
    this.alertType.set(kind);
    // Cleans up only when leaving the scanner kinds altogether: scanner to price does, scanner to
    // candlestick does not.
    if (previous !== kind && (previous === 'scanner' || previous === 'candlestick') && kind !== 'scanner' && kind !== 'candlestick') this.scannerFeeds.cleanupScannerSubscriptions(true);
    if (kind === 'scanner') this.scannerFeeds.initScannerTab();
    if (kind === 'candlestick') this.scannerFeeds.initCandlestickTab();
    this.runValidation();
  }

  /** Price and Change% modes. */
  changePriceAlertType(): void {
    if (this.selectedPriceType() === 'price') {
      this.selectedPriceType.set('changePercent');
      // A percentage of 0 is replaced by 1 here, so entering the mode does not start with a target
      // equal to the last price.
      this.applyPercent(this.changePercent() || DEFAULT_PERCENT);
    } else {
      this.selectedPriceType.set('price');
      // Going back to price mode takes the current last price, not the target held before Change%
      // mode; without a price the text stays as it is.
      if (this.currentLtp() > 0) {
        this.alertForm.controls.priceValue.setValue(this.currentLtp().toFixed(2));
        this.runValidation();
      }
    }
  }

  protected onPercentInput(event: Event): void {
    // An emptied field reads as 0, and text that is no number is taken as 0 as well.
    const value = Number((event.target as HTMLInputElement).value);
    this.applyPercent(Number.isFinite(value) ? value : 0);
  }

  protected stepPercent(by: number): void {
    // Rounds to two decimals to drop binary remainders: 0.1 + 0.2 gives 0.30000000000000004 and is
    // stored as 0.3. Negative results are allowed and put the target below the price.
    this.applyPercent(Math.round((this.changePercent() + by) * 100) / 100);
  }

  /** The percentage of the last price becomes the target. */
  private applyPercent(percent: number): void {
    this.changePercent.set(percent);
    const ltp = this.currentLtp();
    // At a last price of 200, -5 percent gives '190.00'. Without a price the target is left alone,
    // but the percentage is already kept, so the next tick with a price applies it.
    if (ltp > 0) this.alertForm.controls.priceValue.setValue((ltp * (1 + percent / 100)).toFixed(2));
    this.runValidation();
  }

  protected onPriceInput(value: string): void {
    // A typed target stays: the first live price no longer replaces it.
    this.isTargetPriceSet = true;
    // Writes only a changed text, because setting the same value again would emit and run the
    // checks once more.
    if (this.alertForm.controls.priceValue.value !== value) this.alertForm.controls.priceValue.setValue(value);
  }

  protected toggleTimeframes(): void {
    this.isTimeframeOpen.update((open) => !open);
  }

  protected chooseTimeframe(id: number, name: string): void {
    this.alertForm.controls.timeframe.setValue(id);
    this.timeframeName.set(name);
    this.isTimeframeOpen.set(false);
  }

  /** "Notify on every trigger". */
  protected toggleFrequency(): void {
    // 1 notifies on each trigger and 0 only once, which is how `trackCreated` reports it as well.
    const next = this.alertForm.controls.frequency.value === 1 ? 0 : 1;
    this.alertForm.controls.frequency.setValue(next);
    this.frequencyOn.set(next === 1);
  }

  // ---- prefill -------------------------------------------------------------------------------------

  private prefillFromAlertRow(record: AlertRecord): void {
    // Needs the instrument to be followed already, since the current last price is one of its
    // inputs; that price is 0 or a held figure until a tick arrives.
    const fill = prefillFromAlertRow(record, (i, c) => this.alerts.isCandlePatternAlert(i, c), this.currentLtp());
    this.alertType.set(fill.kind);
    this.selectedPriceType.set(fill.priceMode);
    // Only an absent percentage leaves the default of 1; a stored 0 is kept.
    if (fill.percent !== undefined) this.changePercent.set(fill.percent);
    // `setValue` on a group throws if a control is left out, so a control added to `alertForm`
    // must be added here and in `ngOnInit` too.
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
    // An id that is not in the list shows the first timeframe's name, while the control keeps the
    // stored id.
    this.timeframeName.set(ALERT_TIMEFRAMES.find((t) => t.id === fill.timeframe)?.name ?? ALERT_TIMEFRAMES[0].name);
    if (fill.note) this.isNoteEnabled.set(true);
    this.conditions.prefill(fill);
  }

  private prefillWebhookAndOrder(record: AlertRecord): void {
    // Accepts either spelling of the field; the second is read only when the first is null or
    // missing, not when it is blank.
    const url = String(record['callbackurl'] ?? record['CallBackUrl'] ?? '');
    if (url.trim() !== '') {
      this.isWebhookEnabled.set(true);
      // Silent, because no validators are set yet; `ngOnInit` sets them after the prefill and then
      // finds the webhook switched on.
      this.settingsForm.patchValue({ webhookEnabled: true, webhookUrl: url }, { emitEvent: false });
    }
    // The order section opens only when the order part reports that it took an order from the
    // stored row.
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
      scannerCategory: this.conditions.selectedScannerCategoryKey(),
      scannerCondition: this.conditions.selectedScannerConditionKey(),
      candleType: this.conditions.selectedCandlestickTypeKey(),
      candlePattern: this.conditions.selectedCandlestickPatternKey(),
      indicator: this.conditions.technicalIndicatorTypeValue(),
      operatorId: this.conditions.technicalOperator()?.id ?? null,
    });
    const webhook = this.settingsForm.controls.webhookUrl;
    // A bad address blocks submission only while the webhook is switched on; text left in a closed
    // section does not.
    const webhookBad = this.settingsForm.controls.webhookEnabled.value && webhook.invalid;
    // The error is shown only after the field was left once, so submission can be blocked before
    // any message appears.
    this.webhookInvalid.set(webhook.invalid && webhook.touched);
    // `getRawValue` includes disabled controls, which `value` would leave out, so the check sees
    // all the order's figures.
    const order = this.order.orderForm.getRawValue();
    const orderOk = orderPartValid(this.isOrderEnabled(), this.order.isOrderFormValidSignal(), order.orderQuantity, order.orderPrice, order.orderTriggerPrice);
    this.alertFormValidSignal.set(kind.valid);
    this.alertFormErrorSignal.set(kind.message);
    // All three parts must pass, yet the error text above speaks for the kind alone; a bad webhook
    // or order closes submission without changing it.
    this.canSubmitAlertSignal.set(kind.valid && !webhookBad && orderOk);
  }

  /** The `AlertRequest` of the current form. */
  buildAlertRequest(): AlertRequest {
    // Reads the state at the moment of the call and changes nothing in the component. A webhook
    // that is switched off is sent as blank text even if an address is still in the field, and the
    // time comes from the injected clock.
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
      indicator: this.conditions.technicalIndicatorTypeValue(),
      operatorId: this.conditions.technicalOperator()?.id ?? null,
      compareKind: this.conditions.technicalCompareKind(),
      compareIndicator: this.conditions.technicalCompareIndicatorName(),
      scannerCategory: this.conditions.selectedScannerCategoryKey(),
      scannerCondition: this.conditions.selectedScannerConditionKey(),
      candleType: this.conditions.selectedCandlestickTypeKey(),
      candlePattern: this.conditions.selectedCandlestickPatternKey(),
      interval: this.conditions.selectedIntervalSignal(),
      callbackUrl: this.settingsForm.controls.webhookEnabled.value ? this.settingsForm.controls.webhookUrl.value : '',
      orderDetails: this.order.buildOrderDetails(),
      clientId: this.auth.userData().entity_id || '',
      now: this.clock.now(),
    });
  }

  /** Creates or modifies the alert; one request at a time, the dialog closing on success. */
  async onSubmit(): Promise<void> {
    // Checked afresh because some writes are silent, such as the Change% target that follows each
    // tick, so the last result may be older than the form.
    this.runValidation();
    if (!this.canSubmitAlert() || this.submitting()) return;
    const request = this.buildAlertRequest();
    if (!this.isEditMode) this.trackCreated(request);
    // Set before the first await, so a second click while the request is out finds it true and
    // returns.
    this.submitting.set(true);
    try {
      const done = this.isEditMode
        ? await this.alerts.updateAlert({ ...request, id: (this.data.alertData as AnyRecord)['id'] })
        : await this.alerts.addAlert(request, { source: 'user' });
      // An answer that is not truthy leaves the dialog open with its form intact. `true` tells the
      // opener that something was saved, whereas `close()` passes no result.
      if (done) this.dialogRef?.close(true);
    } finally {
      // Runs after a failure as well, so the button does not stay blocked; a thrown error still
      // goes on to the caller.
      this.submitting.set(false);
    }
  }

  private trackCreated(request: AlertRequest): void {
    const kind = this.alertType();
    const stock = this.requestSymbol();
    // The text follows the kind: the chosen names for the scanner kinds, indicator, operator and
    // comparison for technical, and the target's text for price.
    const condition =
      kind === 'scanner' || kind === 'candlestick'
        ? this.conditions.conditionNames(kind)
        : kind === 'technical'
          ? `${request.indicatorname ?? ''} ${this.conditions.technicalOperator()?.name ?? ''} ${request.comparingindicatorname}`
          : this.alertForm.controls.priceValue.value;
    const order = this.order.orderStock();
    // A price alert is reported under its mode, 'price' or 'changePercent'. Fields that do not fit
    // the kind go out as null: expiry for price alerts, timeframe for price and scanner alerts.
    this.tracker.trackEvent('alert_created', {
      entry_point: this.data.entryPoint ?? '',
      source_widget: this.data.sourceWidget ?? '',
      alert_symbol: String(stock?.SYM || stock?.DispSym || ''),
      alert_type: kind === 'technical' ? 'Technicals' : kind === 'scanner' ? 'Scanner' : kind === 'candlestick' ? 'Candlesticks' : this.selectedPriceType(),
      alert_condition: condition,
      timeframe: kind === 'technical' ? this.timeframeName() : kind === 'candlestick' ? candleIntervalLabel(this.conditions.selectedIntervalSignal()) : null,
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
    // Set after the signal because this event recalculates the margin, and the order part reads
    // the signal to learn whether it is switched on.
    this.settingsForm.controls.setOrderEnabled.setValue(on);
    // The order starts with the alert's own instrument the first time; one already chosen survives
    // switching the section off and on.
    if (on && !this.order.orderStock() && this.requestSymbol()) this.order.onOrderStockSelected(this.requestSymbol()!);
    this.runValidation();
  }

  protected toggleWebhook(): void {
    const on = !this.isWebhookEnabled();
    this.isWebhookEnabled.set(on);
    // The event makes the URL required or optional again through the subscription in `ngOnInit`,
    // which also runs the checks, so no separate call is needed.
    this.settingsForm.controls.webhookEnabled.setValue(on);
  }

  protected toggleNote(): void {
    this.isNoteEnabled.update((on) => !on);
  }

  protected onWebhookBlur(): void {
    // Marking as touched emits no value or status change, so the checks are run by hand to bring
    // up the error.
    this.settingsForm.controls.webhookUrl.markAsTouched();
    this.runValidation();
  }

  /** The pattern always; required while the section is on. */
  private setWebhookValidators(): void {
    const control = this.settingsForm.controls.webhookUrl;
    // Replacing validators does not re-check the present value; the silent update below does, and
    // the single `runValidation` after it then reads the fresh result.
    control.setValidators(this.settingsForm.controls.webhookEnabled.value ? [Validators.required, webhookPattern] : [webhookPattern]);
    control.updateValueAndValidity({ emitEvent: false });
    this.runValidation();
  }

  // ---- ISIN lookup ------------------------------------------------------------------------------------

  /** The listings of the instrument's ISIN on every exchange; one request per ISIN at a time. */
  fetchRtscrdtIsin(instrument: AnyRecord, callback?: (listings: ScripRecord[]) => void): void {
    this.isinListings.fetch(instrument, callback);
  }

  private addMonth(): number {
    const date = new Date(this.clock.now());
    // Keeps the time of day: 15 March becomes 15 April. A day the next month lacks rolls over, so
    // 31 January gives 3 March in a common year.
    date.setMonth(date.getMonth() + 1);
    return date.getTime();
  }
}
