import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  forwardRef,
  inject,
  input,
  type OnInit,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type AbstractControl } from '@angular/forms';

import { isUsableTick, stepOnTickText } from '@app/core/format/tick-grid';
import { DEFAULT_ORDER_FIELD_KEYS, SHORTCUT_KEY_MAP } from '@app/core/shortcuts/shortcut-key-map';

import { FormFieldAccessor } from '../numeric-field/form-field-accessor';
import { NumericSteppersComponent } from '../numeric-field/numeric-steppers.component';
import { isPriceText, PRICE_MAX_LENGTH, textWithKey, valueText } from '../numeric-field/numeric-text';
import { isSearchFocused } from '../search-focus';

/** Name that makes a price input the order's limit-price field. */
export const PRICE_FIELD_NAME = 'Price';
/** Page elements of the order window that the price field's shortcut keys look at. */
export const ORDER_WINDOW_ID = 'order-window';
export const ORDER_WINDOW_SEARCH_INPUT_ID = 'orderwindow-header-search-input';
export const ORDER_WINDOW_SEARCH_RESULTS_ID = 'orderwindow-header-search-results-container';
/** Delay of the click on the order window after a field turns inactive. */
export const INACTIVE_CLICK_DELAY_MS = 50;

const DEFAULT_STEP = 0.1;
const PASSED_KEYS = new Set(['Backspace', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'Delete', 'Home', 'End']);
const LEADING_NUMBER = /^\d*\.?\d*/;

/** none, false, 0 and empty text are no value; anything else is. */
function isSomeValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/**
 * The price field of the order window and the alert form: unsigned decimal text stepped on the
 * tick grid, with an optional active/inactive toggle (inactive reads "Market" on the limit price
 * and is taken as a market order). It reads its form control but never writes it: every accepted
 * change goes out through `valueChange` and the form callback, and the owner writes its form.
 */
