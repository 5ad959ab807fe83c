import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  forwardRef,
  inject,
  InjectionToken,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type AbstractControl } from '@angular/forms';

import { APP_ICONS } from '../icons/app-icons';
import { FormFieldAccessor } from '../numeric-field/form-field-accessor';
import { NumericSteppersComponent } from '../numeric-field/numeric-steppers.component';
import { valueText } from '../numeric-field/numeric-text';
import { applyMultiplier, digitsValue, isMultiplierKey, quantityFromText } from './quantity-text';

/**
 * The order category text of a modification, against which `orderCategory` is compared (the
 * MAX button is hidden for it). Order entry owns the category texts and may provide its own.
 */
export const MODIFY_ORDER_CATEGORY = new InjectionToken<string>('MODIFY_ORDER_CATEGORY', {
  providedIn: 'root',
  factory: () => 'modifyOrder',
});

/** Delay before `focus()` moves into the field (the order window calls it while it lays out). */
export const QUANTITY_FOCUS_DELAY_MS = 200;

const PASSED_KEYS = new Set(['Backspace', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'Delete', 'Home', 'End']);

/** Input types after which the typed digits no longer describe what the field holds. */
function breaksTypedRun(event: Event): boolean {
  const input = event as InputEvent;
  const type = input.inputType ?? '';
  return type === 'insertFromPaste' || type === 'insertFromDrop' || type.startsWith('delete') || (input.data?.length ?? 0) > 1;
}

/**
 * The whole-number field of the order window and the alert form (quantity, disclosed quantity,
 * iceberg legs): at most 10 digits, steps by arrows and buttons, K / L / M turn a thousand, a
 * lakh or a million units into lots, an optional MAX button. A value above `maxQty` only turns
 * the field orange; no bound is enforced here.
 */
@Component({
  selector: 'app-number-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NumericSteppersComponent],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => NumberInputComponent), multi: true }],
  templateUrl: './number-input.component.html',
  styleUrls: ['../numeric-field/numeric-field.css', './number-input.component.css'],
})
export class NumberInputComponent extends FormFieldAccessor {
  private readonly modifyCategory = inject(MODIFY_ORDER_CATEGORY);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  /** Name of the text field. */
  readonly name = input('Quantity');
  /** Placeholder of the text field. */
  readonly placeholder = input('');
  /** Disables the field and hides the stepper buttons. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Read-only text; arrows and stepper buttons still change the value. */
  readonly readOnly = input(false, { transform: booleanAttribute });
  /** Step of the arrows and buttons, read as a number. */
  readonly step = input<string | number>('1');
  /** Extra style classes of the text field. */
  readonly className = input('');
  /** Passed to the text field as an attribute only; never enforced. */
  readonly min = input<number | null | undefined>(undefined);
  /** Passed to the text field as an attribute only; never enforced. */
  readonly max = input<number | null | undefined>(undefined);
  /** Allows the MAX button and its note. */
  readonly showMaxBtn = input(false, { transform: booleanAttribute });
  /** Form control that shows and receives the value. */
  override readonly control = input<AbstractControl | null>(null);
  /** The order's category; the MAX button is hidden for a modification. */
  readonly orderCategory = input('');
  /** A value above it gets the warning look. */
  readonly maxQty = input<number | null | undefined>(undefined);
  /** Divisor of the K / L / M keys (a count of lots when above 1). */
  readonly lotSize = input(1);
  /** Set by the owner while the margin-permitted quantity applies; the field only carries it. */
  readonly permissibleQty = input(false);
  /** The largest quantity the margin allows; the MAX button shows only above 0. */
  readonly marginDataPermissibleQty = input(0);

  /** The accepted value as text (empty text for none). */
  readonly valueChange = output<string>();
  /** The MAX button was pressed: the owner fills in the margin-permitted quantity. */
  readonly maxClick = output<void>();

  private readonly maxNoteSet = signal(false);
  /** Digits typed since the last focus, size key, paste or deletion. */
  private typedBuffer = '';

