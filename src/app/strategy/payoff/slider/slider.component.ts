/*
 * Wraps a Material slider and passes its movements on as whole numbers. Press events are stopped
 * both on the inner input and on the slider around it, so one that starts on either goes no
 * further up. An input event goes through `onInput`, which updates the two-way `value` and then
 * emits `sliderChange`.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { MatSlider, MatSliderThumb } from '@angular/material/slider';

/**
 * A full-width integer slider without ripple. Presses on it never reach the docking layout
 * around the panel, so dragging the thumb never starts a panel drag.
 */
@Component({
  selector: 'app-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSlider, MatSliderThumb],
  template: `
    <mat-slider class="sl" [min]="min()" [max]="max()" [step]="step()" [disableRipple]="true" (pointerdown)="stop($event)" (mousedown)="stop($event)" (touchstart)="stop($event)">
      <input
        matSliderThumb
        [value]="value()"
        [attr.aria-label]="label() || null"
        (pointerdown)="stop($event)"
        (mousedown)="stop($event)"
        (touchstart)="stop($event)"
        (input)="onInput($event)"
      />
    </mat-slider>
  `,
  styles: `
    :host { display: block; flex: 1 1 120px; min-width: 100px; }
    .sl {
      display: block; width: auto; margin: 0 8px;
      --mat-slider-active-track-color: var(--accent, #3b82f6);
      --mat-slider-inactive-track-color: var(--border-color, #cccccc);
      --mat-slider-handle-color: var(--accent, #3b82f6);
      --mat-slider-focus-handle-color: var(--accent, #3b82f6);
      --mat-slider-hover-handle-color: var(--accent, #3b82f6);
      --mat-slider-active-track-height: 4px;
      --mat-slider-inactive-track-height: 4px;
      --mat-slider-handle-width: 14px;
      --mat-slider-handle-height: 14px;
      --mat-slider-with-tick-marks-active-container-color: transparent;
      --mat-slider-with-tick-marks-inactive-container-color: transparent;
      --mat-slider-hover-state-layer-color: transparent;
      --mat-slider-focus-state-layer-color: transparent;
      --mat-slider-ripple-color: transparent;
    }
  `,
})
export class SliderComponent {
  /**
   * A fractional step moves the thumb in fractions, but the reported value is still whole.
   */
  readonly step = input(1);
  readonly min = input(1);
  readonly max = input(10);
  readonly value = model(0);
  /**
   * When empty, the `aria-label` attribute is left off.
   */
  readonly label = input('');
  /**
   * Fires on thumb input only; a value set by the parent does not trigger it.
   */
  readonly sliderChange = output<number>();

  /**
   * Only the bubbling stops. The browser's default action still runs, so the thumb can be dragged.
   */
  protected stop(event: Event): void {
    event.stopPropagation();
  }

  /** Each movement: the thumb's value as a whole number, stored and reported. */
  protected onInput(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    // Parsing cuts towards zero: 3.7 gives 3 and -3.7 gives -3.
    const next = Number.parseInt((event.target as HTMLInputElement).value, 10);
    // Text that does not start with a number leaves the value as it was and reports nothing.
    if (!Number.isFinite(next)) return;
    // Stored before the emit, so a `sliderChange` handler that reads `value()` finds the new
    // number.
    this.value.set(next);
    this.sliderChange.emit(next);
  }
}