@Component({
  selector: 'app-price-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NumericSteppersComponent],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PriceInputComponent), multi: true }],
  templateUrl: './price-input.component.html',
  styleUrls: ['../numeric-field/numeric-field.css', './price-input.component.css'],
})
export class PriceInputComponent extends FormFieldAccessor implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly keyMapSource = inject(SHORTCUT_KEY_MAP);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** Name of the text field; "Price" makes it the limit-price field ("Market" overlay, shortcut keys). */
  readonly inputName = input('');
  /** Placeholder of the text field. */
  readonly placeholder = input('');
  /** Tick size of the steps. */
  readonly step = input<number>(DEFAULT_STEP);
  /** Disables the field. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Extra style classes of the text field. */
  readonly className = input('');
  /** The field has the active and inactive states. */
  readonly showActivationToggle = input(false, { transform: booleanAttribute });
  /** A value (not none, false, 0 or empty text) makes the field active once at start. */
  readonly initialValue = input<unknown>(null);
  /** Shows the percentage label. */
  readonly showPercentage = input(false, { transform: booleanAttribute });
  /** Value of the percentage label. */
  readonly percentage = input(0);
  /** Suffix of the percentage label. */
  readonly unit = input('%');
  /** The shortcut keys act only while this is true. */
  readonly isOrderWindowFocused = input(true);
  /** The form control whose value the field shows; never written by the field. */
  override readonly control = input<AbstractControl | null>(null);
  /** The activation state the owner wants; null leaves it to the field. */
  readonly externalActivationState = input<boolean | null>(null);
  /** Read once at start: install the market and limit shortcut keys. */
  readonly registerShortcut = input(false, { transform: booleanAttribute });

  /** The accepted value as text (empty text for none). */
  readonly valueChange = output<string>();
  /** The new activation state. */
  readonly activationChange = output<boolean>();

  private readonly activated = signal(false);
  private hasCheckedInitialValue = false;

  /** Whether the field is active (a limit price, for the price field). */
  readonly isActivated = this.activated.asReadonly();
  protected readonly hasErrors = this.controlInvalid.asReadonly();

  protected readonly isPriceField = computed(() => this.inputName() === PRICE_FIELD_NAME);
  protected readonly isFieldDisabled = computed(() => this.disabled() || (this.showActivationToggle() && !this.activated()));
  protected readonly displayValue = computed(() => (this.isFieldDisabled() ? '' : valueText(this.current())));
  protected readonly tabIndex = computed(() => {
    if (this.disabled()) return -1;
    if (this.showActivationToggle()) return this.activated() ? 0 : -1;
    return 0;
  });
  protected readonly percentageText = computed(() => {
    const value = this.percentage();
    return `${value > 0 ? '+' : ''}${value}${this.unit()}`;
  });

  constructor() {
    super();
    effect(() => {
      const value = this.initialValue();
      if (!this.showActivationToggle() || this.hasCheckedInitialValue || !isSomeValue(value)) return;
      this.hasCheckedInitialValue = true;
      untracked(() => this.setActivation(true));
    });
    effect(() => {
      const wanted = this.externalActivationState();
      if (!this.showActivationToggle() || wanted === null || wanted === undefined) return;
      untracked(() => this.setActivation(wanted));
    });
    // The order window listens for this click; a state change within the delay drops it.
    effect((onCleanup) => {
      if (this.activated()) return;
      const timer = setTimeout(() => {
        this.host.nativeElement.ownerDocument.getElementById(ORDER_WINDOW_ID)?.dispatchEvent(new MouseEvent('click'));
      }, INACTIVE_CLICK_DELAY_MS);
      onCleanup(() => clearTimeout(timer));
    });
  }

  ngOnInit(): void {
    if (!this.registerShortcut()) return;
    const doc = this.host.nativeElement.ownerDocument;
    const listener = (event: KeyboardEvent) => this.onShortcutKey(event);
    // Capture phase: the order keys are decided before any field of the window sees them.
    doc.addEventListener('keydown', listener, true);
    this.destroyRef.onDestroy(() => doc.removeEventListener('keydown', listener, true));
  }

  /** One tick up. */
  increment(): void {
    this.adjustValue(1);
  }

  /** One tick down, never below zero. */
  decrement(): void {
    this.adjustValue(-1);
  }

  /** Makes an inactive field with the toggle active; true when it did. */
  activateIfNeeded(): boolean {
    if (!this.showActivationToggle() || this.activated()) return false;
    this.setActivation(true);
    return true;
  }

  /** Accepts a value: keeps it, tells the form and emits `valueChange`. */
  updateValue(value: unknown): void {
    this.current.set(value);
    this.onChange(value);
    this.valueChange.emit(valueText(value));
  }

  protected onKeyDown(event: KeyboardEvent): void {
    const key = event.key;
    if (key === ' ' || key === 'Space') {
      event.preventDefault();
      this.setActivation(false);
      this.field().nativeElement.blur();
      return;
    }
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      event.preventDefault();
      this.adjustValue(key === 'ArrowUp' ? 1 : -1);
      return;
    }
    if (PASSED_KEYS.has(key) || event.ctrlKey || event.metaKey) return;
    const text = valueText(this.current());
    if (key === '.' && text.includes('.')) {
      event.preventDefault();
      return;
    }
    const next = textWithKey(text, event.target as HTMLInputElement, key);
    if (next.length > PRICE_MAX_LENGTH || !/^[\d.]$/.test(key)) event.preventDefault();
  }

  protected onInputChange(event: Event): void {
    event.stopPropagation();
    const field = event.target as HTMLInputElement;
    if (isPriceText(field.value)) {
      this.updateValue(field.value);
    } else {
      // Text that came around the key rules (a drop, an input method) is not kept on screen.
      field.value = this.displayValue();
    }
  }

  protected onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    const leading = LEADING_NUMBER.exec(event.clipboardData?.getData('text/plain') ?? '')?.[0] ?? '';
    if (!leading) return;
    const next = textWithKey(valueText(this.current()), event.target as HTMLInputElement, leading);
    if (isPriceText(next)) this.updateValue(next);
  }

  protected onFocus(): void {
    if (this.disabled()) {
      this.field().nativeElement.blur();
      return;
    }
    this.activateIfNeeded();
    this.onTouched();
  }

  protected onBlur(): void {
    const value = this.current();
    if (this.showActivationToggle() && this.activated() && (value === null || value === undefined || value === '' || value === 0)) {
      this.setActivation(false);
    }
    this.onTouched();
  }

  protected onContainerClick(): void {
    if (this.disabled() || !this.activateIfNeeded()) return;
    setTimeout(() => this.field().nativeElement.focus());
  }

  protected adjustValue(direction: 1 | -1): void {
    this.activateIfNeeded();
    const step = isUsableTick(this.step()) ? this.step() : DEFAULT_STEP;
    const text = stepOnTickText(valueText(this.current()), step, direction, direction < 0 ? { min: 0 } : {});
    if (text !== null) this.updateValue(text);
  }

  private setActivation(active: boolean): void {
    if (this.activated() === active) return;
    this.activated.set(active);
    this.activationChange.emit(active);
  }

  private onShortcutKey(event: KeyboardEvent): void {
    if (!this.isPriceField() || !this.isOrderWindowFocused()) return;
    const doc = this.host.nativeElement.ownerDocument;
    if (
      doc.activeElement?.id === ORDER_WINDOW_SEARCH_INPUT_ID ||
      doc.getElementById(ORDER_WINDOW_SEARCH_RESULTS_ID) ||
      isSearchFocused(doc)
    ) {
      return;
    }
    const keyMap = this.keyMapSource.getKeyMap();
    const pressed = event.key?.toLowerCase();
    const marketKey = (keyMap['ORDER_SET_MARKET'] || DEFAULT_ORDER_FIELD_KEYS.ORDER_SET_MARKET).toLowerCase();
    const limitKey = (keyMap['ORDER_SET_LIMIT'] || DEFAULT_ORDER_FIELD_KEYS.ORDER_SET_LIMIT).toLowerCase();
    if (pressed === marketKey) {
      event.preventDefault();
      event.stopPropagation();
      this.setActivation(false);
      this.field().nativeElement.blur();
    } else if (pressed === limitKey) {
      event.preventDefault();
      event.stopPropagation();
      this.setActivation(true);
      (doc.getElementsByName(PRICE_FIELD_NAME)[0] as HTMLElement | undefined)?.focus();
    }
  }
}