  /** True from a press of MAX until the value changes in any other way. */
  readonly permissibleQtySet = this.maxNoteSet.asReadonly();

  protected readonly maxIcon = APP_ICONS.orderWindow.newPriceMax;
  protected readonly text = computed(() => valueText(this.current()));
  protected readonly hasErrors = this.controlInvalid.asReadonly();
  protected readonly isOverMax = computed(() => {
    const limit = this.maxQty();
    return !!limit && quantityNumber(this.current()) > limit;
  });
  protected readonly showMax = computed(
    () => this.showMaxBtn() && this.marginDataPermissibleQty() > 0 && this.orderCategory() !== this.modifyCategory,
  );
  protected readonly showNote = computed(() => this.maxNoteSet() && this.showMaxBtn());

  constructor() {
    super();
    effect(() => {
      if (!this.showMaxBtn()) untracked(() => this.maxNoteSet.set(false));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  /** Puts the focus into the field 200 ms from now. */
  focus(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.field().nativeElement.focus(), QUANTITY_FOCUS_DELAY_MS);
  }

  /** One step up; no upper bound. */
  increment(): void {
    this.updateValue(String(quantityNumber(this.current()) + this.stepSize()));
  }

  /** One step down, never below zero. */
  decrement(): void {
    this.updateValue(String(Math.max(0, quantityNumber(this.current()) - this.stepSize())));
  }

  /** Accepts a value: keeps it, tells the form and the bound control, emits `valueChange`. */
  updateValue(value: string): void {
    this.maxNoteSet.set(false);
    this.current.set(value);
    this.onChange(value);
    this.valueChange.emit(value);
    this.formControl?.setValue(value);
  }

  protected onKeyDown(event: KeyboardEvent): void {
    const key = event.key;
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      event.preventDefault();
      if (key === 'ArrowUp') this.increment();
      else this.decrement();
      return;
    }
    if (PASSED_KEYS.has(key)) return;
    if (isMultiplierKey(key)) {
      event.preventDefault();
      this.applyMultiplierShortcut(key, event.target as HTMLInputElement);
      return;
    }
    // Ctrl+A selects the field's text and Ctrl+C copies it; any other combination is refused.
    if ((event.ctrlKey || event.metaKey) && (key === 'a' || key === 'A' || key === 'c' || key === 'C')) return;
    if (/^\d$/.test(key) && !event.ctrlKey && !event.metaKey) {
      this.typedBuffer += key;
      return;
    }
    event.preventDefault();
  }

  /** Applies K, L or M to the digits typed since focus, or else to the whole text. */
  applyMultiplierShortcut(key: string, field: HTMLInputElement): void {
    const digits = this.typedBuffer || field.value;
    this.typedBuffer = '';
    const next = applyMultiplier(digitsValue(digits), key, this.lotSize());
    if (next !== null) this.updateValue(next);
  }

  protected onInputChange(event: Event): void {
    const field = event.target as HTMLInputElement;
    if (breaksTypedRun(event)) this.typedBuffer = '';
    const next = quantityFromText(field.value, this.lotSize());
    if (next === null) {
      // "5000k" is no quantity: the field keeps what it had.
      field.value = this.text();
      return;
    }
    this.updateValue(next);
    if (field.value !== next) field.value = next;
  }

  protected onFocus(): void {
    this.typedBuffer = '';
    this.onTouched();
  }

  protected onBlur(): void {
    this.onTouched();
  }

  protected onMaxClick(event: MouseEvent): void {
    event.stopPropagation();
    this.maxClick.emit();
    this.maxNoteSet.set(true);
  }

  private stepSize(): number {
    const step = Number(this.step());
    return Number.isFinite(step) ? step : 1;
  }
}

/** The field's value read as a number; none or unreadable as 0. */
function quantityNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(valueText(value));
  return Number.isFinite(n) ? n : 0;
}
