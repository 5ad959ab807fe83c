import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  forwardRef,
  inject,
  Input,
  input,
  numberAttribute,
  type OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

const DEFAULT_CHECKED_COLOR = '#5C33AF';

/** "checkbox-" and up to nine base-36 digits of a random fraction. */
function makeUniqueId(): string {
  return `checkbox-${Math.random().toString(36).slice(2, 11)}`;
}

/**
 * The kit's tick box. `checked`, `disabled` and `indeterminate` are written by the host, by a
 * bound form and by the box itself, so they are setter inputs over signals rather than
 * read-only signal inputs.
 */
@Component({
  selector: 'vask-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CheckboxComponent), multi: true }],
  templateUrl: './checkbox.component.html',
  styleUrl: './checkbox.component.css',
})
export class CheckboxComponent implements ControlValueAccessor, OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly inputRef = viewChild<ElementRef<HTMLInputElement>>('box');

  private readonly checkedState = signal(false);
  private readonly disabledState = signal(false);
  private readonly focusedState = signal(false);
  private indeterminateState = false;
  private onChange: (value: boolean) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /** Text right of the box, always shown as plain text. */
  readonly label = input('');
  /** Fill and border of the ticked box; read once at start. */
  readonly checkedColor = input(DEFAULT_CHECKED_COLOR);
  /** Box width in px. */
  readonly width = input(16, { transform: numberAttribute });
  /** Box height in px. */
  readonly height = input(16, { transform: numberAttribute });
  /** Keyboard mode: a Tab stop with a focus ring that toggles on Space. */
  readonly focusCheckbox = input(false, { transform: booleanAttribute });

  /** The new value after a user toggle. */
  readonly boxChange = output<boolean>();
  /** The indeterminate flag after a user toggle (always false). */
  readonly indeterminateChange = output<boolean>();

  /** Fixed per instance; ties the label to the hidden input. */
  readonly uniqueId = makeUniqueId();

  /** The value; clears the third state and reports to a bound form. */
  @Input({ transform: booleanAttribute })
  set checked(value: boolean) {
    this.checkedState.set(value);
    // A host that puts the box back after a toggle must reach the native input too: its bound
    // value may not have changed, so the binding alone would leave it flipped.
    const box = this.inputRef()?.nativeElement;
    if (box) box.checked = value;
    this.indeterminateState = false;
    this.onChange(value);
  }
  get checked(): boolean {
    return this.checkedState();
  }

  /** No toggling while set. */
  @Input({ transform: booleanAttribute })
  set disabled(value: boolean) {
    this.disabledState.set(value);
  }
  get disabled(): boolean {
    return this.disabledState();
  }

  /** Third state: only decides what the next toggle does. */
  @Input({ transform: booleanAttribute })
  set indeterminate(value: boolean) {
    this.indeterminateState = value;
  }
  get indeterminate(): boolean {
    return this.indeterminateState;
  }

  protected readonly isChecked = this.checkedState.asReadonly();
  protected readonly isDisabled = this.disabledState.asReadonly();
  /** True while focused in keyboard mode. */
  readonly isFocused = this.focusedState.asReadonly();

  ngOnInit(): void {
    this.host.nativeElement.style.setProperty('--checked-color', this.checkedColor());
  }

  /** The user toggle. */
  toggleCheck(): void {
    if (this.disabledState()) {
      // The native input has already flipped; put it back to the real value.
      const box = this.inputRef()?.nativeElement;
      if (box) box.checked = this.checkedState();
      return;
    }
    this.checked = this.indeterminateState ? true : !this.checkedState();
    const box = this.inputRef()?.nativeElement;
    if (box) box.checked = this.checkedState();
    this.boxChange.emit(this.checkedState());
    this.indeterminateChange.emit(this.indeterminateState);
    this.onTouched();
  }

  /** Moves the keyboard focus to the box in keyboard mode. */
  focus(): void {
    if (this.focusCheckbox()) this.inputRef()?.nativeElement.focus();
  }

  protected onFocus(): void {
    if (this.focusCheckbox()) this.focusedState.set(true);
  }

  protected onBlur(): void {
    if (!this.focusCheckbox()) return;
    this.focusedState.set(false);
    this.onTouched();
  }

  protected onSpaceKey(event: Event): void {
    if (!this.focusCheckbox()) return;
    event.preventDefault();
    this.toggleCheck();
  }

  writeValue(value: unknown): void {
    this.checked = Boolean(value);
  }

  registerOnChange(callback: (value: boolean) => void): void {
    this.onChange = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.onTouched = callback;
  }

  setDisabledState(flag: boolean): void {
    this.disabled = flag;
  }
}
