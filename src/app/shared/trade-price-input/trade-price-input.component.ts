import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';

import { isUsableTick, stepOnTickText } from '@app/core/format/tick-grid';

import { followControl } from '../numeric-field/control-binding';
import { NumericSteppersComponent } from '../numeric-field/numeric-steppers.component';
import { isPriceText, PRICE_MAX_LENGTH, textWithKey, valueText } from '../numeric-field/numeric-text';

const DEFAULT_STEP = 0.01;
const PASSED_KEYS = new Set(['Backspace', 'Tab', 'ArrowLeft', 'ArrowRight', 'Delete', 'Home', 'End']);

/** A number that bounds or steps; anything else is ignored. */
function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The number a complete price text stands for, or null for empty text, a lone point or "12.". */
function completeNumber(text: string): number | null {
  return text === '' || text === '.' || text.endsWith('.') ? null : Number(text);
}

/**
 * A compact price field that writes numbers straight into its form control (target and
 * stop-loss of a position). Steps stay on the tick grid within `min` and `max`; in the market
 * state it reads "Market" and takes no input.
 */
@Component({
  selector: 'app-trade-price-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NumericSteppersComponent],
  templateUrl: './trade-price-input.component.html',
  styleUrls: ['../numeric-field/numeric-field.css', './trade-price-input.component.css'],
})
export class TradePriceInputComponent {
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** Holds the value: a number, or null for none. */
  readonly control = input.required<AbstractControl<number | null>>();
  /** Tick size of the steps. */
  readonly step = input<number>(DEFAULT_STEP);
  /** Lower bound of a step's result (ignored when not a number). */
  readonly min = input<number | null | undefined>(0);
  /** Upper bound of a step's result (ignored when not a number). */
  readonly max = input<number | null | undefined>(undefined);
  /** Disables the field. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Read-only; puts the field in the market state. */
  readonly readOnly = input(false, { transform: booleanAttribute });
  /** Any value but none, false, 0 or empty text shows the error border. */
  readonly error = input<unknown>(undefined);
  /** Called with each number, or null, that the field writes into the control. */
  readonly onValueChange = input<((value: number | null) => void) | null | undefined>(undefined);
  /** With `disabled`, puts the field in the market state. */
  readonly showMarketText = input(false, { transform: booleanAttribute });

  private readonly controlValue = signal<unknown>(null);
  /**
   * The text as typed while it is not the plain text of the number the control holds: empty, a
   * lone point, "12." on the way to 12.5, or "10.0" on the way to 10.05 (shown as typed, so the
   * next digit lands where the trader expects). Null otherwise.
   */
  private readonly rawInputValue = signal<string | null>(null);

  protected readonly marketState = computed(() => this.readOnly() || (this.disabled() && this.showMarketText()));
  protected readonly shownText = computed(() => {
    if (this.marketState()) return '';
    return this.rawInputValue() ?? valueText(this.controlValue());
  });
  protected readonly hasError = computed(() => {
    const error = this.error();
    return error !== null && error !== undefined && error !== false && error !== 0 && error !== '';
  });

  constructor() {
    effect((onCleanup) => {
      const control = this.control();
      onCleanup(
        untracked(() =>
          followControl(
            control,
            (value) => {
              this.controlValue.set(value);
              // A value written by the owner replaces text the trader had left unfinished.
              const raw = this.rawInputValue();
              if (raw !== null && completeNumber(raw) !== value) this.rawInputValue.set(null);
            },
            () => undefined,
          ),
        ),
      );
    });
    effect(() => {
      if (!this.showMarketText() || !this.disabled() || this.controlValue() === null) return;
      const control = this.control();
      untracked(() => {
        control.setValue(null, { emitEvent: false });
        this.controlValue.set(null);
        this.rawInputValue.set(null);
      });
    });
  }

  /** One step from `value` (anything but a number counts as 0), on the grid and within the bounds. */
  buildStepper(value: unknown, direction: 1 | -1): number {
    const start = finiteOrNull(value) ?? 0;
    const step = isUsableTick(this.step()) ? this.step() : DEFAULT_STEP;
    const text = stepOnTickText(start, step, direction, { min: finiteOrNull(this.min()), max: finiteOrNull(this.max()) });
    return Number(text);
  }

  /** One step up from the control's value (the up button). */
  handleIncrement(): void {
    this.writeStep(this.buildStepper(this.control().value, 1));
  }

  /** One step down from the control's value (the down button). */
  handleDecrement(): void {
    this.writeStep(this.buildStepper(this.control().value, -1));
  }

  protected handleInput(event: Event): void {
    if (this.marketState()) return;
    const field = event.target as HTMLInputElement;
    const text = field.value;
    if (!isPriceText(text)) {
      this.rawInputValue.set(null);
      field.value = valueText(this.controlValue());
      return;
    }
    this.rawInputValue.set(text);
    if (text === '' || text === '.') {
      this.write(null);
      return;
    }
    if (text.endsWith('.')) return;
    const value = Number(text);
    this.write(value);
    if (String(value) === text) this.rawInputValue.set(null);
  }

  protected handleKeyDown(event: KeyboardEvent): void {
    if (this.marketState()) {
      event.preventDefault();
      return;
    }
    const key = event.key;
    if (PASSED_KEYS.has(key)) return;
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      event.preventDefault();
      const text = (event.target as HTMLInputElement).value;
      this.writeStep(this.buildStepper(text === '' || text === '.' ? null : Number(text), key === 'ArrowUp' ? 1 : -1));
      return;
    }
    // Ctrl and Meta get no exception here: copy, paste and select-all are refused.
    const text = this.shownText();
    if (key === '.' && text.includes('.')) {
      event.preventDefault();
      return;
    }
    const next = textWithKey(text, event.target as HTMLInputElement, key);
    if (next.length > PRICE_MAX_LENGTH || !/^[\d.]$/.test(key) || event.ctrlKey || event.metaKey) event.preventDefault();
  }

  protected handleBlur(event: FocusEvent): void {
    this.rawInputValue.set(null);
    const text = (event.target as HTMLInputElement).value;
    if (text.length > 1 && text.endsWith('.')) {
      this.write(Number(text.slice(0, -1)));
    } else if (text === '' || text === '.') {
      this.write(null);
    }
  }

  protected handleFocus(): void {
    if (this.showMarketText() && this.disabled()) this.field().nativeElement.blur();
  }

  private write(value: number | null): void {
    this.control().setValue(value);
    this.onValueChange()?.(value);
  }

  private writeStep(value: number): void {
    const control = this.control();
    control.setValue(value);
    control.markAsDirty();
    control.markAsTouched();
    this.onValueChange()?.(value);
    this.rawInputValue.set(null);
    this.controlValue.set(value);
    this.field().nativeElement.value = String(value);
  }
}
