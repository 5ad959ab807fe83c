import { Directive, effect, type InputSignal, signal, untracked } from '@angular/core';
import type { AbstractControl, ControlValueAccessor } from '@angular/forms';

import { followControl } from './control-binding';

/**
 * What the price and quantity fields share as form fields: the value as last accepted or
 * written by the form, the form's callbacks, and the `control` input they show and follow.
 * A form's disable state is not followed: only each field's own `disabled` input disables it.
 */
@Directive()
export abstract class FormFieldAccessor implements ControlValueAccessor {
  /** The form control whose value the field shows and follows. */
  abstract readonly control: InputSignal<AbstractControl | null>;

  protected readonly current = signal<unknown>(null);
  protected readonly controlInvalid = signal(false);
  protected formControl: AbstractControl | null = null;
  protected onChange: (value: unknown) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  /** The value as last accepted or written by the form. */
  readonly currentValue = this.current.asReadonly();

  constructor() {
    effect((onCleanup) => {
      const control = this.control();
      this.formControl = control;
      if (!control) {
        untracked(() => this.controlInvalid.set(false));
        return;
      }
      onCleanup(untracked(() => followControl(control, (value) => this.current.set(value), (invalid) => this.controlInvalid.set(invalid))));
    });
  }

  writeValue(value: unknown): void {
    this.current.set(value);
  }

  registerOnChange(callback: (value: unknown) => void): void {
    this.onChange = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.onTouched = callback;
  }

  setDisabledState(): void {
    // Deliberately empty: see the class comment.
  }
}
